// The housing loan's introduction: the loan explained in one long picture, "查询" for the household's quota on the
// partner bank's page, "申请" for the application form, which hands the application over to the bank's app once
// its contract and approval photos went up (going to the bank from here would leave the form out of reach).
// Both ask first who may apply.
import { findAjdLoanInfo } from '@varneko/contract/loan';
import { checkEligibility } from '../../../features/loans/eligibility';
import { loanPictures } from '../../../features/loans/pictures';
import { oneAtATime } from '../../../shell/oneAtATime';
import { definePage, type PageContext } from '../../../shell/page';
import { succeeded } from '../../../shell/request';
import { showNotice } from '../../../shell/rules';

export const QUOTA_PAGE = '/pages/noTabbar_pages/ajudaiLimit/ajudaiLimit' as const;
export const FORM_PAGE = '/pages/noTabbar_pages/ajudaiAplay/ajudaiAplay' as const;

export interface AjudaiStaticState {
  introductionPicture: string;
  /** A "查询" or "申请" is under way. */
  acting: boolean;
}

type Ctx = PageContext<AjudaiStaticState>;

export default definePage({
  state: (): AjudaiStaticState => ({ introductionPicture: '', acting: false }),

  onLoad(ctx: Ctx) {
    ctx.state.introductionPicture = loanPictures(ctx.settings.remoteStore).introduction;
  },

  handlers: {
    checkQuota: (ctx: Ctx) =>
      oneAtATime(ctx.state, async () => {
        if (!(await checkEligibility(ctx, 'query'))) return;
        const reply = await ctx.call(findAjdLoanInfo);
        if (!succeeded(reply)) return;
        if (!reply.data) return showNotice(ctx.ui, '丰收互联额度页面尚未开发，敬请期待');
        // The quota screen reads the address from storage: the newest "查询" always wins.
        await ctx.storage.setAsync('anjuda4', reply.data);
        await ctx.nav.push(QUOTA_PAGE);
      }),

    applyLoan: (ctx: Ctx) =>
      oneAtATime(ctx.state, async () => {
        if (await checkEligibility(ctx, 'apply')) await ctx.nav.push(FORM_PAGE);
      }),
  },
});
