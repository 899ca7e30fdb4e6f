// /qlx-app/houseBill: the bills of a house's construction stages. The household sees, pays or refuses the
// bills of its own house; the craftsman sends and confirms them for the houses he builds now.
import Type from 'typebox';
import { digits, endpoint, fields, text } from './endpoint.js';
import { BillPayType, StageBill } from './records.js';

const id = () => digits(12, 1);
/** A stage's `indexId`. */
const index = () => digits(4, 1);

/** The bills of one stage of the household's house, oldest first. */
export const houseBillDetail = endpoint({
  method: 'GET',
  path: '/qlx-app/houseBill/houseBillDetail',
  access: 'member',
  fields: fields({ houseId: id(), index: index() }),
  reply: Type.Array(StageBill),
});

/** The stage's bill waiting for the household; null when none waits. */
export const pendingHouseBill = endpoint({
  method: 'GET',
  path: '/qlx-app/houseBill/pendingHouseBill',
  access: 'member',
  fields: fields({ houseId: id(), index: index() }),
  reply: Type.Union([StageBill, Type.Null()]),
});

/** The household refuses a waiting bill: the stage goes back to "no bill", marked as refused. */
export const rejectHouseBill = endpoint({
  method: 'GET',
  path: '/qlx-app/houseBill/rejectHouseBill',
  access: 'member',
  fields: fields({ id: id() }),
  reply: Type.Null(),
});

/** One bill of the household's house, for the payment screen. */
export const findOne = endpoint({
  method: 'POST',
  path: '/qlx-app/houseBill/findOne',
  access: 'member',
  fields: fields({ id: id() }),
  reply: Type.Object({
    id: Type.Integer(),
    billTime: Type.String(),
    payment: Type.Number(),
    /** The craftsman who is paid. */
    artisanName: Type.String(),
    payStatus: Type.Integer(),
  }),
});

/**
 * Pays a waiting bill. "PayType_Other": the household says it paid another way (the stage reads "2o").
 * "PayType_Ajd": `param` is the payment text for the partner bank's app (URL-safe, opaque); asked again while the
 * bank has not answered, it is the same payment. Only the bank's signed notification marks the bill paid.
 */
export const payForHouseBill = endpoint({
  method: 'POST',
  path: '/qlx-app/houseBill/payForHouseBill',
  access: 'member',
  fields: fields({ id: id(), payType: BillPayType }),
  reply: Type.Object({ payType: BillPayType, param: Type.Optional(Type.String()) }),
});

/** The bills of one stage of a house the craftsman builds, oldest first. */
export const artisanBillDetail = endpoint({
  method: 'GET',
  path: '/qlx-app/houseBill/artisanBillDetail',
  access: 'craftsman',
  fields: fields({ houseId: id(), index: index() }),
  reply: Type.Array(StageBill),
});

/** The craftsman confirms he received the stage's money (from 2 or "2o"); the next stage opens. */
export const confirmWorksheet = endpoint({
  method: 'GET',
  path: '/qlx-app/houseBill/confirmWorksheet',
  access: 'craftsman',
  fields: fields({ houseId: id(), index: index() }),
  reply: Type.Null(),
});

/** The craftsman bills an open stage with no bill waiting; `bill_amount` is yuan as typed, above 0, 2 decimals at most. */
export const sendBill = endpoint({
  method: 'POST',
  path: '/qlx-app/houseBill/sendBill',
  access: 'craftsman',
  fields: fields({ houseId: id(), index: index(), bill_amount: text(16) }),
  reply: Type.Null(),
});
