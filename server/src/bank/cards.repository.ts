/*
 * Reads the bank card rows and moves them between applying, bound and unbound. No function opens a
 * transaction or takes a lock: the caller passes a `Db`, and one that changes several rows must
 * pass a transaction. Releasing and binding test the same subquery in opposite ways, so a bound
 * card is let go on request only when nothing is applying, and in favour of a new card only when
 * something is. The console list leaves unbound cards out.
 */
import type { Db } from '../db/types.js';
import type { ConsoleList } from '../shared/consoleList.js';
import type { Paged } from '../shared/paging.js';
import { anyContains } from '../shared/textSearch.js';
import type { CardState } from './tables.js';

export interface HeldCard {
  cardNumber: string;
  state: Extract<CardState, 'applying' | 'bound'>;
}

/** The craftsman's card bound and the one being bound, those that exist. */
export function heldCards(db: Db, artisanId: number): Promise<HeldCard[]> {
  // The cast rests on the state filter: unbound rows never reach the result. No order is set, so
  // callers pick a card by its state.
  return db
    .selectFrom('bankCards')
    .select(['cardNumber', 'state'])
    .where('artisanId', '=', artisanId)
    .where('state', 'in', ['applying', 'bound'])
    .execute() as Promise<HeldCard[]>;
}

/**
 * Does not look for a card already applying; the unique index rejects the second one, and the
 * caller has to translate that error.
 */
export async function insertApplying(db: Db, artisanId: number, cardNumber: string, now: number): Promise<void> {
  await db
    .insertInto('bankCards')
    .values({ artisanId, cardNumber, state: 'applying', createdAt: now, stateChangedAt: now })
    .execute();
}

/**
 * Builds a subquery without running it. The alias keeps its columns apart from those of the
 * `bankCards` row being updated around it.
 */
const applyingOf = (db: Db, artisanId: number) =>
  db
    .selectFrom('bankCards as other')
    .select('other.id')
    .where('other.artisanId', '=', artisanId)
    .where('other.state', '=', 'applying');

/** bound → unbound, only while no other card is being bound. */
export async function releaseBound(db: Db, artisanId: number, now: number): Promise<boolean> {
  // Test and change are one statement. False has two meanings, no bound card or another one
  // applying, so the caller reads the cards again to tell them apart.
  const done = await db
    .updateTable('bankCards')
    .set({ state: 'unbound', stateChangedAt: now })
    .where('artisanId', '=', artisanId)
    .where('state', '=', 'bound')
    .where((eb) => eb.not(eb.exists(applyingOf(db, artisanId))))
    .executeTakeFirst();
  return done.numUpdatedRows > 0n;
}

/**
 * The bound card, if any, released for the one being bound, which becomes bound: the ids of both, or null when
 * none is being bound.
 */
export async function bindApplying(
  trx: Db,
  artisanId: number,
  now: number,
): Promise<{ bound: number; released: number | null } | null> {
  // The old card must go first, or two bound cards would meet the unique index. With card 7 bound
  // and 9 applying, 7 becomes unbound, 9 bound, and the result is { bound: 9, released: 7 }. With
  // only 7 bound, the `exists` test leaves it alone and the result is null.
  const released = await trx
    .updateTable('bankCards')
    .set({ state: 'unbound', stateChangedAt: now })
    .where('artisanId', '=', artisanId)
    .where('state', '=', 'bound')
    .where((eb) => eb.exists(applyingOf(trx, artisanId)))
    .returning('id')
    .executeTakeFirst();
  const bound = await trx
    .updateTable('bankCards')
    .set({ state: 'bound', stateChangedAt: now })
    .where('artisanId', '=', artisanId)
    .where('state', '=', 'applying')
    .returning('id')
    .executeTakeFirst();
  return bound ? { bound: bound.id, released: released?.id ?? null } : null;
}

export type CardSort = 'createdAt' | 'stateChangedAt';

export interface ListedCard extends HeldCard {
  id: number;
  artisanId: number;
  artisanName: string;
  artisanPhone: string | null;
  createdAt: number;
  stateChangedAt: number;
}

/**
 * Sort names map to fixed columns, so a new `CardSort` value needs an entry here.
 */
const SORT_COLUMNS = { createdAt: 'bankCards.createdAt', stateChangedAt: 'bankCards.stateChangedAt' } as const;

/** The cards applying and bound (or those of one state), with their craftsman, searched by his name or phone. */
export async function listHeldCards(
  db: Db,
  query: ConsoleList<CardSort>,
  state: HeldCard['state'] | undefined,
): Promise<Paged<ListedCard>> {
  // Count and page grow from this one filtered query, so the total always counts by the same
  // conditions as the list.
  const rows = db
    .selectFrom('bankCards')
    .innerJoin('artisans', 'artisans.id', 'bankCards.artisanId')
    .where('bankCards.state', 'in', state ? [state] : ['applying', 'bound'])
    .$if(query.pattern !== undefined, (q) => q.where(anyContains(['artisans.name', 'artisans.phone'], query.pattern!)));
  const { total } = await rows.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow();
  // Cards with equal times are ordered by id in the same direction; without that, a row could
  // repeat or vanish between pages.
  const list = await rows
    .select([
      'bankCards.id',
      'bankCards.artisanId',
      'artisans.name as artisanName',
      'artisans.phone as artisanPhone',
      'bankCards.cardNumber',
      'bankCards.state',
      'bankCards.createdAt',
      'bankCards.stateChangedAt',
    ])
    .orderBy(SORT_COLUMNS[query.sort ?? 'createdAt'], query.order)
    .orderBy('bankCards.id', query.order)
    .limit(query.page.limit)
    .offset(query.page.offset)
    .execute();
  // The count may arrive as a string, depending on the database driver, hence `Number`.
  return { list: list as ListedCard[], total: Number(total) };
}
