// What the enrolment form and the profile editor share: the rows below the identity (phone, work years,
// trades, contractor choice, service region, self-introduction), the lists they load, and the checks both
// run on the phone, region and identity. Each form keeps its own record and hands it to these steps.
import { listProfessionWork, listWorkYear } from '@varneko/contract/common';
import type { Choice } from '@varneko/contract/records';
import type { UiService } from '../../platform/types';
import type { PageContext } from '../../shell/page';
import { succeeded } from '../../shell/request';
import { checkPhone, isIdCard, showNotice } from '../../shell/rules';
import { createRegionCascade, regionLevels, regionLister, type RegionLevel } from '../regions/regions';
import { tickTrade, tickedTrades, type TradeItem } from './multipleSelect';

/** The fields both forms send; ids travel as text, "" while none is chosen. */
export interface CraftsDraft {
  phone: string;
  workYear: string;
  /** The chosen trades' ids, at most three, in the order of the trade list. */
  skillList: string[];
  isManager: '1' | '2';
  /** Set only once the deepest level offered is chosen. */
  region: string;
  introduction: string;
}

/** The whole record of both forms: enrolment fills the identity, the profile editor only shows it. */
export interface CraftsRecord extends CraftsDraft {
  name: string;
  idCard: string;
  constructionPermit: string;
}

export interface CraftsFormState {
  workYearList: Choice[];
  workYearStr: string;
  /** The trade picker's items; its ticks live on them, so they survive closing the picker. */
  multipleSelectData: TradeItem[];
  /** The trade picker is open. */
  isShow: boolean;
  skillStr: string;
  /** Province, city, county and town rows. */
  levels: RegionLevel[];
  /** The real input replaces the read-only self-introduction text while it is edited. */
  isShowTextarea: boolean;
  textareaActive: boolean;
  textAreaContent: string;
  /** A save is on its way or went through. */
  saving: boolean;
}

export const INTRO_HINT = '介绍一下自己吧，最多输入100个字';
export const INTRO_MAX = 100;
export const SAVED_WAIT_MS = 1500;

export const craftsFormState = (): CraftsFormState => ({
  workYearList: [],
  workYearStr: '',
  multipleSelectData: [],
  isShow: false,
  skillStr: '',
  levels: regionLevels(4),
  isShowTextarea: false,
  textareaActive: false,
  textAreaContent: INTRO_HINT,
  saving: false,
});

export const emptyDraft = (): CraftsDraft => ({
  phone: '',
  workYear: '',
  skillList: [],
  isManager: '1',
  region: '',
  introduction: '',
});

export const emptyRecord = (): CraftsRecord => ({ ...emptyDraft(), name: '', idCard: '', constructionPermit: '' });

type Ctx = PageContext<CraftsFormState>;

/** The work years; a failed call leaves the picker empty. Gives the list, or null when none came. */
export async function loadWorkYears(ctx: Ctx): Promise<Choice[] | null> {
  const res = await ctx.call(listWorkYear);
  if (!succeeded(res) || !Array.isArray(res.data)) return null;
  ctx.state.workYearList = res.data;
  return res.data;
}

/** The trades, ticked where `chosen` names them; a failed call leaves the picker empty. */
export async function loadTrades(ctx: Ctx, chosen: () => string[]): Promise<void> {
  const res = await ctx.call(listProfessionWork);
  if (!succeeded(res) || !Array.isArray(res.data)) return;
  const ids = chosen();
  ctx.state.multipleSelectData = res.data.map((c) => ({ ...c, checked: ids.includes(String(c.id)) }));
  ctx.state.skillStr = tradesText(ctx.state.multipleSelectData, ids);
}

/** The chosen trades' names, each followed by one space, in the order of `ids`. */
function tradesText(items: TradeItem[], ids: string[]): string {
  return ids
    .map((id) => items.find((item) => String(item.id) === id))
    .filter((item) => item !== undefined)
    .map((item) => item.value + ' ')
    .join('');
}

export function workYearText(list: Choice[], id: string): string {
  return list.find((c) => String(c.id) === id)?.value ?? '';
}

export function chooseWorkYear(state: CraftsFormState, draft: CraftsDraft, index: number): void {
  const entry = state.workYearList[index];
  if (!entry) return;
  state.workYearStr = entry.value;
  draft.workYear = String(entry.id);
}

/** The trades row: the picker opens and the self-introduction input closes. */
export function openTrades(state: CraftsFormState): void {
  state.isShow = true;
  state.isShowTextarea = false;
}

export function tapTrade(state: CraftsFormState, index: number): void {
  tickTrade(state.multipleSelectData, index);
}

/** The picker's report: "确定" with the ticked items, "取消" with none (which unticks them all). */
export function getSelectInfo(state: CraftsFormState, draft: CraftsDraft, confirmed: boolean): void {
  if (!confirmed) for (const item of state.multipleSelectData) item.checked = false;
  const chosen = tickedTrades(state.multipleSelectData);
  draft.skillList = chosen.map((item) => String(item.id));
  state.skillStr = tradesText(state.multipleSelectData, draft.skillList);
  state.isShow = false;
  state.isShowTextarea = false;
}

// ---- the service region ------------------------------------------------------------------------------------

function cascade(ctx: Ctx, draft: CraftsDraft) {
  return createRegionCascade({
    levels: ctx.state.levels,
    list: regionLister(ctx),
    onRegion: (region) => {
      draft.region = region;
    },
  });
}

export const loadProvinces = (ctx: Ctx, draft: CraftsDraft) => cascade(ctx, draft).load();

export function pickRegion(ctx: Ctx, draft: CraftsDraft, level: number, index: number): Promise<void> | void {
  const entry = ctx.state.levels[level]?.options[index];
  if (!entry) return;
  return cascade(ctx, draft).pick(level, entry);
}

/** A lower row with nothing to choose from yet (the profile's stored region) asks for the province first. */
export function regionRowEmpty(ctx: Ctx, level: number): void {
  if (level > 0) showNotice(ctx.ui, '请先选择省');
}

// ---- the self-introduction box -------------------------------------------------------------------------------

export function likeTextarea(state: CraftsFormState): void {
  state.isShowTextarea = true;
}

export function handleTextareaFocus(state: CraftsFormState): void {
  state.textAreaContent = '';
}

export function handleTextareaBlur(state: CraftsFormState, draft: CraftsDraft): void {
  showIntroduction(state, draft.introduction);
  state.isShowTextarea = false;
}

/** The read-only text of the box: the introduction in the active style, or the hint. */
export function showIntroduction(state: CraftsFormState, introduction: string): void {
  state.textAreaContent = introduction === '' ? INTRO_HINT : introduction;
  state.textareaActive = introduction !== '';
}

// ---- the checks, in their order --------------------------------------------------------------------------

function refuse(ui: UiService, message: string): false {
  showNotice(ui, message);
  return false;
}

export function checkIdentity(ui: UiService, name: string, idCard: string): boolean {
  if (name === '') return refuse(ui, '请输入姓名');
  if (idCard === '') return refuse(ui, '请输入身份证号码');
  if (!isIdCard(idCard)) return refuse(ui, '请输入正确的身份证号');
  return true;
}

export function checkContact(ui: UiService, draft: CraftsDraft): boolean {
  if (!checkPhone(ui, draft.phone)) return false;
  if (draft.region === '') return refuse(ui, '请选择服务区域');
  return true;
}

/** The shared fields as the calls take them; an empty trade list goes as no field at all. */
export function draftFields(draft: CraftsDraft) {
  return {
    phone: draft.phone,
    workYear: draft.workYear,
    skillList: [...draft.skillList],
    isManager: draft.isManager,
    region: draft.region,
    introduction: draft.introduction,
  };
}
