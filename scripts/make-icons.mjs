// Renders the home-screen icons from the app's own icon with the system's Chromium:
//   node scripts/make-icons.mjs        (writes src/assets/icon/*.png; commit them)
// The plain icons are the icon as it is. The maskable ones and Apple's fill the whole square with the
// brand colour and shrink the letter into the middle, as launchers cut them to a circle or a rounded square.
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ICON_DIR = 'src/assets/icon';
const BRAND = '#1723b1';

/** The icon's letter: everything but its background square. */
export function letterOf(svg) {
  const letter = /<path\b[^>]*\/>/.exec(svg)?.[0];
  if (!letter) throw new Error('the icon has no path for its letter');
  return letter;
}

/** Full-bleed: brand colour to the edges, the letter scaled about the centre into the safe zone. */
export function fullBleed(svg, scale) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${BRAND}"/>` +
    `<g transform="translate(32 32) scale(${scale}) translate(-32 -32)">${letterOf(svg)}</g></svg>`
  );
}

export const ICONS = [
  { file: 'icon-192.png', size: 192, svg: (svg) => svg },
  { file: 'icon-512.png', size: 512, svg: (svg) => svg },
  // the maskable safe zone is the inner circle of 80 % of the width
  { file: 'icon-maskable-192.png', size: 192, svg: (svg) => fullBleed(svg, 0.75) },
  { file: 'icon-maskable-512.png', size: 512, svg: (svg) => fullBleed(svg, 0.75) },
  { file: 'apple-touch-icon.png', size: 180, svg: (svg) => fullBleed(svg, 0.85) },
];

async function main() {
  const source = readFileSync(join(ICON_DIR, 'favicon.svg'), 'utf8');
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const icon of ICONS) {
      await page.setViewportSize({ width: icon.size, height: icon.size });
      const src = `data:image/svg+xml;base64,${Buffer.from(icon.svg(source)).toString('base64')}`;
      await page.setContent(
        `<body style="margin:0;background:transparent"><img src="${src}" width="${icon.size}" height="${icon.size}" style="display:block"></body>`,
      );
      await page.locator('img').evaluate((img) => img.decode());
      writeFileSync(join(ICON_DIR, icon.file), await page.screenshot({ omitBackground: true }));
      console.log(`${icon.file}: ${icon.size}×${icon.size}`);
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await main();
}
