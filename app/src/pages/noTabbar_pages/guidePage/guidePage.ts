// The entry page: three slides under the consent dialogs on the first run; on later runs an empty page
// while the returning-user sign-in moves on.
import { definePage, type PageContext } from '../../../shell/page';
import { autoSignIn } from '../../../features/account/signIn';
import { openAgreement, type Agreement } from '../../../features/account/agreements';

export interface GuideState {
  showGuite: boolean;
  showOne: boolean;
  showTwo: boolean;
}

/** How the shared dialog was cancelled: its cancel button (1) or a tap on the layer beside the box (2). */
type ModalCancel = 1 | 2;

export const slides = [
  { title: '在线申请建房', subtitle: '快捷方便一键申请建别墅', picture: '/static/startImgs/yindao1.png' },
  { title: 'VR图集', subtitle: '360度全方位浏览房型', picture: '/static/startImgs/yindao2.png' },
  { title: '工匠工单', subtitle: '工匠详细工作进度', picture: '/static/startImgs/yindao3.png' },
] as const;

type Ctx = PageContext<GuideState>;

export default definePage({
  state: (): GuideState => ({ showGuite: false, showOne: true, showTwo: false }),

  onLoad(ctx: Ctx) {
    if (ctx.storage.get('showGuite')) return autoSignIn(ctx, 'redirectToLogin');
    ctx.state.showGuite = true;
  },

  handlers: {
    /** "立即体验". */
    gotoLogin(ctx: Ctx) {
      ctx.storage.set('showGuite', true);
      return autoSignIn(ctx, 'redirectToLogin');
    },
    /** "同意并继续". Agreeing stores nothing: only the start button marks the guide as passed. */
    agree(ctx: Ctx) {
      ctx.state.showOne = false;
      ctx.state.showTwo = false;
    },
    /** "不同意". A tap beside the box is no answer: older users touch the screen by accident. */
    disagree(ctx: Ctx, how: ModalCancel = 1) {
      if (how !== 1) return;
      ctx.state.showOne = false;
      ctx.state.showTwo = true;
    },
    /** "下一步": there is no way past the dialogs but agreeing. */
    reconsider(ctx: Ctx, how: ModalCancel = 1) {
      if (how !== 1) return;
      ctx.state.showOne = true;
      ctx.state.showTwo = false;
    },
    openAgreement(ctx: Ctx, which: Agreement) {
      return openAgreement(ctx, which);
    },
  },
});
