// What the web map hands its drawing code (loaded on first use) and what it gets back.
import type { Bounds } from '../../../common/map-replies';
import type { LngLat, MapView, SearchPage } from './index';

export type { Bounds };

/** The gazetteer's place search, for the places inside the map's bounds. */
export type PlaceSearch = (text: string, bounds: Bounds, page: number) => Promise<SearchPage>;

export type DrawMap = (element: HTMLElement, view: { center: LngLat; zoom: number }, search: PlaceSearch) => MapView;
