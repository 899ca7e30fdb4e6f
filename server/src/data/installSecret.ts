import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { isPostgres } from '../db/dialect.js';
import type { Db } from '../db/types.js';

const newSecret = () => randomBytes(32).toString('hex');

/**
 * The install's own secret, made on first run: it signs payments and keys the code hashes, so every process over
 * one database must hold the same. On PostgreSQL, which several processes may serve, it lives in the database: the
 * first start puts its row and every start reads the row that won, however many start together. On SQLite it is
 * kept beside the data. Nothing is built in, so two installs never share a key.
 */
export async function installSecret(db: Db, dataDir: string): Promise<string> {
  if (!isPostgres(db)) return secretFile(dataDir);
  await db
    .insertInto('installSecret')
    .values({ id: 1, secret: newSecret() })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  const { secret } = await db
    .selectFrom('installSecret')
    .select('secret')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return secret;
}

/**
 * The secret in `DATA_DIR/install-secret`, readable by the owner only. A file left wider (copied in, or from an
 * older install) is narrowed at every start, as the database files are.
 */
export function secretFile(dataDir: string): string {
  const file = path.join(dataDir, 'install-secret');
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, newSecret() + '\n', { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  fs.chmodSync(file, 0o600);
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`${file} is damaged: remove it to make a new one`);
  return secret;
}
