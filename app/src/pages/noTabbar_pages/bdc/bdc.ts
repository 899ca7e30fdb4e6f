// The household applies for the first registration of its finished house: the backend's record with the
// household's ownership, phone, use and reason, an inquiry answered on screen, the declaration accepted. Only
// the fields the household sets are sent; nothing is sent before the record arrived.
import { applyForRealEstate, findApplicationInfo } from '@varneko/contract/house';
import type { OwnCondition, RealEstateApplication } from '@varneko/contract/records';
import { OWN_CONDITIONS, ownConditionStr, type EditedField } from '../../../features/registration/application';
import { HOUSES_TAB } from '../../../features/houses/navigation';
import { oneAtATime } from '../../../shell/oneAtATime';
import { definePage, type PageContext } from '../../../shell/page';
import { succeeded } from '../../../shell/request';
import { checkPhone, showNotice } from '../../../shell/rules';

export const QUESTIONS = [
  '1.问：不动产登记申请事项是否是您的真实意思表示？',
  '2.问：申请登记所提交的证明文件、材料是否真实、合法、有效？',
  '3.问：申请登记所提交的证明文件、申请表等所有登记材料中，签字是否为申请人本人签署（盖章）或经申请人授权，代表其本人真实意愿？',
  '4.问:申请登记的不动产是否为您户单独所有？',
  '5.问：权利是否有诉讼或其他争议存在？',
  '6.问：是否还有其他需要说明的事项吗？（若没有，请填写否）',
  '7. 问：已核对，上述内容与我陈述一致。',
] as const;

export type Answer = '是' | '否';

export const PROMISE_PARAGRAPHS = [
  '一、本申请系申请人真实意思表示，对申请材料及上述填写内容的真实性负责，如有不实，愿承担一切经济及法律责任；',
  '二、在“一户一宅”政策下，如房屋已拆除或建新未拆旧等情形，在本次申请中应办理原土地和房屋权属注销登记而未办理， 引发的法律责任由本户承担。',
] as const;

export const SUBMITTED_WAIT_MS = 1500;

export interface BdcState {
  houseId: string;
  /** The record; null until it arrived (a failed load leaves the form empty). */
  formData: RealEstateApplication | null;
  ownConditionStr: string;
  /** The ownership chooser is open. */
  showModalGy: boolean;
  /** The declaration is open. */
  showModalPromise: boolean;
  /** The declaration box is ticked. */
  ischeck: boolean;
  /** "提交申请" looks greyed (it still takes taps). */
  isSubmit: boolean;
  /** The inquiry's answers by question, on screen only. */
  answers: (Answer | '')[];
  /** The application went through: the screen is on its way to the houses tab. */
  submitted: boolean;
  acting: boolean;
}

type Ctx = PageContext<BdcState>;

async function submit(ctx: Ctx): Promise<void> {
  const { state, ui } = ctx;
  const record = state.formData;
  if (!record || state.submitted) return;
  if (ownConditionStr(record.ownCondition) === '') return showNotice(ui, '请选择共有情况');
  if (!checkPhone(ui, record.phone)) return;
  if (record.purpose === '') return showNotice(ui, '请输入用途');
  if (!state.ischeck) return showNotice(ui, '勾选同意本人承诺后方可提交');
  const reply = await ctx.call(applyForRealEstate, {
    houseId: state.houseId,
    phone: record.phone,
    purpose: record.purpose,
    reason: record.reason,
    ownCondition: String(record.ownCondition),
  });
  if (!succeeded(reply)) return showNotice(ui, reply.detail);
  state.submitted = true;
  ui.showToast({ title: '提交成功', icon: 'success', mask: true });
  ctx.platform.timers.setTimeout(() => void ctx.nav.switchTab(HOUSES_TAB), SUBMITTED_WAIT_MS);
}

export default definePage({
  state: (): BdcState => ({
    houseId: '',
    formData: null,
    ownConditionStr: '',
    showModalGy: false,
    showModalPromise: false,
    ischeck: false,
    isSubmit: true,
    answers: QUESTIONS.map(() => ''),
    submitted: false,
    acting: false,
  }),

  async onLoad(ctx: Ctx, query) {
    const { state } = ctx;
    state.houseId = query.houseId ?? '';
    if (state.houseId === '') return;
    const reply = await ctx.call(findApplicationInfo, { houseId: state.houseId });
    if (!succeeded(reply) || !reply.data) return;
    state.formData = { ...reply.data };
    state.ownConditionStr = ownConditionStr(reply.data.ownCondition);
  },

  handlers: {
    openOwnership(ctx: Ctx) {
      if (ctx.state.formData) ctx.state.showModalGy = true;
    },

    closeOwnership(ctx: Ctx) {
      ctx.state.showModalGy = false;
    },

    pickOwnership(ctx: Ctx, value: OwnCondition) {
      const { state } = ctx;
      const choice = OWN_CONDITIONS.find((c) => c.value === value);
      if (!state.formData || !choice) return;
      state.formData.ownCondition = choice.value;
      state.ownConditionStr = choice.label;
      state.showModalGy = false;
    },

    inputField(ctx: Ctx, field: EditedField, value: string) {
      if (ctx.state.formData) ctx.state.formData[field] = value;
    },

    answerQuestion(ctx: Ctx, index: number, answer: Answer) {
      if (index >= 0 && index < QUESTIONS.length) ctx.state.answers[index] = answer;
    },

    openPromise(ctx: Ctx) {
      ctx.state.showModalPromise = true;
    },

    closePromise(ctx: Ctx) {
      ctx.state.showModalPromise = false;
    },

    toggleCheck(ctx: Ctx) {
      const { state } = ctx;
      state.ischeck = !state.ischeck;
      state.isSubmit = !state.ischeck;
    },

    handleSubmit: (ctx: Ctx) => oneAtATime(ctx.state, () => submit(ctx)),
  },
});
