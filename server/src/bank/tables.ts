// The craftsmen's cards at the partner bank. Timestamps are integer milliseconds.
import type { Generated } from 'kysely';

/** applying (the bank has the card, binding under way) → bound → unbound. */
export const CARD_STATES = ['applying', 'bound', 'unbound'] as const;
export type CardState = (typeof CARD_STATES)[number];

export interface BankCardsTable {
  id: Generated<number>;
  artisanId: number;
  cardNumber: string;
  state: CardState;
  createdAt: number;
  stateChangedAt: number;
}
