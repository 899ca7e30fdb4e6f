// Enrolment as a craftsman. The name and identity-card number the backend already knows come in the query and
// are locked; the rest the user fills in. A refused enrolment keeps the form as it is, with the reason.
import { registerArtisan } from '@varneko/contract/member';
import {
  checkContact,
  checkIdentity,
  chooseWorkYear,
  craftsFormState,
  draftFields,
  emptyRecord,
  getSelectInfo,
  handleTextareaBlur,
  handleTextareaFocus,
  likeTextarea,
  loadProvinces,
  loadTrades,
  loadWorkYears,
  openTrades,
  pickRegion,
  regionRowEmpty,
  SAVED_WAIT_MS,
  tapTrade,
  type CraftsRecord,
  type CraftsFormState,
} from '../../../features/artisans/craftsForm';
import { definePage, type PageContext } from '../../../shell/page';
import { parseRecord } from '../../../shell/jsonRecord';
import { succeeded } from '../../../shell/request';
import { showNotice, textOf } from '../../../shell/rules';

export interface CraftsJoinState extends CraftsFormState {
  formData: CraftsRecord;
  nameDisabled: boolean;
  idCardDisabled: boolean;
}

type Ctx = PageContext<CraftsJoinState>;

/** The pre-fill the backend knows: each non-empty one fills its field and locks it. */
function prefill(state: CraftsJoinState, info: Record<string, unknown> | null): void {
  const name = textOf(info?.name);
  const idCard = textOf(info?.idCard);
  if (name !== '') {
    state.formData.name = name;
    state.nameDisabled = true;
  }
  if (idCard !== '') {
    state.formData.idCard = idCard;
    state.idCardDisabled = true;
  }
}

async function enrol(ctx: Ctx): Promise<boolean> {
  const { formData } = ctx.state;
  const res = await ctx.call(registerArtisan, {
    name: formData.name,
    idCard: formData.idCard,
    constructionPermit: formData.constructionPermit,
    ...draftFields(formData),
  });
  if (succeeded(res)) {
    ctx.ui.showToast({ title: '工匠入驻成功', icon: 'success' });
    ctx.platform.timers.setTimeout(() => void ctx.nav.switchTab('/pages/tabbar_pages/index_4'), SAVED_WAIT_MS);
    return true;
  }
  if (String(res.status) === '0') showNotice(ctx.ui, res.detail);
  return false;
}

export default definePage({
  state: (): CraftsJoinState => ({
    ...craftsFormState(),
    formData: emptyRecord(),
    nameDisabled: false,
    idCardDisabled: false,
  }),

  onLoad(ctx: Ctx, query) {
    const { state } = ctx;
    prefill(state, parseRecord(query.info));
    return Promise.all([
      loadWorkYears(ctx),
      loadTrades(ctx, () => state.formData.skillList),
      loadProvinces(ctx, state.formData),
    ]);
  },

  handlers: {
    workYearChange: (ctx: Ctx, index: number) => chooseWorkYear(ctx.state, ctx.state.formData, index),
    handleSkill: (ctx: Ctx) => openTrades(ctx.state),
    tapTrade: (ctx: Ctx, index: number) => tapTrade(ctx.state, index),
    getSelectInfo(ctx: Ctx, confirmed: boolean) {
      getSelectInfo(ctx.state, ctx.state.formData, confirmed);
      // Here the names are joined by one space, with none after the last.
      ctx.state.skillStr = ctx.state.skillStr.trimEnd();
    },
    handleRadioChange(ctx: Ctx, value: '1' | '2') {
      ctx.state.formData.isManager = value;
    },
    pickRegion: (ctx: Ctx, level: number, index: number) => pickRegion(ctx, ctx.state.formData, level, index),
    regionRowEmpty: (ctx: Ctx, level: number) => regionRowEmpty(ctx, level),
    likeTextarea: (ctx: Ctx) => likeTextarea(ctx.state),
    handleTextareaFocus: (ctx: Ctx) => handleTextareaFocus(ctx.state),
    handleTextareaBlur: (ctx: Ctx) => handleTextareaBlur(ctx.state, ctx.state.formData),

    /** "提交": the checks in their order, then one enrolment at a time. */
    async submit(ctx: Ctx) {
      const { state, ui } = ctx;
      const { formData } = state;
      if (state.saving) return;
      if (!checkIdentity(ui, formData.name, formData.idCard) || !checkContact(ui, formData)) return;
      state.saving = true;
      let done = false;
      try {
        done = await enrol(ctx);
      } finally {
        if (!done) state.saving = false;
      }
    },
  },
});
