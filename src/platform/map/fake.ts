// Test stand-in for the map library: scripted answers, recorded calls, maps whose taps a test can play.
import { FakeCall, ok } from '../fake-call';
import type { Address, AppMap, LngLat, MapView, MarkerPicture, SearchPage } from './index';

export const FAKE_POSITION: LngLat = { lng: 120.16108, lat: 30.28012 };
export const FAKE_ADDRESS: Address = {
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  street: '北山街',
  streetNumber: '28号',
};

export class FakeMapView implements MapView {
  readonly markers: { point: LngLat; picture: MarkerPicture }[] = [];
  navigationControls = 0;
  tapHandlers: ((point: LngLat) => void)[] = [];
  destroyed = false;
  readonly localSearch: (text: string, page?: number) => Promise<SearchPage>;

  constructor(
    readonly element: HTMLElement,
    readonly center: LngLat,
    readonly zoom: number,
    readonly search: FakeCall<[text: string, page?: number], SearchPage>,
  ) {
    this.localSearch = (text, page) => search.invoke(text, page);
  }

  addMarker(point: LngLat, picture: MarkerPicture): void {
    this.markers.push({ point, picture });
  }

  addNavigationControl(): void {
    this.navigationControls += 1;
  }

  onTap(handler: (point: LngLat) => void): void {
    this.tapHandlers.push(handler);
  }

  /** Plays a tap on the map at the point. */
  tap(point: LngLat): void {
    for (const handler of this.tapHandlers) handler(point);
  }

  destroy(): void {
    this.destroyed = true;
  }
}

export class FakeMap implements AppMap {
  readonly position = new FakeCall<[], LngLat>(ok(FAKE_POSITION));
  readonly geocode = new FakeCall<[point: LngLat], Address>(ok(FAKE_ADDRESS));
  /** Answers of every map's local search, in the order the searches are made. */
  readonly search = new FakeCall<[text: string, page?: number], SearchPage>(ok({ total: 0, list: [] }));
  /** Maps in the order they were created; the last one is on screen. */
  readonly maps: FakeMapView[] = [];

  getCurrentPosition(): Promise<LngLat> {
    return this.position.invoke();
  }

  reverseGeocode(point: LngLat): Promise<Address> {
    return this.geocode.invoke(point);
  }

  createMap(element: HTMLElement, view: { center: LngLat; zoom: number }): Promise<MapView> {
    const previous = this.maps.find((map) => map.element === element && !map.destroyed);
    if (previous) previous.destroyed = true;
    const map = new FakeMapView(element, view.center, view.zoom, this.search);
    this.maps.push(map);
    return Promise.resolve(map);
  }

  get current(): FakeMapView | undefined {
    return this.maps[this.maps.length - 1];
  }
}
