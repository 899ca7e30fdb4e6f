// /qlx-app/loan: the housing loan with the partner bank: who may ask, the dossier of a house (the construction
// contract's amount and photos, the building approval form's photos), and the hand-over to the bank.
import Type from 'typebox';
import { digits, endpoint, fields, none, optional, text } from './endpoint.js';
import { LoanApplyInfo, LoanHouseInfo } from './records.js';

const houseId = () => digits(12, 1);
// Yuan as typed: a whole number or up to two decimals; the server refuses 0.
const amount = () => text(16, { pattern: '^[0-9]{0,10}(\\.[0-9]{1,2})?$' });

export const applyInfo = endpoint({
  method: 'GET',
  path: '/qlx-app/loan/applyInfo',
  access: 'member',
  methodWord: 'none',
  fields: none(),
  reply: LoanApplyInfo,
});

/** One of the caller's approved houses, as the loan form shows it. */
export const loanHouseInfo = endpoint({
  method: 'GET',
  path: '/qlx-app/loan/loanHouseInfo',
  access: 'member',
  methodWord: 'none',
  fields: fields({ houseId: houseId() }),
  reply: LoanHouseInfo,
});

/**
 * Hands the loan application of the caller's approved house over to the partner bank: `data` is the opaque text
 * for the bank's app. `houseId` names the house (the form's choice); without it, the caller's only one.
 */
export const applyForLoan = endpoint({
  method: 'POST',
  path: '/qlx-app/loan/applyForLoan',
  access: 'member',
  fields: fields({ houseId: optional(houseId()) }),
  reply: Type.String(),
});

/** The address of the partner bank's quota page for the caller; "" while the bank offers none. */
export const findAjdLoanInfo = endpoint({
  method: 'GET',
  path: '/qlx-app/loan/findAjdLoanInfo',
  access: 'member',
  methodWord: 'none',
  fields: none(),
  reply: Type.String(),
});

/**
 * The construction contract of a house: its amount, and the photos added since the last time as multipart parts
 * named image<n>; also a plain form with the amount alone (no photos).
 */
export const uploadContractPicture = endpoint({
  method: 'POST',
  path: '/qlx-app/loan/uploadContractPicture',
  access: 'member',
  upload: true,
  fields: fields({ houseId: houseId(), contractAmount: amount() }),
  reply: Type.Null(),
});

/** The building approval form's photos added since the last time, as multipart parts named image<n>. */
export const uploadLoanPicture = endpoint({
  method: 'POST',
  path: '/qlx-app/loan/uploadLoanPicture',
  access: 'member',
  upload: true,
  fields: fields({ houseId: houseId() }),
  reply: Type.Null(),
});
