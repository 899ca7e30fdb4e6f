// The feedback types, the members' feedback with its pictures, and the operator's list of them.
import type { Db } from '../db/types.js';
import type { ConsoleList } from '../shared/consoleList.js';
import type { Paged } from '../shared/paging.js';
import { anyContains } from '../shared/textSearch.js';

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

// What an operator reads of a feedback, with its type's label.
const ENTRY_COLUMNS = [
  'feedbacks.id',
  'feedbackTypes.value as type',
  'feedbacks.phone',
  'feedbacks.content',
  'feedbacks.createdAt',
  'feedbacks.readAt',
] as const;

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

export async function countFeedbacksSince(db: Db, memberId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('feedbacks')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('memberId', '=', memberId)
    .where('createdAt', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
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
 * Marks new feedbacks read (these, or every new one) and answers the ids it marked: one conditional update, so
 * two operators marking at once each get their own share and none is marked twice.
 */
export async function markFeedbacksRead(db: Db, at: number, ids?: number[]): Promise<number[]> {
  if (ids?.length === 0) return [];
  const rows = await db
    .updateTable('feedbacks')
    .set({ readAt: at })
    .where('readAt', 'is', null)
    .$if(ids !== undefined, (q) => q.where('id', 'in', ids!))
    .returning('id')
    .execute();
  return rows.map((r) => r.id).sort((a, b) => a - b);
}

/** The ids of the latest feedbacks, whatever their state. */
export async function latestFeedbackIds(db: Db, limit: number): Promise<number[]> {
  const rows = await db.selectFrom('feedbacks').select('id').orderBy('id', 'desc').limit(limit).execute();
  return rows.map((r) => r.id);
}

export type FeedbackSort = 'createdAt';

/** The feedbacks, new or read or all, searched by phone, content and type; newest first. */
export async function listReceivedFeedback(
  db: Db,
  state: 'new' | 'read' | undefined,
  query: ConsoleList<FeedbackSort>,
): Promise<Paged<FeedbackEntry>> {
  const rows = db
    .selectFrom('feedbacks')
    .innerJoin('feedbackTypes', 'feedbackTypes.id', 'feedbacks.typeId')
    .$if(state === 'new', (q) => q.where('feedbacks.readAt', 'is', null))
    .$if(state === 'read', (q) => q.where('feedbacks.readAt', 'is not', null))
    .$if(query.pattern !== undefined, (q) =>
      q.where(anyContains(['feedbacks.phone', 'feedbacks.content', 'feedbackTypes.value'], query.pattern!)),
    );
  const { total } = await rows.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const list = await rows
    .select(ENTRY_COLUMNS)
    .orderBy('feedbacks.createdAt', query.order)
    .orderBy('feedbacks.id', query.order)
    .limit(query.page.limit)
    .offset(query.page.offset)
    .execute();
  return { list, total: Number(total) };
}

/** These feedbacks with their type's label, oldest first. */
export async function feedbackEntries(db: Db, ids: number[]): Promise<FeedbackEntry[]> {
  if (!ids.length) return [];
  return db
    .selectFrom('feedbacks')
    .innerJoin('feedbackTypes', 'feedbackTypes.id', 'feedbacks.typeId')
    .select(ENTRY_COLUMNS)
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
