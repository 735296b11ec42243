// Renders public/favicon.svg into the PNG icons of the web manifest.
// Run after changing the SVG: node scripts/make-icons.mjs
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, ensureChromium } from './find-chromium.mjs';

const svg = readFileSync('public/favicon.svg', 'utf8');
/**
 * playwright-core brings no browser of its own, so the path must be given; ensureChromium throws
 * when it can find or install none.
 */
const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
const page = await browser.newPage();
/**
 * `padding` is the share of the size left free on each side; an entry without `background` comes
 * out transparent.
 */
const targets = [
  { file: 'public/icons/icon-192.png', size: 192, padding: 0 },
  { file: 'public/icons/icon-512.png', size: 512, padding: 0 },
  { file: 'public/icons/icon-maskable-512.png', size: 512, padding: 0.1, background: '#1f5f8b' },
];
for (const { file, size, padding, background } of targets) {
  await page.setViewportSize({ width: size, height: size });
  // For the maskable icon, 512 * (1 - 0.2) = 409.6 rounds to 410, leaving 51 px on each side for
  // launchers to crop.
  const inner = Math.round(size * (1 - 2 * padding));
  await page.setContent(
    `<html><body style="margin:0;background:${background ?? 'transparent'};display:flex;align-items:center;justify-content:center;width:${size}px;height:${size}px">` +
      `<div style="width:${inner}px;height:${inner}px">${svg.replace('<svg ', `<svg width="${inner}" height="${inner}" `)}</div></body></html>`,
  );
  // The shot covers just the viewport, so the size set above becomes the PNG's size.
  await page.screenshot({ path: file, omitBackground: !background });
  console.log('Wrote ' + file);
}
// The app's own logo under the sign-in form (shown 50 px high).
const logo = readFileSync('scripts/assets/logo_new.svg', 'utf8');
// Three times the 50 px display height, so the logo stays sharp on dense screens.
await page.setViewportSize({ width: 560, height: 150 });
await page.setContent(
  `<html><body style="margin:0;background:transparent">${logo.replace('<svg ', '<svg width="560" height="150" ')}</body></html>`,
);
await page.screenshot({ path: 'public/assets/images/logo_new.png', omitBackground: true });
console.log('Wrote public/assets/images/logo_new.png');
await browser.close();
