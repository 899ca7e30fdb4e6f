// The craftsman's bank card at the partner bank: none (the add view), bound, being bound, or bound with
// another being bound. The binding happens on the bank's own page; its outcome shows the next time this
// screen is shown. Unbinding is offered only for a bound card with none being bound.
import { applyForAjdBankAccount, findBankAccount, unbindAjdBankAccount } from '@varneko/contract/artisan';
import type { BankCard } from '@varneko/contract/records';
import { definePage, type PageContext } from '../../../shell/page';
import { latestRequest } from '../../../shell/latestRequest';
import { succeeded } from '../../../shell/request';
import { showNotice } from '../../../shell/rules';
import { oneAtATime } from '../../../shell/oneAtATime';

export const BANK_PAGE = '/pages/noTabbar_pages/addCardH5/addCardH5' as const;

export interface BandCardState {
  /** The add view. */
  isShow: boolean;
  showCard: boolean;
  showApplay: boolean;
  /** The unbind button. */
  showChange: boolean;
  cardNumber: string;
  cardNumberApplay: string;
  /** An add or unbind is under way. */
  acting: boolean;
}

type Ctx = PageContext<BandCardState>;

/** Four asterisks and the number's last four characters (all of a shorter one). */
export const maskedCard = (cardNumber: string): string => '****' + cardNumber.slice(-4);

/** What shows for the bank's answer. */
export function cardView(card: BankCard | null, applying: BankCard | null) {
  return {
    isShow: !card && !applying,
    showCard: Boolean(card),
    showApplay: Boolean(applying),
    showChange: Boolean(card) && !applying,
    cardNumber: card?.cardNumber ?? '',
    cardNumberApplay: applying?.cardNumber ?? '',
  };
}

// The latest account request per screen: a reply overtaken by a later one is dropped.
async function loadAccount(ctx: Ctx): Promise<void> {
  const latest = latestRequest(ctx.state, 'account');
  const reply = await ctx.call(findBankAccount);
  if (!latest() || !succeeded(reply) || !reply.data) return;
  Object.assign(ctx.state, cardView(reply.data.card ?? null, reply.data.applyingCard ?? null));
}

export default definePage({
  state: (): BandCardState => ({ ...cardView(null, null), acting: false }),

  onShow: (ctx: Ctx) => loadAccount(ctx),

  handlers: {
    goAddBandCard: (ctx: Ctx) =>
      oneAtATime(ctx.state, async () => {
        const reply = await ctx.call(applyForAjdBankAccount);
        if (!succeeded(reply)) return showNotice(ctx.ui, reply.detail);
        if (!reply.data) return showNotice(ctx.ui, '丰收互联绑定银行卡页面尚未开发，敬请期待');
        await ctx.storage.setAsync('addBankH5', reply.data);
        await ctx.nav.push(BANK_PAGE);
      }),

    changeCard: (ctx: Ctx) =>
      oneAtATime(ctx.state, async () => {
        if (!ctx.state.showChange) return;
        const { confirm } = await ctx.ui.showModal({ title: '提示', content: '是否解绑该银行卡？' });
        if (!confirm) return;
        const reply = await ctx.call(unbindAjdBankAccount);
        const { confirm: done } = await ctx.ui.showModal({
          title: '提示',
          content: succeeded(reply) ? '解绑成功！' : reply.detail,
          showCancel: false,
        });
        if (succeeded(reply) && done) await loadAccount(ctx);
      }),
  },
});
