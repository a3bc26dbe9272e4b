// The map drawn with Leaflet and no tile server: a plain grid background, our markers, zoom buttons.
// Leaflet's own coordinates are used as BD-09 directly, since nothing else is drawn beneath.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leaflet-map.css';
import type { LngLat, MapView, MarkerPicture, SearchPage } from './index';
import type { CityOutline, DrawMap, PlaceSearch } from './drawing';

/** Shown when there is no position to centre on: the demo city. */
const DEMO_CITY: LngLat = { lng: 120.161, lat: 30.28 };

const drawn = new WeakMap<HTMLElement, L.Map>();

const isPoint = (p: LngLat | undefined): p is LngLat => Number.isFinite(p?.lng) && Number.isFinite(p?.lat);
const toLatLng = ({ lng, lat }: LngLat) => L.latLng(lat, lng);

class GridBackground extends L.GridLayer {
  protected override createTile(coords: L.Coords): HTMLElement {
    const tile = document.createElement('canvas');
    const size = this.getTileSize();
    const ratio = window.devicePixelRatio || 1;
    tile.width = size.x * ratio;
    tile.height = size.y * ratio;
    const g = tile.getContext('2d');
    if (!g) return tile;
    g.scale(ratio, ratio);
    g.fillStyle = '#f4f2ec';
    g.fillRect(0, 0, size.x, size.y);
    g.strokeStyle = '#e9e5da';
    g.lineWidth = 1;
    g.beginPath();
    for (const at of [size.x / 4, size.x / 2, (size.x * 3) / 4]) {
      g.moveTo(at, 0);
      g.lineTo(at, size.y);
      g.moveTo(0, at);
      g.lineTo(size.x, at);
    }
    g.stroke();
    g.strokeStyle = '#dcd6c8';
    g.strokeRect(0.5, 0.5, size.x, size.y);
    // Quiet coordinate label, so that panning shows movement on an otherwise empty map.
    const corner = this._map.unproject(coords.scaleBy(size), coords.z);
    g.fillStyle = '#c9c2b1';
    g.font = '10px sans-serif';
    g.fillText(`${corner.lng.toFixed(3)}, ${corner.lat.toFixed(3)}`, 4, 12);
    return tile;
  }
}

class LeafletMapView implements MapView {
  private readonly results = L.layerGroup();

  constructor(
    private readonly map: L.Map,
    private readonly search: PlaceSearch,
  ) {
    this.results.addTo(map);
  }

  addMarker(point: LngLat, picture: MarkerPicture): void {
    if (!isPoint(point)) return;
    const icon = L.icon({
      iconUrl: picture.url,
      iconSize: [picture.width, picture.height],
      iconAnchor: [picture.width / 2, picture.height],
    });
    // Taps on the marker still count as taps on the map.
    L.marker(toLatLng(point), { icon, bubblingMouseEvents: true, keyboard: false }).addTo(this.map);
  }

  addNavigationControl(): void {
    L.control.zoom({ position: 'topright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(this.map);
  }

  onTap(handler: (point: LngLat) => void): void {
    this.map.on('click', (event: L.LeafletMouseEvent) => handler({ lng: event.latlng.lng, lat: event.latlng.lat }));
  }

  async localSearch(text: string, page = 0): Promise<SearchPage> {
    this.map.invalidateSize();
    const b = this.map.getBounds();
    const found = await this.search(
      text,
      { minLng: b.getWest(), minLat: b.getSouth(), maxLng: b.getEast(), maxLat: b.getNorth() },
      page,
    );
    this.results.clearLayers();
    for (const place of found.list) {
      L.circleMarker(toLatLng(place), { radius: 7, color: '#ffffff', weight: 2, fillColor: '#f5533d', fillOpacity: 1 })
        .bindTooltip(place.name, { permanent: true, direction: 'top', offset: [0, -6] })
        .addTo(this.results);
    }
    // As the map library does: the view moves to show what was found, clear of the controls above and below.
    if (found.list.length) {
      this.map.fitBounds(L.latLngBounds(found.list.map(toLatLng)), {
        paddingTopLeft: [40, 90],
        paddingBottomRight: [40, 110],
        maxZoom: 16,
      });
    }
    return found;
  }

  destroy(): void {
    const element = this.map.getContainer();
    if (drawn.get(element) === this.map) drawn.delete(element);
    this.map.remove();
  }
}

/**
 * District borders and streets on a pane of their own beneath the markers. Nothing of it takes taps: a tap on a
 * street is a tap on the map.
 */
function drawCity(map: L.Map, city: CityOutline): void {
  const pane = map.createPane('city');
  pane.style.zIndex = '350';
  const flip = (points: [number, number][]) => points.map(([lng, lat]) => L.latLng(lat, lng));
  const common = { pane: 'city', interactive: false } as const;
  for (const district of city.districts) {
    const rings = district.rings.map(flip);
    L.polygon(rings, { ...common, color: '#c8bb9d', weight: 1.5, dashArray: '6 4', fillColor: '#ece5d3', fillOpacity: 0.45 })
      .addTo(map);
    const centre = L.polygon(rings).getBounds().getCenter();
    L.tooltip({ pane: 'city', permanent: true, direction: 'center', className: 'map-district-name', interactive: false })
      .setLatLng(centre)
      .setContent(district.name)
      .addTo(map);
  }
  for (const street of city.streets) {
    const line = flip(street.points);
    L.polyline(line, { ...common, color: '#e2d9c4', weight: 7, lineCap: 'round' }).addTo(map);
    L.polyline(line, { ...common, color: '#ffffff', weight: 4, lineCap: 'round' }).addTo(map);
  }
}

export const drawMap: DrawMap = (element, view, search, city) => {
  drawn.get(element)?.remove();
  const map = L.map(element, {
    zoomControl: false,
    attributionControl: false,
    scrollWheelZoom: true,
    zoomAnimation: true,
    zoomSnap: 0.25,
    minZoom: 3,
    maxZoom: 19,
  });
  drawn.set(element, map);
  new GridBackground({ tileSize: 256 }).addTo(map);
  map.setView(toLatLng(isPoint(view.center) ? view.center : DEMO_CITY), isPoint(view.center) ? view.zoom : 12);
  void city().then((outline) => {
    // Not drawn on a map that has been replaced meanwhile.
    if (drawn.get(element) === map) drawCity(map, outline);
  });
  return new LeafletMapView(map, search);
};
