// The replies of the map routes (`geo/app/reverse`, `geo/app/search`, `geo/app/outline`), as the server builds them and the app's
// map stand-in reads them. Points are BD-09 decimal degrees.

export interface Address {
  province: string;
  city: string;
  district: string;
  street: string;
  streetNumber: string;
}

export interface FoundPlace {
  name: string;
  address: string;
  lng: number;
  lat: number;
}

/** One page of a place search, with the count of every match. */
export interface SearchPage {
  total: number;
  list: FoundPlace[];
}

/** The part of the map a place search looks in. */
export interface Bounds {
  minLng: number;
  minLat: number;
  maxLng: number;
  maxLat: number;
}

export const SEARCH_PAGE_SIZE = 5;

/** [lng, lat]. */
export type Pair = [number, number];

/** What the map draws of the demo city: the district borders and the streets. */
export interface CityOutline {
  districts: { name: string; rings: Pair[][] }[];
  streets: { name: string; points: Pair[] }[];
}
