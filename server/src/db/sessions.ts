/*
 * Keeps the members' sessions under the hash of their token: a caller finds the row by that hash,
 * then touches or deletes it by the row's id.
 */
import type { Selectable } from 'kysely'
import type { Db, SessionsTable } from './types.js'

export type Session = Selectable<SessionsTable>

export async function insertSession(
  db: Db,
  row: { tokenHash: string; memberId: number; createdAt: number },
): Promise<void> {
  // A new session counts as last seen at its creation, so lastSeenAt starts with a value.
  await db
    .insertInto('sessions')
    .values({ ...row, lastSeenAt: row.createdAt })
    .execute()
}

export function findSessionByTokenHash(db: Db, tokenHash: string): Promise<Session | undefined> {
  return db.selectFrom('sessions').selectAll().where('tokenHash', '=', tokenHash).executeTakeFirst()
}

export async function touchSession(db: Db, id: number, lastSeenAt: number): Promise<void> {
  await db.updateTable('sessions').set({ lastSeenAt }).where('id', '=', id).execute()
}

export async function deleteSession(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', id).execute()
}
