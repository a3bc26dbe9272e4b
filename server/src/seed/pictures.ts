import { Canvas, mix, type Rgb } from './png.js';

/** Colours of the three shop categories: eat, drink, play. */
const PALETTES: Record<number, { from: Rgb; to: Rgb; ink: Rgb }> = {
  1: { from: [255, 140, 66], to: [214, 48, 49], ink: [255, 244, 230] },
  2: { from: [72, 199, 176], to: [30, 110, 160], ink: [235, 252, 255] },
  3: { from: [162, 110, 240], to: [235, 80, 150], ink: [255, 240, 250] },
};

/** A small deterministic random source, so the demo city looks the same on every fresh start. */
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13; s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5; s >>>= 0;
    return s / 2 ** 32;
  };
}

/** The category's sign: a bowl with chopsticks, a steaming cup, or balloons. */
function pictogram(c: Canvas, category: number, cx: number, cy: number, size: number, ink: Rgb, accent: Rgb) {
  const u = size / 10;
  if (category === 1) {
    c.rect(cx - 4 * u, cy - 4.5 * u, 0.5 * u, 5 * u, accent);
    c.rect(cx - 2.8 * u, cy - 4.8 * u, 0.5 * u, 5.3 * u, accent);
    c.circle(cx, cy, 4.5 * u, ink, 1, cy);
    c.rect(cx - 5 * u, cy - 0.6 * u, 10 * u, 0.8 * u, accent);
  } else if (category === 2) {
    c.rect(cx - 3 * u, cy - 2 * u, 6 * u, 6 * u, ink);
    c.circle(cx + 3.2 * u, cy + u, 1.6 * u, ink);
    c.circle(cx + 3.2 * u, cy + u, 0.8 * u, accent);
    for (const dx of [-1.5, 0, 1.5]) c.circle(cx + dx * u, cy - 3.5 * u + Math.abs(dx) * 0.4 * u, 0.6 * u, ink, 0.8);
  } else {
    c.circle(cx - 2 * u, cy - u, 2.6 * u, ink);
    c.circle(cx + 2.2 * u, cy - 1.8 * u, 2.3 * u, accent);
    c.rect(cx - 2 * u, cy + 1.6 * u, 0.3 * u, 3 * u, ink);
    c.rect(cx + 2.2 * u, cy + 0.5 * u, 0.3 * u, 4 * u, ink);
  }
}

/** A 180×180 logo: the category colours, a round badge and the sign. */
export function drawLogo(category: number, seed: number): Buffer {
  const p = PALETTES[category];
  const rnd = random(seed);
  const c = new Canvas(180, 180);
  c.gradient(mix(p.from, [255, 255, 255], rnd() * 0.2), p.to);
  c.circle(90, 90, 70, p.ink, 0.25);
  c.circle(90, 90, 58, p.to);
  pictogram(c, category, 90, 92, 70, p.ink, p.from);
  return c.png();
}

/** A 286×180 picture: a gradient, soft lights and the sign off centre. */
export function drawPicture(category: number, seed: number): Buffer {
  const p = PALETTES[category];
  const rnd = random(seed * 7919 + 17);
  const c = new Canvas(286, 180);
  c.gradient(p.from, mix(p.to, [20, 20, 40], rnd() * 0.3));
  for (let i = 0; i < 14; i++) {
    c.circle(rnd() * 286, rnd() * 180, 6 + rnd() * 28, p.ink, 0.08 + rnd() * 0.15);
  }
  pictogram(c, category, 80 + rnd() * 126, 90, 90 + rnd() * 30, p.ink, p.from);
  return c.png();
}
