import zlib from 'node:zlib';
import type { OutlineSet } from '../integrations/mapOutlines.js';

// The district outlines as the repository ships them: brotli over a little-endian header length, a JSON header
// (the places and their ring ends) and every point as the zigzag-coded step from the point before, in 1/1024
// degree, as variable-length integers. The outlines come on that grid, so nothing is lost but the odd point off
// it, moved by less than 1/2048 degree; the whole country then fits in a few megabytes instead of hundreds.

const GRID = 1024;

export function packOutlines(set: OutlineSet): Buffer {
  const header = Buffer.from(JSON.stringify({ places: set.places, ringEnds: set.ringEnds }));
  const steps = Buffer.alloc(set.points.length * 5);
  let at = 0;
  let before = [0, 0];
  for (let i = 0; i < set.points.length; i += 2) {
    const point = [Math.round(set.points[i] * GRID), Math.round(set.points[i + 1] * GRID)];
    for (const axis of [0, 1]) {
      const step = point[axis] - before[axis];
      let zigzag = step >= 0 ? step * 2 : -step * 2 - 1;
      while (zigzag >= 0x80) {
        steps[at++] = (zigzag & 0x7f) | 0x80;
        zigzag = Math.floor(zigzag / 0x80);
      }
      steps[at++] = zigzag;
    }
    before = point;
  }
  const length = Buffer.alloc(4);
  length.writeUInt32LE(header.length);
  return zlib.brotliCompressSync(Buffer.concat([length, header, steps.subarray(0, at)]), {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_LGWIN]: 24 },
  });
}

/** The set a packed file holds, with each district's bounding box worked out again from its points. */
export function unpackOutlines(packed: Buffer): OutlineSet {
  const data = zlib.brotliDecompressSync(packed);
  const headerLength = data.readUInt32LE(0);
  const { places, ringEnds } = JSON.parse(data.subarray(4, 4 + headerLength).toString('utf8')) as Pick<
    OutlineSet,
    'places' | 'ringEnds'
  >;
  const pointCount = ringEnds.at(-1)?.at(-1) ?? 0;
  const points = new Float32Array(pointCount * 2);
  let at = 4 + headerLength;
  const position = [0, 0];
  for (let i = 0; i < points.length; i++) {
    let zigzag = 0;
    let scale = 1;
    for (;;) {
      const byte = data[at++];
      if (byte === undefined) throw new Error('the packed outlines end too soon');
      zigzag += (byte & 0x7f) * scale;
      if (byte < 0x80) break;
      scale *= 0x80;
    }
    position[i % 2] += zigzag % 2 ? -(zigzag + 1) / 2 : zigzag / 2;
    points[i] = position[i % 2] / GRID;
  }
  if (at !== data.length) throw new Error('the packed outlines hold more points than their rings');

  const bboxes: number[] = [];
  let from = 0;
  for (const ends of ringEnds) {
    const box = [Infinity, Infinity, -Infinity, -Infinity];
    const to = ends.at(-1) ?? from;
    for (let p = from; p < to; p++) {
      box[0] = Math.min(box[0], points[2 * p]);
      box[1] = Math.min(box[1], points[2 * p + 1]);
      box[2] = Math.max(box[2], points[2 * p]);
      box[3] = Math.max(box[3], points[2 * p + 1]);
    }
    bboxes.push(...box);
    from = to;
  }
  return { places, bboxes, ringEnds, points };
}
