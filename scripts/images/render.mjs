// Renders every SVG in scripts/images/svg to public/assets/img/<name>.png at the pixel size the SVG
// declares (its width and height attributes). The PNGs are committed so the app build needs no browser.
// Usage: node scripts/images/render.mjs [name ...]   (no names: render all)
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Paths are built from this script's own location, so the script can be started from any working
 * directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const svgDir = join(here, 'svg');
const outDir = join(here, '../../public/assets/img');

/**
 * Looks at the opening svg tag alone, so sizes on inner elements don't count, and the whitespace
 * required before the name keeps stroke-width from matching. Values must be whole numbers in
 * double quotes: width="24" gives 24, while "24px" or "1.5" leaves NaN, which fails the > 0 test
 * and throws.
 */
export function svgSize(svg) {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  const width = Number(tag.match(/\swidth="(\d+)"/)?.[1]);
  const height = Number(tag.match(/\sheight="(\d+)"/)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error('svg without integer width/height');
  return { width, height };
}

async function main() {
  const wanted = new Set(process.argv.slice(2));
  const names = (await readdir(svgDir))
    .filter((f) => f.endsWith('.svg'))
    .map((f) => basename(f, '.svg'))
    .filter((n) => wanted.size === 0 || wanted.has(n))
    .sort();
  await mkdir(outDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const name of names) {
      const svg = await readFile(join(svgDir, `${name}.svg`), 'utf8');
      let size;
      try {
        size = svgSize(svg);
      } catch (e) {
        throw new Error(`${name}.svg: ${e.message}`);
      }
      await page.setViewportSize(size);
      // With no margin and a block-level svg, the drawing starts at 0,0, where the screenshot's
      // clip starts too.
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
      );
      // Text drawn before its fonts are ready could be captured with the wrong glyphs.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({
        path: join(outDir, `${name}.png`),
        omitBackground: true,
        clip: { x: 0, y: 0, ...size },
      });
    }
    console.log(`rendered ${names.length} images into ${outDir}`);
  } finally {
    await browser.close();
  }
}

// Importing svgSize from another module must not launch a browser, so main runs just when this
// script is the entry point.
if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((e) => {
    console.error(e.message);
    process.exitCode = 1;
  });
}
