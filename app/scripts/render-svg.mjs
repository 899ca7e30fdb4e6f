// What the picture scripts share: the palette, the SVG frame and the render with the system Chromium, so
// the shipped and the remote pictures keep one look and one rendering.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { chromium } from 'playwright-core';

export const GREY = '#8D8D8D';
export const GREEN = '#8ABF35';
export const DARK_GREEN = '#5E8F1F';
export const LIGHT_GREEN = '#E8F3D6';
export const INK = '#3A4148';

export const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** An icon file holding one PNG picture, as browsers take it for /favicon.ico. */
function icoOf(png, size) {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(1, 2); // an icon, not a cursor
  head.writeUInt16LE(1, 4); // one picture
  head.writeUInt8(size % 256, 6); // width and height; 0 stands for 256
  head.writeUInt8(size % 256, 7);
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(head.length, 18);
  return Buffer.concat([head, png]);
}

/**
 * Renders each picture to `outDir/<name>`. A picture is its SVG markup (drawn at its own size by `svg`),
 * `{ markup, jpeg: { quality } }` for a JPEG (JPEG has no transparency, so it is shot on white), or
 * `{ markup, icoSize }` for an icon file of that many pixels square.
 */
export async function renderPictures(outDir, pictures) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    for (const [name, picture] of Object.entries(pictures)) {
      const { markup, jpeg, icoSize } = typeof picture === 'string' ? { markup: picture } : picture;
      await page.setContent(
        `<!doctype html><body style="margin:0;background:${jpeg ? '#fff' : 'transparent'}">${markup}</body>`,
      );
      const file = join(outDir, name);
      mkdirSync(dirname(file), { recursive: true });
      const shot = jpeg ? { type: 'jpeg', quality: jpeg.quality } : { type: 'png', omitBackground: true };
      if (icoSize) writeFileSync(file, icoOf(await page.locator('svg').screenshot(shot), icoSize));
      else await page.locator('svg').screenshot({ path: file, ...shot });
      console.log(`${relative(process.cwd(), file)}  ${(statSync(file).size / 1024).toFixed(1)} KB`);
    }
  } finally {
    await browser.close();
  }
}
