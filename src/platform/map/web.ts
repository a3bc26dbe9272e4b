// Browser stand-in for the map library: geolocation converted to BD-09, the server's gazetteer for names and places.
import { postData, type ServerPost } from '../http/server-post';
import { LOCATE_OPTIONS, fixToPoint as toPoint } from './fix-point';
import type { Bounds, CityOutline, DrawMap } from './drawing';
import type { Address, AppMap, FoundPlace, LngLat, MapView, SearchPage } from './index';
import { SEARCH_PAGE_SIZE } from './index';

export type { Bounds, PlaceSearch } from './drawing';

export interface WebMapDeps {
  post: ServerPost;
  /** The browser's by default; null where it has none. */
  geolocation?: Pick<Geolocation, 'getCurrentPosition'> | null;
  /** Loads the drawing code (Leaflet and its stylesheet) on first use. */
  loadDrawing?: () => Promise<DrawMap>;
}

const ADDRESS_KEYS = ['province', 'city', 'district', 'street', 'streetNumber'] as const;
/** How long a position asked for ahead waits for the screen: later, the screen asks afresh. */
export const LOCATE_AHEAD_MS = 3000;

export class WebMap implements AppMap {
  private readonly post: ServerPost;
  private readonly geolocation: Pick<Geolocation, 'getCurrentPosition'> | null;
  private readonly loadDrawing: () => Promise<DrawMap>;
  private outline: Promise<CityOutline> | undefined;
  private ahead: { position: Promise<LngLat>; at: number } | undefined;

  constructor(deps: WebMapDeps) {
    this.post = deps.post;
    this.geolocation = deps.geolocation === undefined ? (globalThis.navigator?.geolocation ?? null) : deps.geolocation;
    this.loadDrawing = deps.loadDrawing ?? (async () => (await import('./leaflet-map')).drawMap);
  }

  /**
   * Starts locating now, at start-up, for the home screen that will ask as soon as it is drawn: the next
   * getCurrentPosition within LOCATE_AHEAD_MS takes this answer, which is also returned here. `started` is a
   * request the page made before the app's code had arrived (index.html's first paint), with the same options.
   */
  locateAhead(started?: Promise<GeolocationPosition>): Promise<LngLat> {
    const position = started ? started.then(toPoint, (error: GeolocationPositionError) => Promise.reject(reasonOf(error))) : this.locate();
    // Until a screen takes it, its failure is nobody's.
    position.catch(() => undefined);
    this.ahead = { position, at: Date.now() };
    return position;
  }

  getCurrentPosition(): Promise<LngLat> {
    const ahead = this.ahead;
    this.ahead = undefined;
    if (ahead && Date.now() - ahead.at <= LOCATE_AHEAD_MS) return ahead.position;
    return this.locate();
  }

  private locate(): Promise<LngLat> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject('浏览器不支持定位');
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (fix) => resolve(toPoint(fix)),
        (error) => reject(reasonOf(error)),
        LOCATE_OPTIONS,
      );
    });
  }

  async reverseGeocode({ lng, lat }: LngLat): Promise<Address> {
    const fields = { lng: String(lng), lat: String(lat) };
    const data = (await postData(this.post, 'geo/app/reverse', fields)) as Record<string, unknown> | null | undefined;
    if (typeof data !== 'object' || data === null) throw '未能识别该位置';
    const address = {} as Address;
    for (const key of ADDRESS_KEYS) address[key] = typeof data[key] === 'string' ? data[key] : '';
    return address;
  }

  async createMap(element: HTMLElement, view: { center: LngLat; zoom: number }): Promise<MapView> {
    const draw = await this.loadDrawing();
    return draw(element, view, (text, bounds, page) => this.searchPlaces(text, bounds, page), () => this.cityOutline());
  }

  /** Asked once; the map is drawn without it where it cannot be had, and asked again by the next map. */
  cityOutline(): Promise<CityOutline> {
    this.outline ??= postData(this.post, 'geo/app/outline', {}).then(toOutline, () => {
      this.outline = undefined;
      return { districts: [], streets: [] };
    });
    return this.outline;
  }

  async searchPlaces(text: string, bounds: Bounds, page: number): Promise<SearchPage> {
    if (!text.trim()) return { total: 0, list: [] };
    const data = (await postData(this.post, 'geo/app/search', {
      text,
      minLng: String(bounds.minLng),
      minLat: String(bounds.minLat),
      maxLng: String(bounds.maxLng),
      maxLat: String(bounds.maxLat),
      page: String(page),
    })) as { total?: unknown; list?: unknown } | null | undefined;
    const list = Array.isArray(data?.list) ? data.list.flatMap(toPlace).slice(0, SEARCH_PAGE_SIZE) : [];
    return { total: typeof data?.total === 'number' ? data.total : list.length, list };
  }
}

const reasonOf = (error: GeolocationPositionError) => error.message || `定位失败(${error.code})`;

/** A place that cannot be drawn is dropped rather than breaking the whole page. */
function toPlace(item: unknown): FoundPlace[] {
  if (typeof item !== 'object' || item === null) return [];
  const { name, address, lng, lat } = item as Record<string, unknown>;
  if (typeof name !== 'string' || typeof lng !== 'number' || typeof lat !== 'number') return [];
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return [];
  return [{ name, address: typeof address === 'string' ? address : '', lng, lat }];
}

const isPair = (p: unknown): p is [number, number] =>
  Array.isArray(p) && p.length === 2 && p.every((n) => typeof n === 'number' && Number.isFinite(n));
const pairs = (list: unknown) => (Array.isArray(list) ? list.filter(isPair) : []);

/** Whatever of the outline can be drawn. */
function toOutline(data: unknown): CityOutline {
  const { districts, streets } = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const named = (item: unknown) => (typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {});
  return {
    districts: (Array.isArray(districts) ? districts : []).map(named).map((d) => ({
      name: String(d.name ?? ''),
      rings: (Array.isArray(d.rings) ? d.rings : []).map(pairs).filter((ring) => ring.length > 2),
    })),
    streets: (Array.isArray(streets) ? streets : []).map(named).map((st) => ({
      name: String(st.name ?? ''),
      points: pairs(st.points),
    })).filter((st) => st.points.length > 1),
  };
}
