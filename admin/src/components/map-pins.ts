// Pins drawn as SVG: red for the position sent with the application, blue for where its address reads.
import type { MarkerPicture } from '../../../src/platform/map/index';

function pin(fill: string): MarkerPicture {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="30" height="40" viewBox="0 0 30 40">`
    + `<path d="M15 39C15 39 2 23 2 14a13 13 0 0 1 26 0c0 9-13 25-13 25z" fill="${fill}" stroke="#fff" stroke-width="2"/>`
    + `<circle cx="15" cy="14" r="5" fill="#fff"/></svg>`;
  return { url: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`, width: 30, height: 40 };
}

export const POSITION_PIN = pin('#e5412f');
export const GEOCODE_PIN = pin('#2f6fe5');
