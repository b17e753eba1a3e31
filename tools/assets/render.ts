// Renders our SVG pictures into the fixed picture paths under public/static (Chromium screenshots;
// GIF through ImageMagick's convert). Run: npx tsx tools/assets/render.ts [--only name-part]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { findChromium } from '../test/chromium';
import { EMOJI_NAMES, emojiFile, emojiSvg } from './emoji';
import { pictures, type Picture } from './pictures';

const STATIC = path.resolve(import.meta.dirname, '../../public/static');
/**
 * The value is matched as a plain, case-sensitive substring of each output path, so `--only emoji`
 * picks everything under `img/emoji/`. Without the flag it stays undefined and every picture is
 * rendered.
 */
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined;

/**
 * Zero margin and a block-level SVG put the drawing exactly at the viewport's corner; an inline
 * SVG would leave room for a text baseline below it.
 */
function page(svg: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
  // Probed before the browser starts, so a missing `convert` stops the run before any picture is
  // overwritten.
  try {
    execFileSync('convert', ['-version'], { stdio: 'ignore' });
  } catch {
    throw new Error('ImageMagick not found: apt-get install -y imagemagick');
  }
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  // At scale 1 a CSS pixel is one image pixel: a 64 × 64 emoji gives a 64 × 64 file.
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  const tab = await context.newPage();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-assets-'));

  const all: Picture[] = [
    ...pictures,
    ...EMOJI_NAMES.map((_, i) => ({ out: `img/emoji/${emojiFile(i)}`, width: 64, height: 64, svg: emojiSvg(i) })),
  ];
  let bytes = 0;
  for (const picture of all) {
    if (only && !picture.out.includes(only)) continue;
    const target = path.join(STATIC, picture.out);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    await tab.setViewportSize({ width: picture.width, height: picture.height });
    await tab.setContent(page(picture.svg), { waitUntil: 'load' });
    // Waits for fonts the SVG's text uses, or the screenshot could catch fallback glyphs.
    await tab.evaluate(() => document.fonts.ready);
    const ext = path.extname(picture.out);
    if (ext === '.jpeg' || ext === '.jpg') {
      // JPEG has no alpha channel, so the page's default white background stays in, unlike in the
      // branches below.
      await tab.screenshot({ path: target, type: 'jpeg', quality: 86 });
    } else if (ext === '.gif') {
      // One scratch file serves every picture, which works because the loop finishes each before
      // starting the next.
      const png = path.join(tmp, 'frame.png');
      await tab.screenshot({ path: png, type: 'png', omitBackground: true });
      execFileSync('convert', [png, '-strip', target]);
    } else {
      const png = path.join(tmp, 'frame.png');
      await tab.screenshot({ path: png, type: 'png', omitBackground: true });
      // Opaque pictures take a 256-colour palette to stay small; the others keep their soft edges.
      const opaque =
        execFileSync('convert', [png, '-format', '%[opaque]', 'info:']).toString().trim().toLowerCase() === 'true';
      execFileSync(
        'convert',
        opaque ? [png, '-strip', '+dither', '-colors', '256', `PNG8:${target}`] : [png, '-strip', target],
      );
      // The others take a palette with soft alpha when that is smaller (the install icons fetched at a first
      // visit are gradients: a quarter of their size).
      if (!opaque) {
        // Starts again from the screenshot, not from the file `convert` wrote; at equal size that
        // file stays.
        const paletted = await sharp(png)
          .png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 })
          .toBuffer();
        if (paletted.length < fs.statSync(target).size) fs.writeFileSync(target, paletted);
      }
    }
    // Read last, so the total counts whichever version was kept.
    bytes += fs.statSync(target).size;
  }
  await browser.close();
  fs.rmSync(tmp, { recursive: true, force: true });
  console.log(
    `rendered ${only ? `pictures matching "${only}"` : `${all.length} pictures`}, ${(bytes / 1024).toFixed(1)} KB`,
  );
}

await main();
