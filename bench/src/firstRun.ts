// The first-run data on SQLite, each step against a baseline measured in the same run: the region import
// against inserting the same rows into a bare in-memory table, the outline file's writing against decompressing
// the shipped outlines. The data folder is kept, so the request-rate servers can start over the imported data.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import SQLite from 'better-sqlite3';
import { ensureMapOutlines, PACKED_OUTLINES } from '../../server/src/data/mapOutlines';
import { defaultRegionSource, importRegions, readRegions } from '../../server/src/data/regions';
import { openDatabase } from '../../server/src/db/dialect';
import { migrateToLatest } from '../../server/src/db/migrate';
import type { RegionRow } from '../../server/src/regions/regions.repository';
import { outlineFile } from '../../server/src/integrations/mapOutlines';

const seconds = (since: number) => (performance.now() - since) / 1000;
const quiet = () => undefined;

export interface FirstRun {
  dataDir: string;
  rows: number;
  importSeconds: number;
  bareInsertSeconds: number;
  outlineSeconds: number;
  unpackSeconds: number;
}

export async function measureFirstRun(): Promise<FirstRun> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varneko-bench-'));
  const db = openDatabase({ databaseUrl: null, dataDir });
  await migrateToLatest(db);
  let started = performance.now();
  const rows = (await importRegions(db, { log: quiet })) ?? 0;
  const importSeconds = seconds(started);
  await db.destroy();

  const all: RegionRow[] = [];
  for await (const batch of readRegions(defaultRegionSource())) all.push(...batch);
  const bare = new SQLite(':memory:');
  bare.exec('create table regions (id text, parent_id text, name text, level integer, initial text)');
  const insert = bare.prepare('insert into regions values (?, ?, ?, ?, ?)');
  started = performance.now();
  bare.transaction(() => {
    for (const r of all) insert.run(r.id, r.parentId ?? null, r.name, r.level, r.initial ?? null);
  })();
  const bareInsertSeconds = seconds(started);
  bare.close();

  started = performance.now();
  await ensureMapOutlines(outlineFile(dataDir), { log: quiet });
  const outlineSeconds = seconds(started);
  started = performance.now();
  brotliDecompressSync(readFileSync(PACKED_OUTLINES));
  const unpackSeconds = seconds(started);

  return { dataDir, rows, importSeconds, bareInsertSeconds, outlineSeconds, unpackSeconds };
}
