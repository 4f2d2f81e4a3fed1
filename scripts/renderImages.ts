// Renders the raster assets from their SVG sources in scripts/images with the system Chromium:
//   npx tsx scripts/renderImages.ts
// Transparent backgrounds are kept, so the pictures sit on any screen colour. A flat drawing is
// stored with a palette of its colours, which looks the same at a third of the bytes.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { decodePng, encodeIndexedPng, largestDifference, quantize } from './png';

const root = join(import.meta.dirname, '..');
const targets = [
  { source: 'ic_user_place_holder.svg', out: 'public/asset/image/png_image/ic_user_place_holder.png' },
  { source: 'welcome.svg', out: 'public/asset/image/image/welcome.png', palette: true },
  // Android's status bar shows a web notification's badge by its alpha alone.
  { source: 'notification_badge.svg', out: 'public/asset/image/icon/badge-96.png' },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const { source, out, palette } of targets) {
    const svg = readFileSync(join(import.meta.dirname, 'images', source), 'utf8');
    const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
    await page.setViewportSize({ width: Number(width), height: Number(height) });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    let png = await page.locator('svg').first().screenshot({ omitBackground: true });
    if (palette) {
      const full = decodePng(png);
      const reduced = quantize(full);
      const indexed = encodeIndexedPng(reduced);
      // A blend at an edge may move a little; a flat area never does.
      if (indexed && indexed.length < png.length && largestDifference(full, reduced) <= 64) png = indexed;
    }
    writeFileSync(join(root, out), png);
    console.log(`${out} ${(png.length / 1024).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}
