// Renders the app's PNG icons from their SVG drawings in Chromium: node scripts/render-icons.mjs
import { chromium } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { findChromium } from './browsers.mjs';

/**
 * One drawing can feed several sizes, since each entry is rendered afresh from the SVG instead of
 * being scaled from another PNG.
 */
const icons = [
  { svg: 'icon.svg', png: 'icon-192.png', size: 192 },
  { svg: 'icon.svg', png: 'icon-512.png', size: 512 },
  { svg: 'icon.svg', png: 'apple-touch-icon.png', size: 180 },
  { svg: 'maskable.svg', png: 'maskable-512.png', size: 512 },
];

const browser = await chromium.launch({ executablePath: findChromium() });
for (const { svg, png, size } of icons) {
  // The viewport is the icon's exact size, so the 180 entry is captured as 180 by 180 pixels.
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const drawing = await readFile(new URL(`../public/icons/${svg}`, import.meta.url), 'utf8');
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{width:${size}px;height:${size}px;display:block}</style>${drawing}`,
  );
  // The margin is already zero and the page transparent; omitting the browser's white backdrop
  // keeps undrawn areas transparent in the PNG.
  await page.screenshot({
    path: new URL(`../public/icons/${png}`, import.meta.url).pathname,
    omitBackground: true,
  });
  await page.close();
}
await browser.close();
