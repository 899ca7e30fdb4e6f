// The craftsman's profile editor. It edits his stored record, which the craftsman tab hands over in the
// query, or which it asks for itself when opened without one: until a record is there nothing is saved, so
// an empty form never overwrites the stored profile. Name, identity card and certificate number only show.
import { artisanDetail, edit } from '@varneko/contract/artisan';
import {
  checkContact,
  chooseWorkYear,
  craftsFormState,
  draftFields,
  emptyDraft,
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
  showIntroduction,
  tapTrade,
  workYearText,
  type CraftsRecord,
  type CraftsFormState,
} from '../../../features/artisans/craftsForm';
import { showRegionName } from '../../../features/regions/regions';
import { definePage, type PageContext } from '../../../shell/page';
import { parseRecord } from '../../../shell/jsonRecord';
import { succeeded } from '../../../shell/request';
import { textOf } from '../../../shell/rules';

export interface CraftsInfoState extends CraftsFormState {
  personInfo: CraftsRecord;
  /** The stored record has arrived and fills the form. */
  loaded: boolean;
}

type Ctx = PageContext<CraftsInfoState>;

/** The stored record as the form edits it; ids become text, a missing work year "". */
function draftOf(record: Record<string, unknown>): CraftsRecord {
  const trades = Array.isArray(record.skillList) ? record.skillList.map(textOf).filter((id) => id !== '') : [];
  return {
    ...emptyDraft(),
    name: textOf(record.name),
    idCard: textOf(record.idCard),
    constructionPermit: textOf(record.constructionPermit),
    phone: textOf(record.phone),
    workYear: textOf(record.workYear),
    skillList: trades,
    isManager: String(record.isManager) === '1' ? '1' : '2',
    region: textOf(record.region),
    introduction: textOf(record.introduction),
  };
}

function take(ctx: Ctx, record: Record<string, unknown>): void {
  const { state } = ctx;
  state.personInfo = draftOf(record);
  showIntroduction(state, state.personInfo.introduction);
  showRegionName(state.levels, textOf(record.regionName));
  state.workYearStr = workYearText(state.workYearList, state.personInfo.workYear);
  state.loaded = true;
}

/** Without a record in the query: the stored one; a refusal leaves the form unsaveable. */
async function fetchRecord(ctx: Ctx): Promise<void> {
  const res = await ctx.call(artisanDetail);
  if (succeeded(res) && res.data) take(ctx, res.data);
}

async function showTrades(ctx: Ctx): Promise<void> {
  // The ticks follow the record, whichever of the two arrives first.
  await loadTrades(ctx, () => ctx.state.personInfo.skillList);
}

async function showWorkYears(ctx: Ctx): Promise<void> {
  const list = await loadWorkYears(ctx);
  if (list) ctx.state.workYearStr = workYearText(list, ctx.state.personInfo.workYear);
}

async function save(ctx: Ctx): Promise<boolean> {
  const res = await ctx.call(edit, draftFields(ctx.state.personInfo));
  if (!succeeded(res)) return false;
  ctx.ui.showToast({ title: '提交成功', icon: 'success' });
  ctx.platform.timers.setTimeout(() => void ctx.nav.back(), SAVED_WAIT_MS);
  return true;
}

export default definePage({
  state: (): CraftsInfoState => ({
    ...craftsFormState(),
    personInfo: emptyRecord(),
    loaded: false,
  }),

  onLoad(ctx: Ctx, query) {
    const record = parseRecord(query.info);
    if (record) take(ctx, record);
    return Promise.all([
      record ? undefined : fetchRecord(ctx),
      showTrades(ctx),
      showWorkYears(ctx),
      loadProvinces(ctx, ctx.state.personInfo),
    ]);
  },

  handlers: {
    workYearChange: (ctx: Ctx, index: number) => chooseWorkYear(ctx.state, ctx.state.personInfo, index),
    handleSkill: (ctx: Ctx) => openTrades(ctx.state),
    tapTrade: (ctx: Ctx, index: number) => tapTrade(ctx.state, index),
    getSelectInfo: (ctx: Ctx, confirmed: boolean) => getSelectInfo(ctx.state, ctx.state.personInfo, confirmed),
    handleRadioChange(ctx: Ctx, value: '1' | '2') {
      ctx.state.personInfo.isManager = value;
    },
    pickRegion: (ctx: Ctx, level: number, index: number) => pickRegion(ctx, ctx.state.personInfo, level, index),
    regionRowEmpty: (ctx: Ctx, level: number) => regionRowEmpty(ctx, level),
    likeTextarea: (ctx: Ctx) => likeTextarea(ctx.state),
    handleTextareaFocus: (ctx: Ctx) => handleTextareaFocus(ctx.state),
    handleTextareaBlur: (ctx: Ctx) => handleTextareaBlur(ctx.state, ctx.state.personInfo),

    /** "保 存": only over the stored record; the checks in their order, then one save at a time. */
    async handleSubmit(ctx: Ctx) {
      const { state, ui } = ctx;
      if (!state.loaded || state.saving || !checkContact(ui, state.personInfo)) return;
      state.saving = true;
      let done = false;
      try {
        done = await save(ctx);
      } finally {
        if (!done) state.saving = false;
      }
    },
  },
});
