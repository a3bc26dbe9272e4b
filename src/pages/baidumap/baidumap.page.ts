// The location picker: a map around the current location; after a place search, a tap on the map offers that
// point's address, and "确定" makes it the place the whole app works with.
import type { Collaborators } from '../../app/app-context';
import type { Address, LngLat, MapView } from '../../platform/map';
import { reasonOf } from '../../platform/failure-text';
import markerPicture from '../../assets/dw.png';

export const MARKER = { url: markerPicture, width: 30, height: 39 };
export const ENTRY_ZOOM = 16;
export const SEARCH_ZOOM = 12;

export const CONFIRM_TITLE = '定位提示';
export const CANCEL_TEXT = '取消';
export const OK_TEXT = '确定';
export const NOTHING_FOUND = '未找到相关位置';

type BaidumapCollaborators = Pick<Collaborators, 'web' | 'nav' | 'map' | 'dialogs'>;

/** A stored coordinate as a number; NaN where none is stored, which the map takes as "no position". */
const coordinate = (text: string | undefined) => Number.parseFloat(text ?? '');

export class BaidumapPage {
  lng: string | undefined;
  lat: string | undefined;
  district: string | undefined;
  address = '';

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];
  private readonly map: Collaborators['map'];
  private readonly dialogs: Collaborators['dialogs'];
  /**
   * The map's element. Vue's reactive() leaves a non-extensible object unwrapped: Leaflet
   * must see its own objects, not proxies of them.
   */
  private readonly drawing = Object.preventExtensions({
    element: undefined as HTMLElement | undefined,
    /** Counts the maps asked for; a map that arrives after a newer one was asked for is not used. */
    asked: 0,
    /** Entered before the template handed over its element: draw once it does. */
    pending: false,
  });
  /** One address at a time: a tap while the dialog is open is not another choice. */
  private choosing = false;

  constructor({ web, nav, map, dialogs }: BaidumapCollaborators) {
    this.web = web;
    this.nav = nav;
    this.map = map;
    this.dialogs = dialogs;
    this.lng = web.storageGet('lng');
    this.lat = web.storageGet('lat');
    this.district = web.storageGet('district');
  }

  /** The template's map element, once it is in the page. */
  setMapElement(element: HTMLElement): void {
    this.drawing.element = element;
    if (this.drawing.pending) this.showEntryMap();
  }

  didEnter(): void {
    this.showEntryMap();
  }

  /** The current location, marked, close up; taps do nothing yet. */
  private showEntryMap(): void {
    if (!this.drawing.element) {
      this.drawing.pending = true;
      return;
    }
    this.drawing.pending = false;
    void this.draw(ENTRY_ZOOM).then((view) => {
      if (!view) return;
      view.addMarker(this.current, MARKER);
      view.addNavigationControl();
    });
  }

  /** The place search: a new, wider map with the places found; from now on a tap offers the tapped point. */
  getLocationByBrowser2(text: string | null | undefined): void {
    const wanted = text ?? '';
    void this.draw(SEARCH_ZOOM).then((view) => {
      if (!view) return;
      view.addMarker(this.current, MARKER);
      view.addNavigationControl();
      view.onTap((point) => this.tapped(point));
      if (wanted.trim() === '') return;
      view.localSearch(wanted).then(
        (found) => {
          if (found.list.length === 0) this.web.promptShow(NOTHING_FOUND);
        },
        (reason: unknown) => this.web.promptShow(reasonOf(reason)),
      );
    });
  }

  private get current(): LngLat {
    return { lng: coordinate(this.lng), lat: coordinate(this.lat) };
  }

  /** A new map in the element at the current location; undefined when a newer map was asked for meanwhile. */
  private async draw(zoom: number): Promise<MapView | undefined> {
    const { element } = this.drawing;
    if (!element) return undefined;
    const asked = ++this.drawing.asked;
    const view = await this.map.createMap(element, { center: this.current, zoom });
    return asked === this.drawing.asked ? view : undefined;
  }

  /** Names the tapped point and asks whether to move there; a point that cannot be named says why. */
  private tapped(point: LngLat): void {
    if (this.choosing) return;
    this.choosing = true;
    this.map.reverseGeocode(point).then(
      (address) => this.confirm(point, address),
      (reason: unknown) => {
        this.choosing = false;
        this.web.promptShow(reasonOf(reason));
      },
    );
  }

  private async confirm(point: LngLat, found: Address): Promise<void> {
    this.address = found.province + found.city + found.district + found.street + found.streetNumber;
    const chosen = await this.dialogs.confirm({
      header: CONFIRM_TITLE,
      message: this.address,
      cancelText: CANCEL_TEXT,
      okText: OK_TEXT,
    });
    this.choosing = false;
    if (!chosen) return;
    this.web.storageSet('district', found.district);
    this.web.storageSet('address', this.address);
    this.web.storageSet('specific', found.street + found.streetNumber);
    this.web.storageSet('lng', String(point.lng));
    this.web.storageSet('lat', String(point.lat));
    void this.nav.popToRoot();
  }
}
