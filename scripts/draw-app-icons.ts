// The installed app's icons: the logo (src/assets/src/120.svg) at the sizes a home screen asks for → public/icons/.
// Run: npx tsx scripts/draw-app-icons.ts   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const root = join(import.meta.dirname, '..');
const SIZES = [180, 192, 512];

const svg = await readFile(join(root, 'src/assets/src/120.svg'), 'utf8');
await mkdir(join(root, 'public/icons'), { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  const page = await browser.newPage();
  for (const size of SIZES) {
    await page.setViewportSize({ width: size, height: size });
    const scaled = svg.replace(/width="120" height="120"/, `width="${size}" height="${size}"`);
    await page.setContent(`<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${scaled}</body></html>`);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(root, `public/icons/icon-${size}.png`), omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    console.log(`icon-${size}.png`);
  }
} finally {
  await browser.close();
}
