/*
 * Stores and looks up console operators and their sessions, one statement per function. The
 * operator service passes either the plain database or an open transaction as `db`, so several of
 * these writes can commit or roll back together. Lookups also return disabled operators and
 * expired sessions; the service judges those from the timestamps. Conditional writes tell by the
 * affected row count whether they took effect, and the service refuses or skips its audit entry on
 * false.
 */
import type { Db } from '../db/types.js';

export interface OperatorRow {
  id: number;
  name: string;
  passwordHash: string;
  mustChangePassword: boolean;
  /**
   * Null while the operator is enabled.
   */
  disabledAt: number | null;
}

export interface OperatorSessionRow {
  id: number;
  operatorId: number;
  createdAt: number;
  /**
   * Equal to createdAt at first, then moved by touchOperatorSession; the service measures idle
   * time from here and total age from createdAt.
   */
  lastSeenAt: number;
}

const operatorColumns = ['id', 'name', 'passwordHash', 'mustChangePassword', 'disabledAt'] as const;

/**
 * The column holds a number: 1 becomes true, anything else false.
 */
const fromRow = (row: Omit<OperatorRow, 'mustChangePassword'> & { mustChangePassword: number }): OperatorRow => ({
  ...row,
  mustChangePassword: row.mustChangePassword === 1,
});

export async function findOperatorByName(db: Db, name: string): Promise<OperatorRow | undefined> {
  const row = await db.selectFrom('operators').select(operatorColumns).where('name', '=', name).executeTakeFirst();
  return row && fromRow(row);
}

export async function findOperator(db: Db, id: number): Promise<OperatorRow | undefined> {
  const row = await db.selectFrom('operators').select(operatorColumns).where('id', '=', id).executeTakeFirst();
  return row && fromRow(row);
}

/** Answers the new operator's id. */
export async function insertOperator(
  db: Db,
  row: { name: string; passwordHash: string; createdAt: number },
): Promise<number> {
  // The first password is one-time, so the flag starts at 1. A unique violation thrown here is
  // what the service turns into its "exists already" refusal.
  const { id } = await db
    .insertInto('operators')
    .values({ ...row, mustChangePassword: 1, disabledAt: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * A one-time password (`mustChange`) or the operator's own, in place of the hash `replaces` when given; answers
 * whether it was written (the operator exists and still had that hash).
 */
export async function setOperatorPassword(
  db: Db,
  id: number,
  passwordHash: string,
  mustChange: boolean,
  replaces?: string,
): Promise<boolean> {
  // Check and write are one statement. If two changes both proved hash A, the first stores B, and
  // the second then matches no row and answers false. Without `replaces`, as in a reset, the id
  // alone decides.
  const done = await db
    .updateTable('operators')
    .set({ passwordHash, mustChangePassword: mustChange ? 1 : 0 })
    .where('id', '=', id)
    .$if(replaces !== undefined, (q) => q.where('passwordHash', '=', replaces!))
    .executeTakeFirst();
  return done.numUpdatedRows > 0n;
}

/** From enabled to disabled only; answers whether it moved. */
export async function disableOperator(db: Db, id: number, at: number): Promise<boolean> {
  // The null condition keeps the first disabling time: a repeated call matches no row and answers
  // false.
  const done = await db
    .updateTable('operators')
    .set({ disabledAt: at })
    .where('id', '=', id)
    .where('disabledAt', 'is', null)
    .executeTakeFirst();
  return done.numUpdatedRows > 0n;
}

export async function insertOperatorSession(
  db: Db,
  row: { tokenHash: string; operatorId: number; createdAt: number },
): Promise<void> {
  await db
    .insertInto('operatorSessions')
    .values({ ...row, lastSeenAt: row.createdAt })
    .execute();
}

export async function findOperatorSession(db: Db, tokenHash: string): Promise<OperatorSessionRow | undefined> {
  return db
    .selectFrom('operatorSessions')
    .select(['id', 'operatorId', 'createdAt', 'lastSeenAt'])
    .where('tokenHash', '=', tokenHash)
    .executeTakeFirst();
}

export async function touchOperatorSession(db: Db, id: number, at: number): Promise<void> {
  await db.updateTable('operatorSessions').set({ lastSeenAt: at }).where('id', '=', id).execute();
}

/** Answers whether it was still there. */
export async function deleteOperatorSession(db: Db, id: number): Promise<boolean> {
  // When two sign-outs race, only one delete counts a row, and only that one is logged.
  const done = await db.deleteFrom('operatorSessions').where('id', '=', id).executeTakeFirst();
  return done.numDeletedRows > 0n;
}

/** Every session of the operator but `keep` (the one that changed the password). */
export async function deleteOperatorSessions(db: Db, operatorId: number, keep?: number): Promise<void> {
  // With `keep` undefined no id condition is added, so all the operator's sessions go.
  await db
    .deleteFrom('operatorSessions')
    .where('operatorId', '=', operatorId)
    .$if(keep !== undefined, (q) => q.where('id', '!=', keep!))
    .execute();
}
