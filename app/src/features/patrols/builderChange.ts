// The change overlay of the patrol detail: the supervisor hands the house to another craftsman or to a
// building company. Each tab is a paged list with its own search; a pick is only remembered, and nothing is
// sent until "确认" is confirmed in its "提示" dialog. A change the backend refused says why and keeps the
// overlay open.
import { pageOwned } from '../../shell/pageOwned';
import { findCompanyList } from '@varneko/contract/artisan';
import { listAlternativeArtisan } from '@varneko/contract/common';
import type { ReplyOf } from '@varneko/contract/endpoint';
import { changeArtisan, changeArtisanCompany } from '@varneko/contract/house';
import type { AlternativeArtisan } from '@varneko/contract/records';
import { oneAtATime, type Acting } from '../../shell/oneAtATime';
import type { PageContext } from '../../shell/page';
import { createPagedList, type PagedList, type PagedListState } from '../../shell/pagedList';
import { succeeded } from '../../shell/request';
import { showNotice } from '../../shell/rules';

export type CompanyEntry = ReplyOf<typeof findCompanyList>['list'][number];

export type ChangeTab = 1 | 2;

export const CHANGE_TABS: readonly { value: ChangeTab; label: string }[] = [
  { value: 1, label: '选择工匠' },
  { value: 2, label: '选择公司' },
];

export const CHANGE_PAGE_SIZE = 30;

/** What each tab asks before the change and says when nothing is picked. */
export const CHANGE_TEXTS: Record<ChangeTab, { confirm: string; nothingPicked: string }> = {
  1: { confirm: '是否确认修改为当前工匠？', nothingPicked: '请选择工匠' },
  2: { confirm: '是否确认修改为当前公司？', nothingPicked: '请选择公司' },
};

export interface BuilderChangeState extends Acting {
  houseOwnerId: string;
  showCraftsModal: boolean;
  tabs: ChangeTab;
  craftsDataList: PagedListState<AlternativeArtisan>;
  componyDataList: PagedListState<CompanyEntry>;
  searchCraftsVal: string;
  searchComponyVal: string;
  /** The picked candidate of each tab; "" while none is. */
  craftsId: string;
  componyId: string;
}

type Ctx = PageContext<BuilderChangeState>;

interface Lists {
  crafts: PagedList<AlternativeArtisan>;
  companies: PagedList<CompanyEntry>;
  /** The texts the lists were last asked with: a later page keeps its search, whatever the field holds. */
  searched: Record<ChangeTab, string>;
}

const emptyList = <T>(): PagedListState<T> => ({ status: 'idle', items: [], total: null });

export const emptyBuilderChange = (): Omit<BuilderChangeState, 'houseOwnerId' | 'acting'> => ({
  showCraftsModal: false,
  tabs: 1,
  craftsDataList: emptyList(),
  componyDataList: emptyList(),
  searchCraftsVal: '',
  searchComponyVal: '',
  craftsId: '',
  componyId: '',
});

const listsOf = pageOwned((ctx: Ctx): Lists => {
  const searched: Record<ChangeTab, string> = { 1: '', 2: '' };
  const criteria = (tab: ChangeTab) => (searched[tab] ? { queryCriteria: searched[tab] } : {});
  const own = {
    searched,
    crafts: createPagedList({
      pageSize: CHANGE_PAGE_SIZE,
      load: ({ pageNumber, pageSize }) =>
        ctx.call(listAlternativeArtisan, { houseId: ctx.state.houseOwnerId, pageNumber, pageSize, ...criteria(1) }),
    }),
    companies: createPagedList({
      pageSize: CHANGE_PAGE_SIZE,
      load: ({ pageNumber, pageSize }) => ctx.call(findCompanyList, { pageNumber, pageSize, ...criteria(2) }),
    }),
  };
  ctx.state.craftsDataList = own.crafts.state;
  ctx.state.componyDataList = own.companies.state;
  return own;
});

const listOf = (ctx: Ctx) => (ctx.state.tabs === 1 ? listsOf(ctx).crafts : listsOf(ctx).companies);
const searchOf = (state: BuilderChangeState) => (state.tabs === 1 ? state.searchCraftsVal : state.searchComponyVal);

/** Page 1 of the current tab with what its search field holds. */
function firstPage(ctx: Ctx): Promise<void> {
  listsOf(ctx).searched[ctx.state.tabs] = searchOf(ctx.state);
  return listOf(ctx).first();
}

export function chooseChangeTab(ctx: Ctx, tab: ChangeTab): Promise<void> {
  ctx.state.tabs = tab;
  return firstPage(ctx);
}

/** "修改": the overlay on its craftsmen tab. */
export function openChange(ctx: Ctx): Promise<void> {
  ctx.state.showCraftsModal = true;
  return chooseChangeTab(ctx, 1);
}

export function setChangeSearch(ctx: Ctx, text: string): void {
  if (ctx.state.tabs === 1) ctx.state.searchCraftsVal = text;
  else ctx.state.searchComponyVal = text;
}

/** "搜索": page 1 with the text; the tab's pick is forgotten, so "确认" never changes to an entry no longer shown. */
export function searchChange(ctx: Ctx): Promise<void> {
  if (ctx.state.tabs === 1) ctx.state.craftsId = '';
  else ctx.state.componyId = '';
  return firstPage(ctx);
}

export const moreCandidates = (ctx: Ctx): Promise<void> => listOf(ctx).next();

export function pickCandidate(ctx: Ctx, id: number): void {
  if (ctx.state.tabs === 1) ctx.state.craftsId = String(id);
  else ctx.state.componyId = String(id);
}

/** "取消", and the end of a done change: both picks forgotten. */
export function closeChange(ctx: Ctx): void {
  ctx.state.craftsId = '';
  ctx.state.componyId = '';
  ctx.state.showCraftsModal = false;
}

/** "确认": nothing without a pick; then the "提示" dialog, the change, and on success `changed` (the reload). */
export function confirmChange(ctx: Ctx, changed: () => Promise<void> | void): Promise<void> {
  return oneAtATime(ctx.state, async () => {
    const { state } = ctx;
    const tab = state.tabs;
    const id = tab === 1 ? state.craftsId : state.componyId;
    if (!id) return showNotice(ctx.ui, CHANGE_TEXTS[tab].nothingPicked);
    const { confirm } = await ctx.ui.showModal({ title: '提示', content: CHANGE_TEXTS[tab].confirm });
    if (!confirm) return;
    const reply = await ctx.call(tab === 1 ? changeArtisan : changeArtisanCompany, {
      houseId: state.houseOwnerId,
      id,
    });
    // A refusal (a finished house, a builder not serving the site) says why; the overlay stays for another pick.
    if (!succeeded(reply)) return showNotice(ctx.ui, reply.detail);
    closeChange(ctx);
    await changed();
  });
}
