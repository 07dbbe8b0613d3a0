// Renders the pictures of pictures.mjs to public/assets/<name>.png at three times their display size, with a
// transparent background, through the Chromium of the browser tests: `node --import tsx art/render-pictures.mjs` in
// app/.
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { pictures, svg } from './pictures.mjs';

const SCALE = 3;
const here = dirname(fileURLToPath(import.meta.url));
const assets = resolve(here, '..', 'public', 'assets');

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ deviceScaleFactor: SCALE });
  for (const [name, { size }] of Object.entries(pictures)) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg(name)}`,
    );
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(resolve(assets, `${name}.png`), png);
    console.log(`${name}.png: ${size * SCALE} px`);
  }
} finally {
  await browser.close();
}
