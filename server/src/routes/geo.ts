import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../contract/envelope.js';
import { f, parseForm } from '../contract/fields.js';
import { hangzhou } from '../services/gazetteer.js';

const lng = (label: string) => f.decimal(label, { min: -180, max: 180 });
const lat = (label: string) => f.decimal(label, { min: -90, max: 90 });

const reverseForm = { lng: lng('经度'), lat: lat('纬度') };
const searchForm = {
  text: f.secret('搜索内容', { max: 50 }).optional(),
  minLng: lng('范围'), minLat: lat('范围'), maxLng: lng('范围'), maxLat: lat('范围'),
  page: f.integer('页码', { min: 0, max: 10_000 }),
};

/** Map data for the app's map stand-in: names of points and a place search, from the bundled gazetteer. */
export default async function geoRoutes(app: FastifyInstance) {
  app.post('/geo/app/reverse', async (request) => {
    const point = parseForm(reverseForm, request.body);
    const city = hangzhou();
    const address = city.reverse(point);
    // Said plainly, since the picker offers the whole map: the user must learn where a choice can be made.
    if (!address) throw new Refusal(`该位置不在${city.city}服务范围内，请在${city.city}内选择`);
    return ok(address);
  });

  app.post('/geo/app/outline', async () => ok(hangzhou().outline()));

  app.post('/geo/app/search', async (request) => {
    const { text, page, ...bounds } = parseForm(searchForm, request.body);
    if (bounds.minLng > bounds.maxLng || bounds.minLat > bounds.maxLat) throw new Refusal('搜索范围有误');
    return ok(hangzhou().search(text ?? '', bounds, page));
  });
}
