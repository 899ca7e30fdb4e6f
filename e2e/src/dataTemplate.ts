// Vitest global setup. The server's first start imports the region list and builds the map outlines, which
// takes seconds; that is done once per run in a template folder, and each journey's server starts on a copy.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { prepareFirstRunData } from '../../server/src/data/firstRun';
import { openDatabase } from '../../server/src/db/dialect';
import { migrateToLatest } from '../../server/src/db/migrate';
import { systemClock } from '../../server/src/shared/clock';
import { loadSettings } from '../../server/src/settings';
import { findChromium } from './browser';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A data folder after the server's first start (regions, outlines, demo craftsmen and their accounts), without other members; empty when no journey can run. */
    dataTemplate: string;
  }
}

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  project.provide('dataTemplate', '');
  if (!findChromium()) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'varneko-e2e-data-'));
  const settings = loadSettings({ DATA_DIR: dir });
  const db = openDatabase(settings);
  try {
    await migrateToLatest(db);
    await prepareFirstRunData(db, settings, systemClock, () => undefined);
  } finally {
    await db.destroy();
  }
  project.provide('dataTemplate', dir);
  return () => rmSync(dir, { recursive: true, force: true });
}
