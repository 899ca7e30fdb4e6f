// What the picture scripts share: the palette, the SVG frame and the render with the system Chromium, so
// the shipped and the remote pictures keep one look and one rendering.
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { chromium } from 'playwright-core';

export const GREY = '#8D8D8D';
export const GREEN = '#8ABF35';
export const DARK_GREEN = '#5E8F1F';
export const LIGHT_GREEN = '#E8F3D6';
export const INK = '#3A4148';

export const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * Renders each picture to `outDir/<name>`. A picture is its SVG markup (drawn at its own size by `svg`), or
 * `{ markup, jpeg: { quality } }` for a JPEG: JPEG has no transparency, so it is shot on white.
 */
export async function renderPictures(outDir, pictures) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    for (const [name, picture] of Object.entries(pictures)) {
      const { markup, jpeg } = typeof picture === 'string' ? { markup: picture } : picture;
      await page.setContent(
        `<!doctype html><body style="margin:0;background:${jpeg ? '#fff' : 'transparent'}">${markup}</body>`,
      );
      const file = join(outDir, name);
      mkdirSync(dirname(file), { recursive: true });
      const shot = jpeg ? { type: 'jpeg', quality: jpeg.quality } : { type: 'png', omitBackground: true };
      await page.locator('svg').screenshot({ path: file, ...shot });
      console.log(`${relative(process.cwd(), file)}  ${(statSync(file).size / 1024).toFixed(1)} KB`);
    }
  } finally {
    await browser.close();
  }
}
