// Rasterizes the app's pictures: src/assets/src/<name>.svg → src/assets/<name>.png, transparent background.
// Pictures that only the server hands out (the share thumbnail) go to server/assets/ instead.
// Run: npx tsx scripts/draw-pictures.ts   (uses the system Chromium; CHROMIUM_PATH overrides /usr/bin/chromium)
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

/** The one palette every picture draws from; a colour outside it fails the run. */
export const PALETTE = {
  brand: '#FFC933', // warm yellow: login background, logo
  brandDeep: '#F5A623', // text and accents on yellow
  primary: '#FF7A1A', // the app's orange: selected tab icons
  ink: '#333333', // header icons, labels
  grey: '#999999', // secondary glyphs
  mist: '#CCCCCC', // placeholder glyphs, dashed frames
  line: '#E5E5E5',
  paper: '#F4F4F4', // placeholder backgrounds
  white: '#FFFFFF',
  black: '#000000', // masks only
  slate: '#8E8E93', // neutral share target
  blue: '#3D8AF7', // 霸王餐
  red: '#F5533D', // 抵值券, map marker
  orange: '#FF9500', // 折扣券
  eat: '#FF7A45',
  drink: '#36B3F0',
  play: '#8E6CEF',
  wechat: '#07C160',
  weibo: '#E6162D',
} as const;

/** Pictures sized in device pixels already; every other one is drawn at 3× its display size. */
const PIXEL_SIZED = new Set(['cs', '120']);
const SCALE = 3;

const root = join(import.meta.dirname, '..');
const sourceDir = join(root, 'src/assets/src');
const outputDir = join(root, 'src/assets');
const SERVER_PICTURES = new Set(['120']);
const serverDir = join(root, 'server/assets');

function displaySize(svg: string, name: string): { width: number; height: number } {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\bwidth="([\d.]+)"/.exec(tag)?.[1]);
  const height = Number(/\bheight="([\d.]+)"/.exec(tag)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error(`${name}.svg: the <svg> element needs width and height`);
  return { width, height };
}

function checkColours(svg: string, name: string): void {
  const allowed = new Set<string>(Object.values(PALETTE));
  const stray = [...svg.matchAll(/#[0-9a-f]{3,8}\b/gi)].map((m) => m[0].toUpperCase()).filter((c) => !allowed.has(c));
  if (stray.length) throw new Error(`${name}.svg uses colours outside the palette: ${[...new Set(stray)].join(', ')}`);
}

async function main(): Promise<void> {
  const names = (await readdir(sourceDir)).filter((f) => f.endsWith('.svg')).map((f) => f.slice(0, -4)).sort();
  const sources = new Map<string, string>();
  for (const name of names) {
    const svg = await readFile(join(sourceDir, `${name}.svg`), 'utf8');
    checkColours(svg, name);
    sources.set(name, svg);
  }

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    for (const scale of [1, SCALE]) {
      const context = await browser.newContext({ deviceScaleFactor: scale });
      const page = await context.newPage();
      for (const [name, svg] of sources) {
        if ((PIXEL_SIZED.has(name) ? 1 : SCALE) !== scale) continue;
        const { width, height } = displaySize(svg, name);
        await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
        await page.setContent(
          `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
        );
        await page.evaluate(() => document.fonts.ready);
        const path = join(SERVER_PICTURES.has(name) ? serverDir : outputDir, `${name}.png`);
        await page.screenshot({ path, omitBackground: true, clip: { x: 0, y: 0, width, height } });
        console.log(`${name}.png  ${width * scale}×${height * scale}`);
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

await main();
