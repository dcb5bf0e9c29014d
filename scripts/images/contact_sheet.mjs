// Screenshots all rendered PNGs on one light grey page, for a visual check of the set.
// Usage: node scripts/images/contact_sheet.mjs [out.png]   (default /tmp/contact_sheet.png)
import { readdir, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const imgDir = join(here, '../../public/assets/img');
const out = process.argv[2] || '/tmp/contact_sheet.png';

/**
 * Sorted because readdir promises no order; the sheet then keeps the same layout between runs.
 * Only PNGs directly in the folder are taken.
 */
const files = (await readdir(imgDir)).filter((f) => f.endsWith('.png')).sort();
let total = 0;
const cells = [];
for (const f of files) {
  const { size } = await stat(join(imgDir, f));
  total += size;
  // The size in the caption is that of the file on disk, in units of 1024 bytes.
  cells.push(
    `<figure><img src="${pathToFileURL(join(imgDir, f)).href}"><figcaption>${f.replace('.png', '')} · ${(size / 1024).toFixed(1)} kB</figcaption></figure>`,
  );
}
const html = `<!doctype html><meta charset="utf-8"><style>
body{margin:16px;background:#E9ECF1;font:12px "WenQuanYi Micro Hei";display:flex;flex-wrap:wrap;gap:12px;align-items:flex-end}
figure{margin:0;display:flex;flex-direction:column;align-items:center;gap:4px}
img{max-width:460px;max-height:300px;outline:1px dashed #c5cad3}
</style><h3 style="width:100%;margin:0">${files.length} images, ${(total / 1024).toFixed(0)} kB</h3>${cells.join('')}`;

/**
 * playwright-core brings no browser of its own, so one must be installed at this path or named in
 * CHROMIUM_PATH.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
});
const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
// file:// images only load from a file:// page
const htmlPath = join(tmpdir(), 'contact_sheet.html');
await writeFile(htmlPath, html);
await page.goto(pathToFileURL(htmlPath).href);
// Waits until the images are decoded, or the screenshot could show blanks. decode() rejects for a
// broken image, which ends the script before a sheet is written.
await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode())));
// fullPage captures beyond the 900-pixel viewport, so the sheet grows with the number of images.
await page.screenshot({ path: out, fullPage: true });
await browser.close();
console.log(`${files.length} images, ${(total / 1024).toFixed(0)} kB -> ${out}`);
