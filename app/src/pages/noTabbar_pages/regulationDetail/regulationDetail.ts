// A house under patrol: the inspection points with their photos (at most 2 each) and the builder, the house's
// data and blueprints, the site camera, and the overlay that hands the house to another builder. After every
// change made here the points are read again, never patched in place.
import { deletePCPicture } from '@varneko/contract/artisan';
import { getCameraPreviewURL } from '@varneko/contract/house';
import {
  chooseChangeTab,
  closeChange,
  confirmChange,
  emptyBuilderChange,
  moreCandidates,
  openChange,
  pickCandidate,
  searchChange,
  setChangeSearch,
  type BuilderChangeState,
  type ChangeTab,
} from '../../../features/patrols/builderChange';
import {
  addPatrolPhotos,
  loadCategories,
  openPatrolTab,
  patrolTabHandlers,
  tabRequest,
  type InspectionPoint,
  type PatrolTab,
  type PatrolTabsState,
} from '../../../features/patrols/patrolDetail';
import { patrolPictures } from '../../../features/patrols/pictures';
import { oneAtATime } from '../../../shell/oneAtATime';
import { definePage, type PageContext } from '../../../shell/page';
import { succeeded } from '../../../shell/request';

export interface RegulationDetailState extends PatrolTabsState, BuilderChangeState {
  /** The house's camera code; "" when it has none. */
  monitorCode: string;
  /** The camera's stream address; "" while none arrived. */
  url: string;
}

type Ctx = PageContext<RegulationDetailState>;

async function loadCamera(ctx: Ctx): Promise<void> {
  const { state } = ctx;
  if (!state.monitorCode) return;
  const latest = tabRequest(ctx);
  const reply = await ctx.call(getCameraPreviewURL, { monitorCode: state.monitorCode });
  if (latest() && succeeded(reply)) state.url = reply.data;
}

const openTab = (ctx: Ctx, tab: PatrolTab) => openPatrolTab(ctx, tab, () => loadCamera(ctx));

export default definePage({
  state: (): RegulationDetailState => ({
    houseOwnerId: '',
    monitorCode: '',
    url: '',
    tab: 1,
    tab1Data: [],
    tab2Data: null,
    nolist: false,
    acting: false,
    pictures: patrolPictures(''),
    ...emptyBuilderChange(),
  }),

  onLoad(ctx: Ctx, query) {
    const { state } = ctx;
    state.pictures = patrolPictures(ctx.settings.remoteStore);
    state.houseOwnerId = query.id ?? '';
    const code = query.monitorCode ?? '';
    state.monitorCode = code === 'null' ? '' : code;
    state.url = '';
    return openTab(ctx, query.fromTab === '3' ? 3 : 1);
  },

  handlers: {
    ...patrolTabHandlers,

    changTab: (ctx: Ctx, tab: PatrolTab) => openTab(ctx, tab),

    addPhotos: (ctx: Ctx, point: InspectionPoint) =>
      oneAtATime(ctx.state, () => addPatrolPhotos(ctx, point, () => void loadCategories(ctx))),

    deletePhoto: (ctx: Ctx, id: number) =>
      oneAtATime(ctx.state, async () => {
        const reply = await ctx.call(deletePCPicture, { id: String(id) });
        if (!succeeded(reply)) return;
        ctx.ui.showToast({ title: '删除成功' });
        await loadCategories(ctx);
      }),

    openChange: (ctx: Ctx) => openChange(ctx),

    changeTabs: (ctx: Ctx, tab: ChangeTab) => chooseChangeTab(ctx, tab),

    setSearch: (ctx: Ctx, text: string) => setChangeSearch(ctx, text),

    searchCandidates: (ctx: Ctx) => searchChange(ctx),

    scrollCandidates: (ctx: Ctx) => moreCandidates(ctx),

    pick: (ctx: Ctx, id: number) => pickCandidate(ctx, id),

    cancelChange: (ctx: Ctx) => closeChange(ctx),

    confirmChange: (ctx: Ctx) => confirmChange(ctx, () => openTab(ctx, 1)),
  },
});
