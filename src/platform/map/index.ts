// What the home screen and the location picker ask of the map library. Points are BD-09 decimal degrees.
import type { LngLat } from '../../../common/coords';
import type { Address, SearchPage } from '../../../common/map-replies';

export type { LngLat };
export type { Address, FoundPlace, SearchPage } from '../../../common/map-replies';
export { SEARCH_PAGE_SIZE } from '../../../common/map-replies';

export interface MarkerPicture {
  url: string;
  width: number;
  height: number;
}

/** One map drawn in an element: tapping and scroll-wheel zoom are on, zooming is smooth. */
export interface MapView {
  /** A marker whose picture's bottom centre sits on the point. */
  addMarker(point: LngLat, picture: MarkerPicture): void;
  /** Zoom buttons. */
  addNavigationControl(): void;
  /** Runs the handler with the tapped point; a view without a handler ignores taps. */
  onTap(handler: (point: LngLat) => void): void;
  /** Finds places matching the text within the map's current bounds and draws that page of them as markers. */
  localSearch(text: string, page?: number): Promise<SearchPage>;
  /** Removes the map from its element. */
  destroy(): void;
}

export interface AppMap {
  /** The phone's position (not high accuracy); rejects with the reason text when it cannot be found. */
  getCurrentPosition(): Promise<LngLat>;
  /** The address of a point; rejects with the reason text when it cannot be named. */
  reverseGeocode(point: LngLat): Promise<Address>;
  /**
   * Draws a new map in the element, replacing any map drawn there before. A centre that is not a
   * number (no stored location) shows the demo city without claiming a position.
   */
  createMap(element: HTMLElement, view: { center: LngLat; zoom: number }): Promise<MapView>;
}
