// The household rates the craftsman of its finished house: three star rows, a remark, up to four pictures,
// anonymity. The rating is stored first, then its pictures go up one by one. A rating stored with pictures
// left over (an upload failed) is not stored again: the next "提交评价" sends only the pictures still to go.
import { artisanInfo, confirmComment } from '@varneko/contract/artisanComment';
import type { Anonymity } from '@varneko/contract/records';
import type { LocalFile } from '../../../platform/types';
import type { MarkRow, Marks } from '../../../features/evaluation/marks';
import { parseRecord } from '../../../shell/jsonRecord';
import { chooseHeldPictures, removeHeldPicture, sendHeldPictures } from '../../../shell/heldPictures';
import { oneAtATime } from '../../../shell/oneAtATime';
import { definePage, type PageContext } from '../../../shell/page';
import { succeeded } from '../../../shell/request';
import { cutText, showNotice, textOf } from '../../../shell/rules';
import { uploadCallers } from '../../../shell/upload';

export const REMARK_MAX = 100;

export interface RatingRecord {
  houseId: string;
  artisanId: string;
  serviceScore: string;
  creditScore: string;
  commentContent: string;
  isAnonymous: Anonymity;
}

export interface CraftsEvaluateState extends Marks {
  submitData: RatingRecord;
  StarList: number[];
  formData: { picture: LocalFile[] };
  /** 1: the anonymity tick is on; 2: off. */
  iconShow: 1 | 2;
  craftsData: { name: string; pictureUrl: string };
  /** The stored rating's id; "" until `confirmComment` answered. */
  commentId: string;
  sent: number;
  /** The rating and all its pictures are stored: the screen is on its way back. */
  rated: boolean;
  acting: boolean;
}

type Ctx = PageContext<CraftsEvaluateState>;

const caller = uploadCallers.evaluation;

function rated(ctx: Ctx): void {
  ctx.state.rated = true;
  ctx.ui.showToast(caller.doneToast);
  ctx.platform.timers.setTimeout(() => void ctx.nav.back(1), caller.backAfterMs);
}

async function submit(ctx: Ctx): Promise<void> {
  const { state, ui } = ctx;
  const { submitData } = state;
  if (state.rated || submitData.houseId === '') return;
  if (submitData.serviceScore === '') return showNotice(ui, '请评价服务');
  if (submitData.creditScore === '') return showNotice(ui, '请评价信用');
  if (state.commentId === '') {
    const reply = await ctx.call(confirmComment, { ...submitData });
    if (!succeeded(reply)) return showNotice(ui, '提交失败');
    state.commentId = String(reply.data);
  }
  const sent = await sendHeldPictures(ctx, caller, { artisanId: submitData.artisanId, commentId: state.commentId });
  if (sent === 'none') return rated(ctx);
  // The routine has shown the toast and will go back; nothing may be sent from here any more.
  if (sent === 'sent') state.rated = true;
}

export default definePage({
  state: (): CraftsEvaluateState => ({
    submitData: {
      houseId: '',
      artisanId: '',
      serviceScore: '',
      creditScore: '',
      commentContent: '',
      isAnonymous: 1,
    },
    totalStar: 0,
    serveStar: 0,
    creditStar: 0,
    StarList: [1, 2, 3, 4, 5],
    formData: { picture: [] },
    iconShow: 1,
    craftsData: { name: '', pictureUrl: '' },
    commentId: '',
    sent: 0,
    rated: false,
    acting: false,
  }),

  async onLoad(ctx: Ctx, query) {
    const house = parseRecord(query.itemObj);
    const { submitData } = ctx.state;
    submitData.houseId = textOf(house?.houseId);
    submitData.artisanId = textOf(house?.artisanId);
    // A house a company built names no craftsman: there is nobody to show at the top.
    if (submitData.artisanId === '') return;
    const reply = await ctx.call(artisanInfo, { artisanId: submitData.artisanId });
    if (succeeded(reply)) ctx.state.craftsData = { name: reply.data.name, pictureUrl: reply.data.pictureUrl };
  },

  handlers: {
    /** A tap on star `star` of a row: the overall row sets all three rows and both marks, the others their own. */
    pickStar(ctx: Ctx, row: MarkRow, star: number) {
      const { state } = ctx;
      if (!state.StarList.includes(star)) return;
      if (row === 'total' || row === 'serve') {
        state.serveStar = star;
        state.submitData.serviceScore = String(star);
      }
      if (row === 'total' || row === 'credit') {
        state.creditStar = star;
        state.submitData.creditScore = String(star);
      }
      if (row === 'total') state.totalStar = star;
    },

    inputContent(ctx: Ctx, text: string) {
      ctx.state.submitData.commentContent = cutText(text, REMARK_MAX);
    },

    /** The camera button: the choice cut to the room left of 4 with "最多只能上传4张图片". */
    choosePicture: (ctx: Ctx) => chooseHeldPictures(ctx, caller),

    deletePicture: (ctx: Ctx, index: number) => removeHeldPicture(ctx, index),

    switchAnonymous(ctx: Ctx) {
      const { state } = ctx;
      state.iconShow = state.iconShow === 1 ? 2 : 1;
      state.submitData.isAnonymous = state.iconShow;
    },

    handleSubmit: (ctx: Ctx) => oneAtATime(ctx.state, () => submit(ctx)),
  },
});
