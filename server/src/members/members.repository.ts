import type { Selectable } from 'kysely';
import { compiledOnce } from '../db/compiled.js';
import type { Db } from '../db/types.js';
import type { MembersTable } from './tables.js';

export type Member = Selectable<MembersTable>;

export function findMemberByPhone(db: Db, phone: string): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export function findMemberByUnionId(db: Db, wxUnionId: string): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('wxUnionId', '=', wxUnionId).executeTakeFirst();
}

/** Returns the member with this phone, creating it first when there is none (safe against a concurrent insert). */
export async function ensureMemberByPhone(db: Db, phone: string, createdAt: number): Promise<Member> {
  await db
    .insertInto('members')
    .values({ phone, createdAt })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute();
  return db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
}

export async function setMemberPasswordHash(db: Db, id: number, passwordHash: string): Promise<void> {
  await db.updateTable('members').set({ passwordHash }).where('id', '=', id).execute();
}

// Every member call reads its member.
const byId = compiledOnce((db) => db.selectFrom('members').selectAll().where('id', '=', 0));

export async function findMemberById(db: Db, id: number): Promise<Member | undefined> {
  return (await byId(db, id))[0];
}

// The app asks for the name and picture on every start and tab: only those two are read.
const namesById = compiledOnce((db) =>
  db.selectFrom('members').select(['nickname', 'headPortrait']).where('id', '=', 0),
);

export async function findMemberNames(
  db: Db,
  id: number,
): Promise<Pick<Member, 'nickname' | 'headPortrait'> | undefined> {
  return (await namesById(db, id))[0];
}

/** Sets the first password of a member; false when the member already has one (a concurrent registration won). */
export async function setFirstPasswordHash(db: Db, id: number, passwordHash: string): Promise<boolean> {
  const result = await db
    .updateTable('members')
    .set({ passwordHash })
    .where('id', '=', id)
    .where('passwordHash', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Binds a union id to a member that has none yet; false when the member has one by now. */
export async function bindUnionId(db: Db, id: number, wxUnionId: string, nickname: string): Promise<boolean> {
  const result = await db
    .updateTable('members')
    .set((eb) => ({ wxUnionId, nickname: eb.fn.coalesce('nickname', eb.val(nickname || null)) }))
    .where('id', '=', id)
    .where('wxUnionId', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export interface ProfileChange {
  nickname: string;
  sex?: number;
  receiveMessage?: number;
  /** Kept only while the member has none. */
  idCard?: string;
  /** Kept only while the member has none. */
  birthday?: string;
}

export async function updateMemberProfile(db: Db, id: number, change: ProfileChange): Promise<void> {
  const { idCard, birthday, ...rest } = change;
  await db
    .updateTable('members')
    .set((eb) => ({
      ...rest,
      ...(idCard !== undefined && { idCard: eb.fn.coalesce('idCard', eb.val(idCard)) }),
      ...(birthday !== undefined && { birthday: eb.fn.coalesce('birthday', eb.val(birthday)) }),
    }))
    .where('id', '=', id)
    .execute();
}

/** Replaces the avatar only if it is still `from`; false when another change came first. */
export async function replaceHeadPortrait(db: Db, id: number, from: string | null, to: string): Promise<boolean> {
  const result = await db
    .updateTable('members')
    .set({ headPortrait: to })
    .where('id', '=', id)
    .where('headPortrait', from === null ? 'is' : '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
