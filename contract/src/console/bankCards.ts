// /admin/api/bankCards: the craftsmen's cards at the partner bank, applying and bound; the operator passes on
// the bank's approval of an applying card.
import Type from 'typebox';
import { endpoint, fields, optional } from '../endpoint.js';
import { BankCardRow } from './bankCardsRecords.js';
import { listFields, listPage, recordId } from './list.js';

export const listBankCards = endpoint({
  method: 'GET',
  path: '/admin/api/bankCards/list',
  access: 'operator',
  fields: fields({
    ...listFields(['createdAt', 'stateChangedAt']),
    /** Without it, both. */
    state: optional(Type.Union([Type.Literal('applying'), Type.Literal('bound')])),
  }),
  reply: listPage(BankCardRow),
});

/** The craftsman's applying card becomes his bound card (the one bound before is released). */
export const approveBankCard = endpoint({
  method: 'POST',
  path: '/admin/api/bankCards/approve',
  access: 'operator',
  fields: fields({ artisanId: recordId() }),
  reply: Type.Null(),
});
