// The craftsmen's cards at the partner bank: none → applying (the bank's binding page took a number) → bound
// (the bank approved it; a card bound before is released in the same move); a bound card is released on the
// craftsman's word only while no other is being bound. Every write of one craftsman's cards takes turns under
// his lock key; the partial unique indexes back one applying and one bound card.
import type { BankCard } from '@varneko/contract/records';
import { findArtisanByMemberId } from '../artisans/artisans.repository.js';
import type { Actor } from '../audit/actor.js';
import { recordAudit } from '../audit/audit.repository.js';
import { isUniqueViolation } from '../db/dialect.js';
import { inTransaction } from '../db/transaction.js';
import type { Db } from '../db/types.js';
import type { Clock } from '../shared/clock.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import type { BankCardRow } from '@varneko/contract/console/bankCardsRecords';
import type { ConsoleList } from '../shared/consoleList.js';
import type { Paged } from '../shared/paging.js';
import {
  bindApplying,
  heldCards,
  insertApplying,
  listHeldCards,
  releaseBound,
  type CardSort,
  type HeldCard,
} from './cards.repository.js';
import type { PartnerBank } from './partnerBank.js';

export const APPLYING_ALREADY = '已有银行卡正在申请中，请等待银行审核';
export const NO_BOUND_CARD = '暂无已绑定的银行卡';
export const UNBIND_WHILE_APPLYING = '银行卡申请中，暂不能解绑';
export const BAD_CARD_NUMBER = '请输入正确的银行卡号';
export const NO_CARD_APPLYING = '该工匠没有申请中的银行卡';
export const CARD_ALREADY_BOUND = '该银行卡已绑定，无需重复添加';

export interface BankAccount {
  card: BankCard | null;
  applyingCard: BankCard | null;
}

export interface BankCardService {
  account(memberId: number): Promise<BankAccount>;
  /** The bank's binding page for the craftsman, made afresh; null while the bank offers none. */
  bindingPage(memberId: number): Promise<Outcome<string | null>>;
  unbind(memberId: number): Promise<Outcome<null>>;
  /** The bank's binding page took this number for the craftsman. */
  apply(artisanId: number, typed: string): Promise<Outcome<null>>;
  /** The bank approved the card being bound (the operator says so). */
  approve(artisanId: number, by: Actor): Promise<Outcome<string>>;
  /** The operator's list of the cards applying and bound, numbers masked. */
  consoleList(query: ConsoleList<CardSort>, state: HeldCard['state'] | undefined): Promise<Paged<BankCardRow>>;
}

// The operator sees a card as the craftsman's own screen shows it: its last four digits.
const masked = (cardNumber: string) => `****${cardNumber.slice(-4)}`;

// Bank card numbers are 12 to 19 digits; people type them in groups.
const cardNumberOf = (typed: string) => {
  const digits = typed.replace(/[\s-]/g, '');
  return /^\d{12,19}$/.test(digits) ? digits : null;
};

export function bankCardService(deps: { db: Db; clock: Clock; bank: PartnerBank }): BankCardService {
  const { db, clock, bank } = deps;
  const lockKey = (artisanId: number) => `bank_cards:artisan:${artisanId}`;
  // The craftsman access level has made sure the member is one.
  const artisanOf = async (memberId: number) => (await findArtisanByMemberId(db, memberId))!.id;

  return {
    async account(memberId) {
      const cards = await heldCards(db, await artisanOf(memberId));
      const of = (state: 'applying' | 'bound') => {
        const card = cards.find((c) => c.state === state);
        return card ? { cardNumber: card.cardNumber } : null;
      };
      return { card: of('bound'), applyingCard: of('applying') };
    },

    async bindingPage(memberId) {
      const artisanId = await artisanOf(memberId);
      const cards = await heldCards(db, artisanId);
      if (cards.some((c) => c.state === 'applying')) return refusal(APPLYING_ALREADY);
      return success(bank.cardBindingPage(artisanId, clock.now()));
    },

    async unbind(memberId) {
      const artisanId = await artisanOf(memberId);
      return inTransaction(
        db,
        async (trx) => {
          if (await releaseBound(trx, artisanId, clock.now())) return success(null);
          const cards = await heldCards(trx, artisanId);
          return refusal(cards.some((c) => c.state === 'bound') ? UNBIND_WHILE_APPLYING : NO_BOUND_CARD);
        },
        [lockKey(artisanId)],
      );
    },

    async apply(artisanId, typed) {
      const cardNumber = cardNumberOf(typed);
      if (!cardNumber) return refusal(BAD_CARD_NUMBER);
      try {
        return await inTransaction(
          db,
          async (trx) => {
            // The card he is paid into already: applying for it again would show it as under way beside itself.
            const held = await heldCards(trx, artisanId);
            if (held.some((c) => c.state === 'bound' && c.cardNumber === cardNumber))
              return refusal(CARD_ALREADY_BOUND);
            await insertApplying(trx, artisanId, cardNumber, clock.now());
            return success(null);
          },
          [lockKey(artisanId)],
        );
      } catch (error) {
        if (isUniqueViolation(error)) return refusal(APPLYING_ALREADY);
        throw error;
      }
    },

    async approve(artisanId, by) {
      const bound = await inTransaction(
        db,
        async (trx) => {
          const now = clock.now();
          const cards = await bindApplying(trx, artisanId, now);
          if (cards) {
            await recordAudit(trx, by, now, {
              action: 'approve-card',
              record: `bank_cards:${cards.bound}`,
              before: { state: 'applying' },
              after: { state: 'bound', ...(cards.released ? { released: `bank_cards:${cards.released}` } : {}) },
            });
          }
          return cards;
        },
        [lockKey(artisanId)],
      );
      return bound ? success(`card of craftsman ${artisanId} bound`) : refusal(NO_CARD_APPLYING);
    },

    async consoleList(query, state) {
      const page = await listHeldCards(db, query, state);
      return {
        list: page.list.map((c) => ({ ...c, artisanPhone: c.artisanPhone ?? '', cardNumber: masked(c.cardNumber) })),
        total: page.total,
      };
    },
  };
}
