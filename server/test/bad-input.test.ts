import { describe, expect, it } from 'vitest';
import type { Fields } from './helper.js';
import { tables } from './support/shop-fixtures.js';
import { REQUESTS, world, type World } from './support/shop-world.js';

const MAP_REQUESTS: [string, (w: World) => Fields][] = [
  ['/api/geo/app/reverse', () => ({ lng: '120.16', lat: '30.26' })],
  ['/api/geo/app/search', () => ({
    text: '西湖', minLng: '120.0', minLat: '30.1', maxLng: '120.4', maxLat: '30.4', page: '0',
  })],
];
const ALL = [...REQUESTS, ...MAP_REQUESTS];

const BAD_VALUES: [string, string][] = [
  ['a 10,000-character text', '字'.repeat(10_000)],
  ['SQL', "1' OR '1'='1'; DROP TABLE users; --"],
  ['a path', '../../../../etc/passwd'],
  ['an encoded path', '..%2F..%2Fetc%2Fpasswd'],
  ['a negative number', '-1'],
  ['an exponent', '1e308'],
  ['NUL and control characters', 'a\u0000b\u001bc'],
  ['a huge number', '99999999999999999999999999'],
];

/** Each field in turn replaced by the bad value, so every field's check is reached. */
const CASES = ALL.flatMap(([path, fields]) =>
  BAD_VALUES.map(([name, value]) => [path, name, fields, value] as const));

function expectEnvelope(r: { status: number; body: { code: number; msg: string; data: unknown } }) {
  expect(r.status).toBeLessThan(500);
  expect(r.body.code).not.toBe(500);
  expect(typeof r.body.msg).toBe('string');
  expect(JSON.stringify(r.body)).not.toMatch(/Error|SQLITE|at .*\.ts/);
}

describe('bad input on the shop, follow, notice, feedback and map routes', () => {
  it.each(CASES)('%s with %s in any field answers the envelope; a refusal changes nothing', async (path, _n, fields, value) => {
    const w = await world();
    const valid = fields(w);
    for (const key of Object.keys(valid)) {
      const before = await tables(w.s);
      const r = await w.owner.post(path, { ...valid, [key]: value });
      expectEnvelope(r);
      if (r.body.code !== 1) expect(await tables(w.s), `${key} refused, nothing changed`).toBe(before);
    }
    // The owner's data is all still there.
    expect((await w.owner.post('/api/message/app/isAllSee', { userId: w.owner.user.id })).body.code).toBe(1);
  });

  it.each(ALL)('%s without any field is refused with a message', async (path) => {
    const w = await world();
    const before = await tables(w.s);
    const r = await w.owner.post(path, {});
    expectEnvelope(r);
    if (!path.startsWith('/api/follow/app/findByUser/')) expect(r.body.code).not.toBe(1);
    expect(await tables(w.s)).toBe(before);
  });

  it.each(ALL)('%s with a repeated key or a JSON body is refused as malformed', async (path) => {
    const w = await world();
    const before = await tables(w.s);
    const valid = new URLSearchParams(fields(w, path)).toString();
    const repeated = await w.s.inject({
      url: path, payload: `${valid}&${valid}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: w.owner.cookie! },
    });
    expect(repeated.status).toBe(400);
    expect(repeated.body).toMatchObject({ code: 0, msg: '请求参数重复' });
    const json = await w.s.inject({
      url: path, payload: JSON.stringify(fields(w, path)),
      headers: { 'content-type': 'application/json', cookie: w.owner.cookie! },
    });
    expect(json.status).toBe(415);
    expect(await tables(w.s)).toBe(before);
  });
});

function fields(w: World, path: string): Record<string, string> {
  const found = ALL.find(([p]) => p === path)!;
  return Object.fromEntries(Object.entries(found[1](w)).map(([k, v]) => [k, String(v ?? '')]));
}
