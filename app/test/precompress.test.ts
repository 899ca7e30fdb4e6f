/*
 * Runs the build's compression step on a temporary folder of sample files and checks which of them
 * get compressed twins and that each twin unpacks to the original bytes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { expect, test } from 'vitest';
import { precompressFolder } from '../vite.config';

test('the build leaves .br and .gz twins beside the text files they shrink, and none beside pictures', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varneko-dist-'));
  try {
    const text = 'body { color: #333; }\n'.repeat(200);
    // The picture holds the same repetitive text as the stylesheet, so only its extension can keep
    // it from getting twins. `tiny.json` is 2 bytes, less than the gzip header alone.
    const files: Record<string, string | Buffer> = {
      'index.html': `<!doctype html>${'<p>建房</p>'.repeat(100)}`,
      'assets/index-Ab12.js': `export const a = ${JSON.stringify(text)};`,
      'assets/nested/page-Cd34.css': text,
      'assets/house-Ef56.png': Buffer.from(text),
      'tiny.json': '{}',
    };
    for (const [name, bytes] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), bytes);
    }
    precompressFolder(dir);
    for (const name of ['index.html', 'assets/index-Ab12.js', 'assets/nested/page-Cd34.css']) {
      const plain = fs.readFileSync(path.join(dir, name));
      // Unpacked and compared with the file on disk; the name is passed as the message, so a
      // failure tells which file it was.
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, `${name}.br`))), name).toEqual(plain);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, `${name}.gz`))), name).toEqual(plain);
    }
    // a picture is compressed already; a twin bigger than its file would only cost
    for (const name of ['assets/house-Ef56.png', 'tiny.json']) {
      expect(fs.existsSync(path.join(dir, `${name}.br`)), name).toBe(false);
      expect(fs.existsSync(path.join(dir, `${name}.gz`)), name).toBe(false);
    }
  } finally {
    // In `finally`, so the temporary folder goes away even when an expectation fails.
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
