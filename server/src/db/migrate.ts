import { Migrator, type Kysely } from 'kysely';
import { migrationSchema } from './dialect.js';
import { migrations } from './migrations/index.js';
import { aloneAmongProcesses } from './transaction.js';
import type { Db } from './types.js';

export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableSchema: await migrationSchema(db),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  // An error outside any single migration leaves `failed` undefined; the message then has no name.
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}

export const WAITING_LINE = 'Waiting for another process to prepare the database…';

/**
 * Runs `prepare` (the migrations, and for a server the first-run data after them) in one process at a time:
 * servers started together on an empty database would otherwise each import the same rows, and a command run
 * meanwhile would meet half of them. The others wait, telling `log` why, and then find the work done. The
 * migrator's own lock (a different one) is taken inside this one, never around it, so the two cannot deadlock.
 */
export function preparingAlone<T>(db: Db, prepare: () => Promise<T>, log: (line: string) => void): Promise<T> {
  return aloneAmongProcesses(db, 'prepare the database', prepare, () => log(WAITING_LINE));
}
