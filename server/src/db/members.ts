/*
 * Finds, creates and updates rows of `members`. The lookups by phone and by union id rest on the
 * unique constraints of those columns: at most one row can match, and undefined means none did.
 */
import type { Selectable } from 'kysely'
import type { Db, MembersTable } from './types.js'

export type Member = Selectable<MembersTable>

export function findMemberByPhone(db: Db, phone: string): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirst()
}

export function findMemberByUnionId(db: Db, wxUnionId: string): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('wxUnionId', '=', wxUnionId).executeTakeFirst()
}

/** Returns the member with this phone, creating it first when there is none (safe against a concurrent insert). */
export async function ensureMemberByPhone(db: Db, phone: string, createdAt: number): Promise<Member> {
  // A taken phone makes the insert do nothing instead of failing, so the existing row keeps its
  // createdAt; the select below then finds the row whoever inserted it.
  await db
    .insertInto('members')
    .values({ phone, createdAt })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute()
  return db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
}

export async function setMemberPasswordHash(db: Db, id: number, passwordHash: string): Promise<void> {
  await db.updateTable('members').set({ passwordHash }).where('id', '=', id).execute()
}
