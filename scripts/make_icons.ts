// Draws the application's icons (public/icons/*.png) from public/icons/icon.svg in headless
// Chromium: 192 and 512 px with rounded corners, and a maskable 512 px one whose picture
// fills the whole square and keeps its mark inside the middle circle that platforms crop to.
// Run it after changing the picture: npx tsx scripts/make_icons.ts
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import config from '../playwright.config.ts';

const dir = resolve(import.meta.dirname, '../public/icons');
const svg = readFileSync(resolve(dir, 'icon.svg'), 'utf8');
// Full bleed, the mark at 72 % of its size around the middle.
const maskable = svg
  .replace(/<rect width="512" height="512" rx="112"/, '<rect width="512" height="512"')
  .replace('<g id="mark">', '<g id="mark" transform="translate(256 268) scale(0.72) translate(-256 -268)">');

const browser = await chromium.launch({ executablePath: config.use?.launchOptions?.executablePath });
const page = await browser.newPage();
for (const [file, picture, size] of [
  ['icon-192.png', svg, 192],
  ['icon-512.png', svg, 512],
  ['icon-maskable-512.png', maskable, 512],
] as const) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${picture}`,
  );
  await page.locator('svg').screenshot({ path: resolve(dir, file), omitBackground: true });
}
await browser.close();
