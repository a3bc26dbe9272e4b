// What the web map hands its drawing code (loaded on first use) and what it gets back.
import type { LngLat, MapView, SearchPage } from './index';

export interface Bounds {
  minLng: number;
  minLat: number;
  maxLng: number;
  maxLat: number;
}

/** The gazetteer's place search, for the places inside the map's bounds. */
export type PlaceSearch = (text: string, bounds: Bounds, page: number) => Promise<SearchPage>;

export type DrawMap = (element: HTMLElement, view: { center: LngLat; zoom: number }, search: PlaceSearch) => MapView;
