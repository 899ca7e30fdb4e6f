// A finished work order: its record and every stage, with the bills and the photos to look at.
import { findSheetDetail } from '@varneko/contract/artisan';
import type { Stage, StagePhoto } from '@varneko/contract/records';
import { emptyBillBox, toggleBillBox, type BillBoxState } from '../../../features/stages/billBox';
import { viewPhotos } from '../../../features/stages/photos';
import { definePage, type PageContext } from '../../../shell/page';
import { showNotice } from '../../../shell/rules';

export interface SheetFacts {
  code: string;
  houseOwnerName: string;
  submitTime: string;
  /** `regionName` followed by `address`. */
  place: string;
}

export interface WorkOrderCompleteState extends BillBoxState {
  houseOwnerId: string;
  sheet: SheetFacts | null;
  tab2Data: Stage[];
  nolist: boolean;
}

type Ctx = PageContext<WorkOrderCompleteState>;

export default definePage({
  state: (): WorkOrderCompleteState => ({
    houseOwnerId: '',
    sheet: null,
    tab2Data: [],
    nolist: false,
    ...emptyBillBox(),
  }),

  // One request fills both the record and the stages. The fields are reset first, so nolist stays
  // false while the reply is pending and also after a refusal: the empty display never stands in
  // for an error.
  async onLoad(ctx: Ctx, query) {
    const { state } = ctx;
    state.houseOwnerId = query.houseOwnerId ?? '';
    state.tab2Data = [];
    state.nolist = false;
    const reply = await ctx.call(findSheetDetail, { houseOwnerId: state.houseOwnerId });
    const data = reply.data;
    // A reply without data ends here with its detail as the notice; sheet is left as it was, null
    // on a fresh page.
    if (!data) return showNotice(ctx.ui, reply.detail);
    // place joins the two texts with no separator: "North" and "Lane 4" give "NorthLane 4".
    state.sheet = {
      code: data.code,
      houseOwnerName: data.houseOwnerName,
      submitTime: data.submitTime,
      place: data.regionName + data.address,
    };
    // A pictureList that is no array counts as zero stages, so the record still shows and nolist
    // turns true.
    state.tab2Data = Array.isArray(data.pictureList) ? data.pictureList : [];
    state.nolist = state.tab2Data.length === 0;
  },

  handlers: {
    zdDetail(ctx: Ctx, position: number, indexId: number) {
      return toggleBillBox(ctx, 'craftsman', ctx.state.houseOwnerId, position, indexId);
    },

    previewPhoto(ctx: Ctx, imgs: StagePhoto[], index: number) {
      viewPhotos(ctx, imgs, index);
    },
  },
});
