// What several screens ask about the signed-in member: his name and avatar, and the craftsman enrolment
// entry of the home and "my" tabs.
import { basicInfo, checkArtisan } from '@varneko/contract/member';
import type { BasicInfo } from '@varneko/contract/records';
import type { PageContext } from '../../shell/page';
import { buildUrl } from '../../shell/query';
import { succeeded } from '../../shell/request';

/** The craftsman enrolment entry: a craftsman goes to his tab; anyone else to the form, pre-filled with what the backend knows. */
export async function joinCrafts(ctx: PageContext<object>): Promise<void> {
  const res = await ctx.call(checkArtisan);
  if (String(res.status) === '0') {
    await ctx.nav.switchTab('/pages/tabbar_pages/index_4');
  } else if (succeeded(res)) {
    await ctx.nav.push(buildUrl('/pages/noTabbar_pages/craftsJoin/craftsJoin', { info: JSON.stringify(res.data) }));
  }
}

export type { BasicInfo };

/** The nickname and avatar into `userInfo`; a refusal leaves what is shown. */
export async function loadBasicInfo(ctx: PageContext<{ userInfo: BasicInfo }>): Promise<void> {
  const reply = await ctx.call(basicInfo);
  if (succeeded(reply) && reply.data) ctx.state.userInfo = reply.data;
}
