// A work order: its stages under work (photos to add and delete, the bill, the collection action) and its
// finished stages. After every change made here the stages are loaded again; photos the backend kept show at
// once, before that list arrives.
import { deletePicture, findPictureCategory } from '@varneko/contract/artisan';
import { confirmWorksheet } from '@varneko/contract/houseBill';
import type { Stage, StagePhoto } from '@varneko/contract/records';
import { closeBillBox, emptyBillBox, toggleBillBox, type BillBoxState } from '../../../features/stages/billBox';
import { viewPhotos } from '../../../features/stages/photos';
import type { BillSentState } from '../../../features/workOrders/billSent';
import { stagesUnderWork } from '../../../features/workOrders/stageActions';
import { addStagePhotos } from '../../../features/workOrders/stagePhotos';
import { definePage, type PageContext } from '../../../shell/page';
import { buildUrl } from '../../../shell/query';
import { latestRequest } from '../../../shell/latestRequest';
import { succeeded } from '../../../shell/request';
import { showNotice } from '../../../shell/rules';
import { oneAtATime } from '../../../shell/oneAtATime';

export type DetailTab = 1 | 2;

export const DETAIL_TABS: readonly { value: DetailTab; label: string }[] = [
  { value: 1, label: '施工日志' },
  { value: 2, label: '已完成' },
];

export interface WorkOrderDetailState extends BillBoxState, BillSentState {
  houseOwnerId: string;
  tab: DetailTab;
  tab1Data: Stage[];
  tab2Data: Stage[];
  nolist: boolean;
  /** An upload, a delete or a receipt is under way: a second tap waits for it. */
  acting: boolean;
}

type Ctx = PageContext<WorkOrderDetailState>;

const COLLECTION_PAGE = '/pages/noTabbar_pages/makeCollection/makeCollection' as const;

/**
 * Asks for the stages of `tab` and stores them in that tab's own list: tab 1 sends status '0' and
 * fills `tab1Data`, tab 2 sends '1' and fills `tab2Data`. It clears nothing beforehand, so a
 * caller that skips `openTab` keeps the old stages on screen until the reply.
 */
async function loadTab(ctx: Ctx, tab: DetailTab): Promise<void> {
  const { state } = ctx;
  // Both tabs share the 'stages' key, so a tab 1 reply that arrives after tab 2 was asked for is
  // dropped, along with its notice.
  const latest = latestRequest(state, 'stages');
  const reply = await ctx.call(findPictureCategory, {
    houseOwnerId: state.houseOwnerId,
    status: tab === 1 ? '0' : '1',
  });
  if (!latest()) return;
  // Without an array the lists and `nolist` stay as they were, and the user sees the reply's
  // reason.
  if (!Array.isArray(reply.data)) return showNotice(ctx.ui, reply.detail);
  const stages = tab === 1 ? stagesUnderWork(reply.data) : reply.data;
  if (tab === 1) state.tab1Data = stages;
  else state.tab2Data = stages;
  // Counted after `stagesUnderWork`, so for tab 1 it describes the stages kept, not the raw reply.
  state.nolist = stages.length === 0;
}

/**
 * Starts a tab afresh: the bill box is closed and the tab's old stages are dropped before the
 * request goes out.
 */
function openTab(ctx: Ctx, tab: DetailTab): Promise<void> {
  const { state } = ctx;
  state.tab = tab;
  closeBillBox(state);
  if (tab === 1) state.tab1Data = [];
  else state.tab2Data = [];
  // Until the reply arrives the list is empty only because it is loading, so the empty display
  // must stay hidden.
  state.nolist = false;
  return loadTab(ctx, tab);
}

export default definePage({
  state: (): WorkOrderDetailState => ({
    houseOwnerId: '',
    tab: 1,
    tab1Data: [],
    tab2Data: [],
    nolist: false,
    acting: false,
    billSent: false,
    ...emptyBillBox(),
  }),

  onLoad(ctx: Ctx, query) {
    ctx.state.houseOwnerId = query.id ?? '';
    return openTab(ctx, 1);
  },

  // Reloads only when `billSent` is set; any other show, including the first one after `onLoad`,
  // keeps the stages.
  onShow(ctx: Ctx) {
    if (!ctx.state.billSent) return;
    // Cleared before the reload, or every later show would load again and jump back to tab 1.
    ctx.state.billSent = false;
    return openTab(ctx, 1);
  },

  handlers: {
    changTab: (ctx: Ctx, tab: DetailTab) => openTab(ctx, tab),

    zdDetail(ctx: Ctx, position: number, indexId: number) {
      return toggleBillBox(ctx, 'craftsman', ctx.state.houseOwnerId, position, indexId);
    },

    makeCollection: (ctx: Ctx, stage: Stage) =>
      oneAtATime(ctx.state, () =>
        ctx.nav.push(buildUrl(COLLECTION_PAGE, { houseId: ctx.state.houseOwnerId, indexId: stage.indexId })),
      ),

    // The question, the call and the reload run inside one `oneAtATime` task; declining the dialog
    // ends it with nothing sent.
    confirmReceipt: (ctx: Ctx, stage: Stage) =>
      oneAtATime(ctx.state, async () => {
        const { confirm } = await ctx.ui.showModal({ title: '提示', content: '是否确认已经收款！' });
        if (!confirm) return;
        const reply = await ctx.call(confirmWorksheet, {
          houseId: ctx.state.houseOwnerId,
          index: String(stage.indexId),
        });
        if (!succeeded(reply)) return showNotice(ctx.ui, reply.detail);
        // Goes through `openTab`, unlike the photo actions, so the bill box is closed too.
        await openTab(ctx, 1);
      }),

    previewPhoto(ctx: Ctx, imgs: StagePhoto[], index: number) {
      viewPhotos(ctx, imgs, index);
    },

    addPhotos: (ctx: Ctx, innerCategoryId: number, imgs: StagePhoto[]) =>
      oneAtATime(ctx.state, () =>
        addStagePhotos(ctx, ctx.state.houseOwnerId, innerCategoryId, imgs, () => loadTab(ctx, 1)),
      ),

    deletePhoto: (ctx: Ctx, id: number) =>
      oneAtATime(ctx.state, async () => {
        const reply = await ctx.call(deletePicture, { id: String(id) });
        if (!succeeded(reply)) return;
        ctx.ui.showToast({ title: '删除成功' });
        // `loadTab` rather than `openTab`: the stages stay visible and the bill box is left alone
        // while the new list is fetched.
        await loadTab(ctx, 1);
      }),
  },
});
