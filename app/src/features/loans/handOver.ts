// The hand-over to the partner bank: the backend prepares the application and gives the text the bank's app
// carries on with; the screen goes back one page once the bank's app was asked to open.
import { applyForLoan } from '@varneko/contract/loan';
import type { PageContext } from '../../shell/page';
import { succeeded } from '../../shell/request';
import { openBankApp } from '../stages/bankApp';

export const BACK_AFTER_HAND_OVER_MS = 1500;

export interface HandingOver {
  /** The application went to the bank and the screen is about to go back: a further tap hands nothing over. */
  handedOver: boolean;
}

/** Answers whether the application went to the bank; a refusal shows nothing and leaves the screen. */
export async function handOverToBank(ctx: PageContext<HandingOver>, houseId?: number): Promise<boolean> {
  if (ctx.state.handedOver) return false;
  const reply = await ctx.call(applyForLoan, houseId === undefined ? {} : { houseId });
  if (!succeeded(reply)) return false;
  ctx.state.handedOver = true;
  await openBankApp(ctx, reply.data);
  ctx.platform.timers.setTimeout(() => void ctx.nav.back(1), BACK_AFTER_HAND_OVER_MS);
  return true;
}
