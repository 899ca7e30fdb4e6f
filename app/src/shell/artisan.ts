// The craftsman enrolment entry shared by the home tab and the "my" tab: a member who is already a
// craftsman goes to his tab; anyone else to the enrolment form, pre-filled with what the backend knows.
import type { PageContext } from './page';
import { buildUrl } from './query';

export async function joinCrafts(ctx: PageContext<object>): Promise<void> {
  const res = await ctx.$request('/qlx-app/member/checkArtisan', 'POST');
  if (String(res.status) === '0') {
    await ctx.nav.switchTab('pages/tabbar_pages/index_4');
  } else if (String(res.status) === '1') {
    await ctx.nav.push(buildUrl('/pages/noTabbar_pages/craftsJoin/craftsJoin', { info: JSON.stringify(res.data) }));
  }
}
