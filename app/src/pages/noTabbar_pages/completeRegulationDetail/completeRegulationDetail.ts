// A house whose patrol is finished, for viewing only: its inspection photos and its house information. The
// screen is opened with the house's id alone, so it has no camera code and its camera tab says so.
import {
  openPatrolTab,
  patrolTabHandlers,
  type PatrolTab,
  type PatrolTabsState,
} from '../../../features/patrols/patrolDetail';
import { patrolPictures } from '../../../features/patrols/pictures';
import { definePage, type PageContext } from '../../../shell/page';

type Ctx = PageContext<PatrolTabsState>;

const openTab = (ctx: Ctx, tab: PatrolTab) => openPatrolTab(ctx, tab, () => undefined);

export default definePage({
  state: (): PatrolTabsState => ({
    houseOwnerId: '',
    tab: 1,
    tab1Data: [],
    tab2Data: null,
    nolist: false,
    pictures: patrolPictures(''),
  }),

  onLoad(ctx: Ctx, query) {
    ctx.state.pictures = patrolPictures(ctx.settings.remoteStore);
    ctx.state.houseOwnerId = query.houseOwnerId ?? '';
    return openTab(ctx, 1);
  },

  handlers: {
    ...patrolTabHandlers,

    changTab: (ctx: Ctx, tab: PatrolTab) => openTab(ctx, tab),
  },
});
