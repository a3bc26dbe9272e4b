// What the web map hands its drawing code (loaded on first use) and what it gets back.
import type { Bounds, CityOutline } from '../../../common/map-replies';
import type { LngLat, MapView, SearchPage } from './index';

export type { Bounds, CityOutline };

/** The gazetteer's place search, for the places inside the map's bounds. */
export type PlaceSearch = (text: string, bounds: Bounds, page: number) => Promise<SearchPage>;

/** The city's district borders and streets, drawn beneath everything once they have come. */
export type CityDrawing = () => Promise<CityOutline>;

export type DrawMap = (
  element: HTMLElement,
  view: { center: LngLat; zoom: number },
  search: PlaceSearch,
  city: CityDrawing,
) => MapView;
