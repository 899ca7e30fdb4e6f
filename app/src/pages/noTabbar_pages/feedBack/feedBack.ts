// The feedback form: a type, a description or pictures, and a phone for the answer. The feedback is stored
// first, then its pictures go up one by one. A feedback stored with pictures left over (an upload failed) is not
// stored again: the next "提 交" sends only the pictures still to go, with the same id.
import { listFeedbackType } from '@varneko/contract/common';
import { submit } from '@varneko/contract/feedback';
import type { Choice } from '@varneko/contract/records';
import type { LocalFile, UiService } from '../../../platform/types';
import { informationPictures, type InformationPictures } from '../../../features/information/pictures';
import { chooseHeldPictures, removeHeldPicture, sendHeldPictures } from '../../../shell/heldPictures';
import { oneAtATime } from '../../../shell/oneAtATime';
import { definePage, type PageContext } from '../../../shell/page';
import { succeeded } from '../../../shell/request';
import { checkPhone, cutText, showNotice } from '../../../shell/rules';
import { uploadCallers } from '../../../shell/upload';

export const CONTENT_MAX = 100;

export interface FeedbackForm {
  /** The chosen type's `id`; null while none is chosen. */
  type: number | null;
  content: string;
  /** The chosen pictures, at most 3. */
  picture: LocalFile[];
  phone: string | null;
}

export interface FeedBackState {
  typeData: Choice[];
  /** The chosen type's position plus 1; 0 while none is chosen. */
  type: number;
  formData: FeedbackForm;
  /** The stored feedback's id; "" until `feedback/submit` answered. Once stored, type, text and phone stay. */
  feedbackId: string;
  sent: number;
  /** The feedback and all its pictures are stored: the form is on its way back. */
  done: boolean;
  acting: boolean;
  pictures: InformationPictures;
}

type Ctx = PageContext<FeedBackState>;

const caller = uploadCallers.feedback;

/** The checks of "提 交" in their order; the first that fails says why. */
function checkForm(ui: UiService, form: FeedbackForm): boolean {
  if (form.type === null) {
    showNotice(ui, '请选择反馈类型');
    return false;
  }
  if (form.content === '' && form.picture.length === 0) {
    showNotice(ui, '请输入反馈内容或上传反馈图片');
    return false;
  }
  return checkPhone(ui, form.phone ?? '');
}

function finished(ctx: Ctx): void {
  ctx.state.done = true;
  ctx.ui.showToast({ title: '提交成功', icon: 'success' });
  ctx.platform.timers.setTimeout(() => void ctx.nav.back(1), 1500);
}

async function send(ctx: Ctx): Promise<void> {
  const { state } = ctx;
  const { formData } = state;
  if (state.done || !checkForm(ctx.ui, formData)) return;
  if (state.feedbackId === '') {
    const reply = await ctx.call(submit, { type: formData.type, content: formData.content, phone: formData.phone });
    // A refusal (the day's feedback used up) says why; the form stays as it was, to be sent again.
    if (!succeeded(reply)) return showNotice(ctx.ui, reply.detail);
    state.feedbackId = String(reply.data);
  }
  const sent = await sendHeldPictures(ctx, caller, { id: state.feedbackId });
  if (sent === 'none') return finished(ctx);
  // The routine has shown "上传完成" and will go back; nothing may be sent from here any more.
  if (sent === 'sent') state.done = true;
}

export default definePage({
  state: (): FeedBackState => ({
    typeData: [],
    type: 0,
    formData: { type: null, content: '', picture: [], phone: null },
    feedbackId: '',
    sent: 0,
    done: false,
    acting: false,
    pictures: informationPictures(''),
  }),

  onLoad(ctx: Ctx) {
    ctx.state.pictures = informationPictures(ctx.settings.remoteStore);
  },

  async onReady(ctx: Ctx) {
    const reply = await ctx.call(listFeedbackType, {});
    if (succeeded(reply)) ctx.state.typeData = reply.data;
  },

  handlers: {
    /** A tap on the chip at `index`: it becomes the one chosen type. */
    chooseType(ctx: Ctx, index: number) {
      const { state } = ctx;
      const chosen = state.typeData[index];
      if (!chosen || state.feedbackId !== '') return;
      state.type = index + 1;
      state.formData.type = chosen.id;
    },

    inputContent(ctx: Ctx, text: string) {
      if (ctx.state.feedbackId === '') ctx.state.formData.content = cutText(text, CONTENT_MAX);
    },

    inputPhone(ctx: Ctx, text: string) {
      if (ctx.state.feedbackId === '') ctx.state.formData.phone = text;
    },

    /** The camera mark: the choice appended, cut to the first 3 with "最多只能上传3张图片". */
    choosePicture: (ctx: Ctx) => chooseHeldPictures(ctx, caller),

    deletePicture: (ctx: Ctx, index: number) => removeHeldPicture(ctx, index),

    handleSubmit: (ctx: Ctx) => oneAtATime(ctx.state, () => send(ctx)),
  },
});
