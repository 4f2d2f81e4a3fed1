// Renders the raster assets from their SVG sources in scripts/images with the system Chromium:
//   npx tsx scripts/renderImages.ts
// Transparent backgrounds are kept, so the pictures sit on any screen colour.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const root = join(import.meta.dirname, '..');
const targets = [
  { source: 'ic_user_place_holder.svg', out: 'public/asset/image/png_image/ic_user_place_holder.png' },
  { source: 'welcome.svg', out: 'public/asset/image/image/welcome.png' },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const { source, out } of targets) {
    const svg = readFileSync(join(import.meta.dirname, 'images', source), 'utf8');
    const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
    await page.setViewportSize({ width: Number(width), height: Number(height) });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page
      .locator('svg')
      .first()
      .screenshot({ path: join(root, out), omitBackground: true });
    console.log(out);
  }
} finally {
  await browser.close();
}
