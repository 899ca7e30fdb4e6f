// Taking the bank's payment notifications: the signature first, then the notice goes to the bills. A notice the
// bills do not apply (and that is not a repeat of one applied) is kept for the operator.
import type { Db } from '../db/types.js';
import { recordRefusedNotice } from '../payments/payments.repository.js';
import type { Clock } from '../shared/clock.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import { bankSignatureValid, readBankNotice } from './notice.js';
import type { BankPayments } from './partnerBank.js';

export const BAD_BANK_SIGNATURE = '通知签名无效';
export const BAD_BANK_NOTICE = '通知内容有误';

export type BankNoticeTaken = 'applied' | 'already applied';

export type BankNotices = (body: Buffer, signature: string) => Promise<Outcome<BankNoticeTaken>>;

export function bankNotices(deps: { db: Db; clock: Clock; secret: string; payments: BankPayments }): BankNotices {
  const { db, clock, secret, payments } = deps;
  return async (body, signature) => {
    if (!bankSignatureValid(secret, body, signature)) return refusal(BAD_BANK_SIGNATURE);
    const notice = readBankNotice(body);
    if (!notice) return refusal(BAD_BANK_NOTICE);
    const outcome = await payments.bankPaid(notice);
    if (outcome.applied) return success('applied');
    if ('repeat' in outcome) return success('already applied');
    await recordRefusedNotice(db, {
      reference: notice.reference,
      amountFen: notice.amountFen,
      reason: outcome.reason,
      receivedAt: clock.now(),
    });
    return refusal(outcome.reason);
  };
}
