import type { Db } from '../db/types.js';
import type { CardState } from './tables.js';

export interface HeldCard {
  cardNumber: string;
  state: Extract<CardState, 'applying' | 'bound'>;
}

/** The craftsman's card bound and the one being bound, those that exist. */
export function heldCards(db: Db, artisanId: number): Promise<HeldCard[]> {
  return db
    .selectFrom('bankCards')
    .select(['cardNumber', 'state'])
    .where('artisanId', '=', artisanId)
    .where('state', 'in', ['applying', 'bound'])
    .execute() as Promise<HeldCard[]>;
}

export async function insertApplying(db: Db, artisanId: number, cardNumber: string, now: number): Promise<void> {
  await db
    .insertInto('bankCards')
    .values({ artisanId, cardNumber, state: 'applying', createdAt: now, stateChangedAt: now })
    .execute();
}

const applyingOf = (db: Db, artisanId: number) =>
  db
    .selectFrom('bankCards as other')
    .select('other.id')
    .where('other.artisanId', '=', artisanId)
    .where('other.state', '=', 'applying');

/** bound → unbound, only while no other card is being bound. */
export async function releaseBound(db: Db, artisanId: number, now: number): Promise<boolean> {
  const done = await db
    .updateTable('bankCards')
    .set({ state: 'unbound', stateChangedAt: now })
    .where('artisanId', '=', artisanId)
    .where('state', '=', 'bound')
    .where((eb) => eb.not(eb.exists(applyingOf(db, artisanId))))
    .executeTakeFirst();
  return done.numUpdatedRows > 0n;
}

/** The bound card, if any, released for the one being bound, which becomes bound: false when none is being bound. */
export async function bindApplying(trx: Db, artisanId: number, now: number): Promise<boolean> {
  await trx
    .updateTable('bankCards')
    .set({ state: 'unbound', stateChangedAt: now })
    .where('artisanId', '=', artisanId)
    .where('state', '=', 'bound')
    .where((eb) => eb.exists(applyingOf(trx, artisanId)))
    .execute();
  const done = await trx
    .updateTable('bankCards')
    .set({ state: 'bound', stateChangedAt: now })
    .where('artisanId', '=', artisanId)
    .where('state', '=', 'applying')
    .executeTakeFirst();
  return done.numUpdatedRows > 0n;
}
