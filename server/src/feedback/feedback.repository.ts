// The feedback types, the members' feedback with its pictures, and the operator's list of them.
import type { Db } from '../db/types.js';

export interface FeedbackType {
  id: number;
  value: string;
}

/** A feedback as the operator reads it. */
export interface FeedbackEntry {
  id: number;
  type: string;
  phone: string;
  content: string;
  createdAt: number;
  readAt: number | null;
}

export function listFeedbackTypes(db: Db): Promise<FeedbackType[]> {
  return db.selectFrom('feedbackTypes').select(['id', 'value']).orderBy('position').orderBy('id').execute();
}

export async function insertFeedbackTypes(db: Db, values: string[]): Promise<void> {
  await db
    .insertInto('feedbackTypes')
    .values(values.map((value, position) => ({ value, position })))
    .onConflict((oc) => oc.column('value').doNothing())
    .execute();
}

export async function isFeedbackType(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('feedbackTypes').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export async function insertFeedback(
  db: Db,
  row: { memberId: number; typeId: number; content: string; phone: string; createdAt: number },
): Promise<number> {
  const { id } = await db.insertInto('feedbacks').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** The member who sent the feedback, or undefined for an unknown one. */
export async function feedbackSender(db: Db, id: number): Promise<number | undefined> {
  const row = await db.selectFrom('feedbacks').select('memberId').where('id', '=', id).executeTakeFirst();
  return row?.memberId;
}

export async function countPictures(db: Db, feedbackId: number): Promise<number> {
  const row = await db
    .selectFrom('feedbackPictures')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('feedbackId', '=', feedbackId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertPicture(db: Db, feedbackId: number, path: string, at: number): Promise<number> {
  const { id } = await db
    .insertInto('feedbackPictures')
    .values({ feedbackId, path, uploadedAt: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Marks every new feedback read and answers their ids: one conditional update, so two operators listing at once
 * each get their own share and none is listed as new twice.
 */
export async function takeNewFeedbacks(db: Db, at: number): Promise<number[]> {
  const rows = await db
    .updateTable('feedbacks')
    .set({ readAt: at })
    .where('readAt', 'is', null)
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

/** The ids of the latest feedbacks, whatever their state. */
export async function latestFeedbackIds(db: Db, limit: number): Promise<number[]> {
  const rows = await db.selectFrom('feedbacks').select('id').orderBy('id', 'desc').limit(limit).execute();
  return rows.map((r) => r.id);
}

/** These feedbacks with their type's label, oldest first. */
export async function feedbackEntries(db: Db, ids: number[]): Promise<FeedbackEntry[]> {
  if (!ids.length) return [];
  return db
    .selectFrom('feedbacks')
    .innerJoin('feedbackTypes', 'feedbackTypes.id', 'feedbacks.typeId')
    .select([
      'feedbacks.id',
      'feedbackTypes.value as type',
      'feedbacks.phone',
      'feedbacks.content',
      'feedbacks.createdAt',
      'feedbacks.readAt',
    ])
    .where('feedbacks.id', 'in', ids)
    .orderBy('feedbacks.id')
    .execute();
}

/** Each feedback's picture paths, in the order they were sent. */
export async function picturesOf(db: Db, feedbackIds: number[]): Promise<Map<number, string[]>> {
  const pictures = new Map<number, string[]>(feedbackIds.map((id) => [id, []]));
  if (!feedbackIds.length) return pictures;
  const rows = await db
    .selectFrom('feedbackPictures')
    .select(['feedbackId', 'path'])
    .where('feedbackId', 'in', feedbackIds)
    .orderBy('id')
    .execute();
  for (const row of rows) pictures.get(row.feedbackId)!.push(row.path);
  return pictures;
}
