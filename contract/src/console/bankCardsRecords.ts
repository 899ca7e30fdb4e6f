// Records of the console's bank-card page.
import Type, { type Static } from 'typebox';

export const BankCardRow = Type.Object({
  id: Type.Integer(),
  artisanId: Type.Integer(),
  artisanName: Type.String(),
  /** "" for a craftsman without one. */
  artisanPhone: Type.String(),
  /** The last four digits behind "****", as the craftsman's own screen shows it. */
  cardNumber: Type.String(),
  state: Type.Union([Type.Literal('applying'), Type.Literal('bound')]),
  /** When the bank's page took the number; milliseconds. */
  createdAt: Type.Integer(),
  /** When it was last moved (bound); milliseconds. */
  stateChangedAt: Type.Integer(),
});
export type BankCardRow = Static<typeof BankCardRow>;
