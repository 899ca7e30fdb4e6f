// The policy documents of the user's region and the regions above it: one tab per level, a search by file
// name within the current level. The levels load once; only tab taps and searches ask for documents again.
import { findAttachmentPolicyList, findRegionHierarchy } from '@varneko/contract/common';
import type { PolicyDocument, PolicyLevel } from '@varneko/contract/records';
import { openDocument, POLICY_TOASTS } from '../../../features/documents/openDocument';
import { stagePictures } from '../../../features/stages/pictures';
import { latestRequest } from '../../../shell/latestRequest';
import { definePage, type PageContext } from '../../../shell/page';
import { succeeded } from '../../../shell/request';

export interface RegulateState {
  /** The region whose documents are listed. */
  region: string;
  regulateTitle: PolicyLevel[];
  regulateList: PolicyDocument[];
  /** The empty display is shown. */
  nolist: boolean;
  tab: number;
  queryCriteria: string;
  /** A document is being opened. */
  acting: boolean;
  noDataPicture: string;
}

type Ctx = PageContext<RegulateState>;

/** The documents of the current region named like `fileName`; a reply overtaken by a newer ask is dropped. */
async function loadList(ctx: Ctx, fileName: string): Promise<void> {
  const { state } = ctx;
  const latest = latestRequest(state, 'list');
  const reply = await ctx.call(findAttachmentPolicyList, { region: state.region, fileName });
  if (!latest() || !succeeded(reply)) return;
  state.regulateList = reply.data;
  state.nolist = reply.data.length === 0;
}

export default definePage({
  state: (): RegulateState => ({
    region: '',
    regulateTitle: [],
    regulateList: [],
    nolist: false,
    tab: 0,
    queryCriteria: '',
    acting: false,
    noDataPicture: '',
  }),

  async onLoad(ctx, query) {
    const { state } = ctx;
    state.noDataPicture = stagePictures(ctx.settings.remoteStore).noData;
    state.tab = 0;
    state.regulateTitle = [];
    state.regulateList = [];
    state.region = query.regionID ?? '';
    const reply = await ctx.call(findRegionHierarchy, { region: state.region });
    if (!succeeded(reply)) return;
    state.nolist = false;
    state.regulateTitle = reply.data;
    const first = reply.data[0];
    if (!first) return;
    // The highlighted tab's documents are the ones listed.
    state.region = first.region;
    await loadList(ctx, '');
  },

  handlers: {
    changeTab(ctx: Ctx, index: number) {
      const level = ctx.state.regulateTitle[index];
      if (!level) return;
      ctx.state.tab = index;
      ctx.state.region = level.region;
      ctx.state.queryCriteria = '';
      return loadList(ctx, '');
    },
    setQueryCriteria(ctx: Ctx, text: string) {
      ctx.state.queryCriteria = text;
    },
    /** Searches the current level; there is none to search before the levels arrived. */
    search(ctx: Ctx) {
      if (ctx.state.regulateTitle.length === 0) return;
      return loadList(ctx, ctx.state.queryCriteria);
    },
    openFile(ctx: Ctx, doc: PolicyDocument) {
      return openDocument(ctx, doc, POLICY_TOASTS);
    },
  },
});
