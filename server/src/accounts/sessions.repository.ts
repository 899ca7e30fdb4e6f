/*
 * Reads and writes the session rows for the session service, which passes the hash of a token and
 * not the token. A row found here may have expired: the time limits are the service's to check.
 */
import type { Selectable } from 'kysely';
import { compiledOnce } from '../db/compiled.js';
import type { Db } from '../db/types.js';
import type { SessionsTable } from './tables.js';

export type Session = Selectable<SessionsTable>;

export async function insertSession(
  db: Db,
  row: { tokenHash: string; memberId: number; createdAt: number },
): Promise<void> {
  // lastSeenAt starts at createdAt, so a session not used yet counts its idle time from the
  // sign-in.
  await db
    .insertInto('sessions')
    .values({ ...row, lastSeenAt: row.createdAt })
    .execute();
}

// The token check runs on every app start and every member call.
const byTokenHash = compiledOnce((db) => db.selectFrom('sessions').selectAll().where('tokenHash', '=', ''));

export async function findSessionByTokenHash(db: Db, tokenHash: string): Promise<Session | undefined> {
  // The query answers a list; an unknown hash gives an empty one, and so undefined.
  return (await byTokenHash(db, tokenHash))[0];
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
