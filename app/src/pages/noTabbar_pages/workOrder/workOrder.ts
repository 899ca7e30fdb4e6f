// The craftsman's work orders: pending ones in day groups (paged by groups) and finished ones, both
// searchable by the householder's name. A search's later pages ask with the text that was searched, whatever
// the field holds by then. A craftsman the backend does not let see work orders yet (no certification) is
// offered the certification page or sent back to his tab.
import { findFinishedSheetList, findSheetList } from '@varneko/contract/artisan';
import type { ReplyOf } from '@varneko/contract/endpoint';
import { pageOwned } from '../../../shell/pageOwned';
import { definePage, type PageContext } from '../../../shell/page';
import { createPagedList, type PagedList, type PagedListState, type PageLoader } from '../../../shell/pagedList';
import { buildUrl } from '../../../shell/query';
import { succeeded } from '../../../shell/request';

export const PAGE_SIZE = 3;

export type DayGroup = ReplyOf<typeof findSheetList>['list'][number];
export type PendingOrder = DayGroup['list'][number];
export type FinishedOrder = ReplyOf<typeof findFinishedSheetList>['list'][number];

export type ListTab = 1 | 2;

export const LIST_TABS: readonly { value: ListTab; label: string }[] = [
  { value: 1, label: '待处理' },
  { value: 2, label: '已完成' },
];

export interface WorkOrderState {
  tab: ListTab;
  /** The search field. */
  householdName: string;
  /** The text the lists were last asked with. */
  searched: string;
  pendingData: PagedListState<DayGroup>;
  listData: PagedListState<FinishedOrder>;
}

type Ctx = PageContext<WorkOrderState>;

const PERMIT_PAGE = '/pages/noTabbar_pages/liveBuildApprove/liveBuildApprove' as const;
const CRAFTS_TAB = '/pages/tabbar_pages/index_4' as const;
const DETAIL_PAGE = '/pages/noTabbar_pages/workOrderDetail/workOrderDetail' as const;
const FINISHED_PAGE = '/pages/noTabbar_pages/workOrderComplete/workOrderComplete' as const;

interface Lists {
  pending: PagedList<DayGroup>;
  finished: PagedList<FinishedOrder>;
  /** Counts the pending list's first pages: a refusal of one overtaken since says nothing. */
  pendingQuery: number;
}

/** The first pending page was refused: the backend's reason, then certification or back to the tab. */
async function notAllowed(ctx: Ctx, detail: string): Promise<void> {
  const { confirm } = await ctx.ui.showModal({ title: '提示', content: detail });
  await (confirm ? ctx.nav.push(PERMIT_PAGE) : ctx.nav.switchTab(CRAFTS_TAB));
}

const listsOf = pageOwned((ctx: Ctx): Lists => {
  const fieldsOf = (pageNumber: number, pageSize: number) => {
    const householdName = ctx.state.searched;
    return householdName ? { pageNumber, pageSize, householdName } : { pageNumber, pageSize };
  };
  const pendingLoader: PageLoader<DayGroup> = async ({ pageNumber, pageSize }) => {
    const query = own.pendingQuery;
    const reply = await ctx.call(findSheetList, fieldsOf(pageNumber, pageSize));
    if (!succeeded(reply) && pageNumber === 1 && query === own.pendingQuery) void notAllowed(ctx, reply.detail);
    return reply;
  };
  const finishedLoader: PageLoader<FinishedOrder> = async ({ pageNumber, pageSize }) =>
    ctx.call(findFinishedSheetList, fieldsOf(pageNumber, pageSize));
  const own: Lists = {
    pending: createPagedList({ pageSize: PAGE_SIZE, load: pendingLoader }),
    finished: createPagedList({ pageSize: PAGE_SIZE, load: finishedLoader }),
    pendingQuery: 0,
  };
  ctx.state.pendingData = own.pending.state;
  ctx.state.listData = own.finished.state;
  return own;
});

/** Page 1 of the current tab with `name`; the pending list is emptied first, the finished one kept till the reply. */
function firstPage(ctx: Ctx, name: string): Promise<void> {
  const own = listsOf(ctx);
  ctx.state.searched = name;
  if (ctx.state.tab === 2) return own.finished.first();
  own.pendingQuery++;
  own.pending.state.items = [];
  return own.pending.first();
}

function openTab(ctx: Ctx, tab: ListTab): Promise<void> {
  ctx.state.tab = tab;
  ctx.state.householdName = '';
  return firstPage(ctx, '');
}

const emptyList = <T>(): PagedListState<T> => ({ status: 'idle', items: [], total: null });

export default definePage({
  state: (): WorkOrderState => ({
    tab: 1,
    householdName: '',
    searched: '',
    pendingData: emptyList(),
    listData: emptyList(),
  }),

  onShow(ctx: Ctx) {
    const { pending, finished } = listsOf(ctx);
    pending.state.items = [];
    finished.state.items = [];
    return openTab(ctx, 1);
  },

  handlers: {
    changTab: (ctx: Ctx, tab: ListTab) => openTab(ctx, tab),

    setName(ctx: Ctx, text: string) {
      ctx.state.householdName = text;
    },

    searchBtn: (ctx: Ctx) => firstPage(ctx, ctx.state.householdName),

    scrollToLower(ctx: Ctx) {
      const { pending, finished } = listsOf(ctx);
      return (ctx.state.tab === 1 ? pending : finished).next();
    },

    /** The telephone icon: the dialler, nothing else. */
    dial(ctx: Ctx, phone: string) {
      ctx.platform.links.makePhoneCall(phone);
    },

    openPending(ctx: Ctx, order: PendingOrder) {
      return ctx.nav.push(buildUrl(DETAIL_PAGE, { id: order.houseId }));
    },

    openFinished(ctx: Ctx, order: FinishedOrder) {
      return ctx.nav.push(buildUrl(FINISHED_PAGE, { houseOwnerId: order.houseId }));
    },
  },
});
