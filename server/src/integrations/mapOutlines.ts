import fs from 'node:fs';
import path from 'node:path';

// The district outlines behind the embedded map service, kept as one compact file in the data folder:
// a little-endian length, a JSON header (one place, bounding box and ring ends per district), then every
// ring's points as 32-bit floats (longitude, latitude). It is built on first start and read on first use.

/** A district as the map service names it. */
export interface OutlinePlace {
  adcode: string;
  province: string;
  city: string;
  district: string;
}

export interface OutlineSet {
  places: OutlinePlace[];
  /** Four numbers a district: west, south, east, north. */
  bboxes: number[];
  /** Per district, the point index where each of its rings ends; a district's first ring starts where the one before ended. */
  ringEnds: number[][];
  /** Two numbers a point: longitude, latitude. */
  points: Float32Array;
}

export interface Outlines {
  /** The district the position lies in, or null outside every district. */
  locate(longitude: number, latitude: number): Promise<OutlinePlace | null>;
}

/** The format is in the name, so a release that changes it builds a new file instead of misreading an old one. */
export const outlineFile = (dataDir: string) => path.join(dataDir, 'map-outlines-1.bin');

/** Writes the set under a temporary name and renames it, so an interrupted build never leaves a partial file. */
export function writeOutlineSet(file: string, set: OutlineSet): void {
  const header = Buffer.from(JSON.stringify({ places: set.places, bboxes: set.bboxes, ringEnds: set.ringEnds }));
  const headerEnd = 4 + header.length;
  const pointsAt = Math.ceil(headerEnd / 4) * 4;
  const length = Buffer.alloc(4);
  length.writeUInt32LE(header.length);
  const points = Buffer.from(set.points.buffer, set.points.byteOffset, set.points.byteLength);
  const partial = `${file}.partial`;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(partial, Buffer.concat([length, header, Buffer.alloc(pointsAt - headerEnd), points]));
  fs.renameSync(partial, file);
}

export async function readOutlineSet(file: string): Promise<OutlineSet> {
  const data = await fs.promises.readFile(file);
  const damaged = () => new Error(`${file} is damaged: remove it and start again to build it anew`);
  let header: Omit<OutlineSet, 'points'>;
  let pointsAt: number;
  try {
    const headerLength = data.readUInt32LE(0);
    header = JSON.parse(data.subarray(4, 4 + headerLength).toString('utf8')) as Omit<OutlineSet, 'points'>;
    pointsAt = Math.ceil((4 + headerLength) / 4) * 4;
  } catch {
    throw damaged();
  }
  const pointCount = header.ringEnds.at(-1)?.at(-1) ?? 0;
  if (data.length - pointsAt !== pointCount * 8) throw damaged();
  const points = new Float32Array(pointCount * 2);
  new Uint8Array(points.buffer).set(data.subarray(pointsAt));
  return { ...header, points };
}

/** Opens the outline file lazily: it is read on the first lookup, and again after a failed read. */
export function openOutlines(file: string): Outlines {
  let loading: Promise<OutlineSet> | undefined;
  return {
    async locate(longitude, latitude) {
      loading ??= readOutlineSet(file).catch((error) => {
        loading = undefined;
        throw error;
      });
      return locateIn(await loading, longitude, latitude);
    },
  };
}

export function locateIn(set: OutlineSet, x: number, y: number): OutlinePlace | null {
  const { bboxes, ringEnds, points } = set;
  let start = 0;
  for (let i = 0; i < set.places.length; i++) {
    const ends = ringEnds[i];
    const b = 4 * i;
    if (x >= bboxes[b] && x <= bboxes[b + 2] && y >= bboxes[b + 1] && y <= bboxes[b + 3]) {
      if (insideRings(points, start, ends, x, y)) return set.places[i];
    }
    start = ends.length ? ends[ends.length - 1] : start;
  }
  return null;
}

/** Even-odd ray casting over all rings of a district, so holes and islands need no special case. */
function insideRings(points: Float32Array, start: number, ends: number[], x: number, y: number): boolean {
  let inside = false;
  let first = start;
  for (const end of ends) {
    for (let i = first, j = end - 1; i < end; j = i++) {
      const xi = points[2 * i];
      const yi = points[2 * i + 1];
      const xj = points[2 * j];
      const yj = points[2 * j + 1];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    first = end;
  }
  return inside;
}
