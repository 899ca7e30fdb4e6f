// What several screens ask about the signed-in member: his name and avatar, and the craftsman enrolment
// entry of the home and "my" tabs.
import type { PageContext } from './page';
import { buildUrl } from './query';
import { succeeded } from './request';

/** The craftsman enrolment entry: a craftsman goes to his tab; anyone else to the form, pre-filled with what the backend knows. */
export async function joinCrafts(ctx: PageContext<object>): Promise<void> {
  const res = await ctx.$request('/qlx-app/member/checkArtisan', 'POST');
  if (String(res.status) === '0') {
    await ctx.nav.switchTab('/pages/tabbar_pages/index_4');
  } else if (succeeded(res)) {
    await ctx.nav.push(buildUrl('/pages/noTabbar_pages/craftsJoin/craftsJoin', { info: JSON.stringify(res.data) }));
  }
}

export interface BasicInfo {
  nickname: string;
  headPortrait: string;
}

/** The nickname and avatar into `userInfo`; a refusal leaves what is shown. */
export async function loadBasicInfo(ctx: PageContext<{ userInfo: BasicInfo }>): Promise<void> {
  const reply = await ctx.$request('/qlx-app/member/basicInfo', 'GET');
  if (succeeded(reply) && reply.data) ctx.state.userInfo = reply.data;
}
