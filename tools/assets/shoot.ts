// Screenshots SVG pictures with Chromium into files under a root folder (JPEG or PNG by extension).
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../test/chromium';
import type { Picture } from './pictures';

/** Renders every picture to root/out; returns the bytes written. */
export async function shoot(pictures: Picture[], root: string, quality = 82): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  let bytes = 0;
  // A failing picture still closes the browser and rejects the call; files written before it stay
  // on disk.
  try {
    // One tab serves all pictures in turn, so they must be rendered sequentially.
    const tab = await browser.newPage({ deviceScaleFactor: 1 });
    for (const picture of pictures) {
      const target = path.join(root, picture.out);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      // Sets the image's pixel size, since the screenshot takes only the viewport and the scale
      // factor is 1.
      await tab.setViewportSize({ width: picture.width, height: picture.height });
      await tab.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${picture.svg}</body></html>`,
        { waitUntil: 'load' },
      );
      await tab.evaluate(() => document.fonts.ready);
      // Any other extension is captured as PNG.
      const jpeg = /\.jpe?g$/.test(picture.out);
      // Quality is passed for JPEG alone because Playwright rejects it for PNG. Dropping the white
      // page background is the reverse case: only PNG can store the transparency.
      await tab.screenshot({
        path: target,
        type: jpeg ? 'jpeg' : 'png',
        quality: jpeg ? quality : undefined,
        omitBackground: !jpeg,
      });
      // Read back from disk after the screenshot resolves, so the sum is of real file sizes; an
      // empty list returns 0.
      bytes += fs.statSync(target).size;
    }
  } finally {
    await browser.close();
  }
  return bytes;
}
