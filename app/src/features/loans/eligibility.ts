// Who may ask for a housing loan: the backend says whether the household's building application is approved
// and whether the account holds an identity card number; only a household that may apply goes on.
import { applyInfo } from '@varneko/contract/loan';
import type { LoanApplyInfo } from '@varneko/contract/records';
import type { PageContext } from '../../shell/page';
import { buildUrl } from '../../shell/query';
import { succeeded } from '../../shell/request';
import { showNotice } from '../../shell/rules';

export const PERSON_INFO_PAGE = '/pages/noTabbar_pages/personInfo/personInfo' as const;

/** The household may apply. */
export const MAY_APPLY = 3;

/** The two buttons ask the same question, "查询" ending in "?" and "申请" in the full-width "？". */
export const MISSING_ID_CARD = {
  query: '您的账号还未填入身份证信息，前往补录账号信息?',
  apply: '您的账号还未填入身份证信息，前往补录账号信息？',
} as const;

export type EligibilityWording = keyof typeof MISSING_ID_CARD;

/**
 * Asks the backend, says what stops the household, and answers its record only when it may apply. A missing
 * identity card leads, once confirmed, to the personal information screen, which then returns to the home tab.
 */
export async function checkEligibility(
  ctx: PageContext<object>,
  wording: EligibilityWording,
): Promise<LoanApplyInfo | undefined> {
  const reply = await ctx.call(applyInfo);
  if (!succeeded(reply)) {
    showNotice(ctx.ui, reply.detail);
    return undefined;
  }
  const { status } = reply.data;
  if (status === MAY_APPLY) return reply.data;
  if (status === -2) showNotice(ctx.ui, '待您的建房申请审批完成后，方可申请贷款');
  if (status === -1) {
    const { confirm } = await ctx.ui.showModal({ title: '提示', content: MISSING_ID_CARD[wording], showCancel: true });
    if (confirm) await ctx.nav.push(buildUrl(PERSON_INFO_PAGE, { from: 'index_1' }));
  }
  return undefined;
}
