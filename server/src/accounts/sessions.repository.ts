import type { CompiledQuery, Selectable } from 'kysely';
import type { Db } from '../db/types.js';
import type { SessionsTable } from './tables.js';

export type Session = Selectable<SessionsTable>;

export async function insertSession(
  db: Db,
  row: { tokenHash: string; memberId: number; createdAt: number },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ ...row, lastSeenAt: row.createdAt })
    .execute();
}

// The token check runs on every app start and every member call: its query is built once per database.
const byTokenHash = new WeakMap<Db, CompiledQuery<Session>>();

export async function findSessionByTokenHash(db: Db, tokenHash: string): Promise<Session | undefined> {
  let query = byTokenHash.get(db);
  if (!query) {
    query = db.selectFrom('sessions').selectAll().where('tokenHash', '=', '').compile();
    byTokenHash.set(db, query);
  }
  const { rows } = await db.executeQuery<Session>({ ...query, parameters: [tokenHash] });
  return rows[0];
}

export async function touchSession(db: Db, id: number, lastSeenAt: number): Promise<void> {
  await db.updateTable('sessions').set({ lastSeenAt }).where('id', '=', id).execute();
}

export async function deleteSession(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', id).execute();
}

export async function deleteSessionsOfMember(db: Db, memberId: number): Promise<void> {
  await db.deleteFrom('sessions').where('memberId', '=', memberId).execute();
}
