import fs from 'node:fs';
import {
  SEARCH_PAGE_SIZE, type Address, type Bounds, type CityOutline, type FoundPlace, type Pair, type SearchPage,
} from '../../../common/map-replies.js';
import { crossing, inRing, metres, projectOnSegment, wgs84ToBd09, type Point } from './gazetteer-geometry.js';

/**
 * Names for points of the demo city and places to search, from a bundled table (services/gazetteer-data).
 * All points here are BD-09, the app's map coordinates.
 */
export { SEARCH_PAGE_SIZE };
type Place = FoundPlace;

/** Where a stated address points, and how precisely it could be read. */
export interface Geocode {
  lng: number;
  lat: number;
  /** 'number': a street and house number; 'place': a named place; 'street': a street only; 'district'. */
  level: 'number' | 'place' | 'street' | 'district';
  /** The part of the address that was recognised. */
  matched: string;
}

/** Farther than this from every street, a point gets no street name rather than a wrong one. */
const STREET_REACH_M = 3000;
/** House numbers step along a street, odd on its left, even on its right. */
const NUMBER_STEP_M = 25;

interface RawData {
  province: string;
  city: string;
  districts: { name: string; rings: Pair[][] }[];
  streets: [string, Pair[]][];
  places: Record<string, [string, string, number, number][]>;
  metro: [string, string, number, number][];
}

interface Street {
  name: string;
  points: Point[];
  /** Metres from the first point to each point. */
  along: number[];
}

/** A place before its district is known; `local` is its address within the district. */
interface Entry {
  name: string;
  local: string;
  /** A metro station's address is its lines alone. */
  lineOnly?: boolean;
  lng: number;
  lat: number;
}

const toPoint = ([lng, lat]: Pair): Point => wgs84ToBd09({ lng, lat });

export class Gazetteer {
  private readonly districts: { name: string; rings: Point[][] }[];
  private readonly streets: Street[];
  readonly places: Place[];
  /** The generated street corners, ranked after named places. */
  private readonly corners = new Set<Place>();
  readonly province: string;
  readonly city: string;

  constructor(raw: RawData) {
    this.province = raw.province;
    this.city = raw.city;
    this.districts = raw.districts.map((d) => ({ name: d.name, rings: d.rings.map((r) => r.map(toPoint)) }));
    this.streets = raw.streets.map(([name, pairs]) => {
      const points = pairs.map(toPoint);
      const along = [0];
      for (let i = 1; i < points.length; i++) along.push(along[i - 1] + metres(points[i - 1], points[i]));
      return { name, points, along };
    });
    const named: Entry[] = [];
    for (const list of Object.values(raw.places)) {
      for (const [name, local, lng, lat] of list) named.push({ name, local, ...toPoint([lng, lat]) });
    }
    for (const [name, lines, lng, lat] of raw.metro) {
      const local = lines.split(';').map((line) => `地铁${line}`).join(';');
      named.push({ name: `${name}地铁站`, local, lineOnly: true, ...toPoint([lng, lat]) });
    }
    const corners = new Set(this.crossings().map((c) => (named.push(c), c)));
    // A place outside every district is left out rather than given a wrong address.
    this.places = named.flatMap((entry) => {
      const { name, local, lineOnly, lng, lat } = entry;
      const district = this.districtAt(entry);
      if (!district) return [];
      const place = { name, address: lineOnly ? local : `${district}${local}`, lng, lat };
      if (corners.has(entry)) this.corners.add(place);
      return [place];
    });
  }

  /** Street corners are places too: "文三路与学院路交叉口". */
  private crossings(): Entry[] {
    const out: Entry[] = [];
    for (let i = 0; i < this.streets.length; i++) {
      for (let j = i + 1; j < this.streets.length; j++) {
        const a = this.streets[i];
        const b = this.streets[j];
        const hit = firstCrossing(a.points, b.points);
        if (hit) out.push({ name: `${a.name}与${b.name}交叉口`, local: a.name, ...hit });
      }
    }
    return out;
  }

  /** The district borders and streets, for drawing; about a metre's precision is plenty. */
  outline(): CityOutline {
    const pair = (p: Point): Pair => [Number(p.lng.toFixed(5)), Number(p.lat.toFixed(5))];
    return {
      districts: this.districts.map((d) => ({ name: d.name, rings: d.rings.map((ring) => ring.map(pair)) })),
      streets: this.streets.map((street) => ({ name: street.name, points: street.points.map(pair) })),
    };
  }

  districtAt(p: Point): string | undefined {
    return this.districts.find((d) => d.rings.some((ring) => inRing(p, ring)))?.name;
  }

  /** undefined outside the covered area. */
  reverse(p: Point): Address | undefined {
    const district = this.districtAt(p);
    if (!district) return undefined;
    let best: { street: Street; off: number; along: number; side: number } | undefined;
    for (const street of this.streets) {
      for (let i = 1; i < street.points.length; i++) {
        const hit = projectOnSegment(p, street.points[i - 1], street.points[i]);
        if (!best || hit.off < best.off) {
          const segment = street.along[i] - street.along[i - 1];
          best = { street, off: hit.off, along: street.along[i - 1] + hit.t * segment, side: hit.side };
        }
      }
    }
    const near = best && best.off <= STREET_REACH_M ? best : undefined;
    const step = near ? Math.floor(near.along / NUMBER_STEP_M) : 0;
    return {
      province: this.province,
      city: this.city,
      district,
      street: near?.street.name ?? '',
      streetNumber: near ? `${near.side > 0 ? 2 * step + 1 : 2 * step + 2}号` : '',
    };
  }

  /**
   * The point an address names, read as precisely as the table allows: a street with its house number (numbers
   * step along the street as `reverse` counts them), else a named place, else a street's middle, else the
   * district's centre. A district named in the address must hold the point. Undefined when nothing is recognised.
   */
  geocode(address: string): Geocode | undefined {
    const text = address.replace(/\s+/g, '');
    const district = this.districts.find((d) => text.includes(d.name));
    const fits = (p: Point) => !district || this.districtAt(p) === district.name;
    const streets = this.streets.filter((st) => text.includes(st.name)).sort((a, b) => b.name.length - a.name.length);
    for (const street of streets) {
      const after = text.slice(text.indexOf(street.name) + street.name.length);
      const number = /^(\d{1,5})号/.exec(after);
      if (!number) continue;
      const n = Number(number[1]);
      const step = Math.max(0, Math.ceil(n / 2) - 1);
      const p = pointAlong(street, step * NUMBER_STEP_M + NUMBER_STEP_M / 2);
      if (fits(p)) return { ...p, level: 'number', matched: `${street.name}${number[0]}` };
    }
    const place = this.places.filter((pl) => !this.corners.has(pl) && text.includes(pl.name) && fits(pl))
      .sort((a, b) => b.name.length - a.name.length)[0];
    if (place) return { lng: place.lng, lat: place.lat, level: 'place', matched: place.name };
    for (const street of streets) {
      const p = pointAlong(street, street.along[street.along.length - 1] / 2);
      if (fits(p)) return { ...p, level: 'street', matched: street.name };
    }
    if (district) {
      const ring = district.rings[0];
      const c = {
        lng: ring.reduce((sum, q) => sum + q.lng, 0) / ring.length,
        lat: ring.reduce((sum, q) => sum + q.lat, 0) / ring.length,
      };
      return { ...c, level: 'district', matched: district.name };
    }
    return undefined;
  }

  /**
   * Places in the bounds whose name or address holds the text. Best first: the name is the text, starts with it,
   * holds it (named places before street corners), only the address holds it; then the nearest to the centre.
   */
  search(text: string, bounds: Bounds, page: number): SearchPage {
    const needle = text.trim().toLowerCase();
    if (needle === '') return { total: 0, list: [] };
    const centre = { lng: (bounds.minLng + bounds.maxLng) / 2, lat: (bounds.minLat + bounds.maxLat) / 2 };
    const hits: { p: Place; rank: number; d: number }[] = [];
    for (const p of this.places) {
      if (p.lng < bounds.minLng || p.lng > bounds.maxLng || p.lat < bounds.minLat || p.lat > bounds.maxLat) continue;
      const rank = matchRank(p, needle, this.corners.has(p));
      if (rank !== undefined) hits.push({ p, rank, d: metres(p, centre) });
    }
    hits.sort((a, b) => a.rank - b.rank || a.d - b.d || a.p.name.localeCompare(b.p.name));
    const list = hits.slice(page * SEARCH_PAGE_SIZE, (page + 1) * SEARCH_PAGE_SIZE).map((h) => ({ ...h.p }));
    return { total: hits.length, list };
  }
}

/** The point `metres` along a street from its first point, held to the street's ends. */
function pointAlong(street: Street, at: number): Point {
  const { points, along } = street;
  const d = Math.max(0, Math.min(at, along[along.length - 1]));
  for (let i = 1; i < points.length; i++) {
    if (d <= along[i]) {
      const span = along[i] - along[i - 1];
      const t = span === 0 ? 0 : (d - along[i - 1]) / span;
      return { lng: points[i - 1].lng + t * (points[i].lng - points[i - 1].lng),
        lat: points[i - 1].lat + t * (points[i].lat - points[i - 1].lat) };
    }
  }
  return { ...points[points.length - 1] };
}

function matchRank(p: Place, needle: string, corner: boolean): number | undefined {
  const name = p.name.toLowerCase();
  if (name === needle) return 0;
  if (name.startsWith(needle)) return corner ? 3 : 1;
  if (name.includes(needle)) return corner ? 3 : 2;
  if (p.address.toLowerCase().includes(needle)) return 4;
  return undefined;
}

function firstCrossing(a: Point[], b: Point[]): Point | undefined {
  for (let i = 1; i < a.length; i++) {
    for (let j = 1; j < b.length; j++) {
      const hit = crossing(a[i - 1], a[i], b[j - 1], b[j]);
      if (hit) return hit;
    }
  }
  return undefined;
}

let demoCity: Gazetteer | undefined;

/** The bundled demo city (杭州市), read on first use. */
export function hangzhou(): Gazetteer {
  demoCity ??= new Gazetteer(JSON.parse(
    fs.readFileSync(new URL('./gazetteer-data/hangzhou.json', import.meta.url), 'utf8')) as RawData);
  return demoCity;
}
