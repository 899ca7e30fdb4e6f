// The supervisor's patrol ledger: the houses whose patrol is pending and those finished, searched by the
// householder's name. It loads once when opened and keeps its lists when the user comes back from a house;
// only its own actions (tabs, search, "完成", "退回") ask again.
import { findPatrolCategoryList, submitPatrolCategory } from '@varneko/contract/house';
import type { PatrolEntry, PatrolStatus } from '@varneko/contract/records';
import { patrolPictures, type PatrolPictures } from '../../../features/patrols/pictures';
import { oneAtATime } from '../../../shell/oneAtATime';
import { pageOwned } from '../../../shell/pageOwned';
import { definePage, type PageContext } from '../../../shell/page';
import { createPagedList, type PagedList, type PagedListState } from '../../../shell/pagedList';
import { buildUrl } from '../../../shell/query';
import { succeeded } from '../../../shell/request';

export const PAGE_SIZE = 10;

export const LEDGER_TABS: readonly { value: PatrolStatus; label: string }[] = [
  { value: 1, label: '待处理' },
  { value: 2, label: '已完成' },
];

export interface RegulationState {
  tab: PatrolStatus;
  /** The search field. */
  householdName: string;
  /** The text the lists were last asked with: later pages keep it, whatever the field holds by then. */
  searched: string;
  pendingData: PagedListState<PatrolEntry>;
  listData: PagedListState<PatrolEntry>;
  /** A finish or a send-back is under way. */
  acting: boolean;
  pictures: PatrolPictures;
}

type Ctx = PageContext<RegulationState>;

const DETAIL_PAGE = '/pages/noTabbar_pages/regulationDetail/regulationDetail' as const;
const COMPLETED_PAGE = '/pages/noTabbar_pages/completeRegulationDetail/completeRegulationDetail' as const;

type Lists = Record<PatrolStatus, PagedList<PatrolEntry>>;

const listsOf = pageOwned((ctx: Ctx): Lists => {
  const listOf = (status: PatrolStatus) =>
    createPagedList<PatrolEntry>({
      pageSize: PAGE_SIZE,
      load: ({ pageNumber, pageSize }) => {
        const householdName = ctx.state.searched;
        return ctx.call(findPatrolCategoryList, {
          status: String(status),
          pageNumber,
          pageSize,
          ...(householdName ? { householdName } : {}),
        });
      },
    });
  const own = { 1: listOf(1), 2: listOf(2) };
  ctx.state.pendingData = own[1].state;
  ctx.state.listData = own[2].state;
  return own;
});

/** Page 1 of the current tab with `name`; the pending list is emptied first, the finished one kept till the reply. */
function firstPage(ctx: Ctx, name: string): Promise<void> {
  const list = listsOf(ctx)[ctx.state.tab];
  ctx.state.searched = name;
  if (ctx.state.tab === 1) list.state.items = [];
  return list.first();
}

function openTab(ctx: Ctx, tab: PatrolStatus): Promise<void> {
  ctx.state.tab = tab;
  ctx.state.householdName = '';
  return firstPage(ctx, '');
}

/** Moves an entry to `status`; a done move opens (and so reloads) the tab the entry went to or left. */
function move(ctx: Ctx, entry: PatrolEntry, status: PatrolStatus, then: PatrolStatus): Promise<void> {
  return oneAtATime(ctx.state, async () => {
    const reply = await ctx.call(submitPatrolCategory, { id: String(entry.id), status: String(status) });
    if (succeeded(reply) && reply.data) await openTab(ctx, then);
  });
}

const emptyList = <T>(): PagedListState<T> => ({ status: 'idle', items: [], total: null });

export default definePage({
  state: (): RegulationState => ({
    tab: 1,
    householdName: '',
    searched: '',
    pendingData: emptyList(),
    listData: emptyList(),
    acting: false,
    pictures: patrolPictures(''),
  }),

  onLoad(ctx: Ctx) {
    ctx.state.pictures = patrolPictures(ctx.settings.remoteStore);
    return openTab(ctx, 1);
  },

  handlers: {
    changTab: (ctx: Ctx, tab: PatrolStatus) => openTab(ctx, tab),

    setName(ctx: Ctx, text: string) {
      ctx.state.householdName = text;
    },

    searchBtn: (ctx: Ctx) => firstPage(ctx, ctx.state.householdName),

    scrollToLower: (ctx: Ctx) => listsOf(ctx)[ctx.state.tab].next(),

    /** The video icon: the detail on its camera tab. */
    openCamera: (ctx: Ctx, entry: PatrolEntry) =>
      ctx.nav.push(buildUrl(DETAIL_PAGE, { id: entry.id, fromTab: 3, monitorCode: entry.monitorCode })),

    openDetail: (ctx: Ctx, entry: PatrolEntry) =>
      ctx.nav.push(buildUrl(DETAIL_PAGE, { id: entry.id, monitorCode: entry.monitorCode })),

    openCompleted: (ctx: Ctx, entry: PatrolEntry) => ctx.nav.push(buildUrl(COMPLETED_PAGE, { houseOwnerId: entry.id })),

    finish: (ctx: Ctx, entry: PatrolEntry) => move(ctx, entry, 2, 1),

    sendBack: (ctx: Ctx, entry: PatrolEntry) => move(ctx, entry, 1, 2),
  },
});
