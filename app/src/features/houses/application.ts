// The building application's steps: the record being written, the five region rows (whose village may make it
// an Extract application), the blueprint and builder choosers over paged lists, the field checks on blur and
// the checks of "提交" in their order, and what a submission sends.
import { findCompanyList } from '@varneko/contract/artisan';
import { getBlueprintParam, listArtisan, listFreeBlueprint, listRegionExtract } from '@varneko/contract/common';
import { applyForBuilding, applyForBuildingExtract, checkBuilding } from '@varneko/contract/house';
import type { RegionExtract } from '@varneko/contract/records';
import { toRaw } from 'vue';
import type { UiService } from '../../platform/types';
import type { CountdownState } from '../../shell/countdown';
import type { PageContext } from '../../shell/page';
import { createPagedList, type PagedList, type PagedListState, type PageRequest } from '../../shell/pagedList';
import type { ReplyOf } from '@varneko/contract/endpoint';
import { succeeded } from '../../shell/request';
import { isIdCard, isPhoneNumber, showNotice, textOf } from '../../shell/rules';
import type { AppStorage } from '../../shell/storage';
import { parseRecord } from '../../shell/jsonRecord';
import { createRegionCascade, regionLevels, regionLister, type RegionLevel } from '../regions/regions';

export type Blueprint = ReplyOf<typeof listFreeBlueprint>['list'][number];
export type ArtisanEntry = ReplyOf<typeof listArtisan>['list'][number];
export type CompanyEntry = ReplyOf<typeof findCompanyList>['list'][number];

/** The application as the form edits it; every value is sent as typed. */
export interface ApplicationDraft {
  name: string;
  idCard: string;
  phone: string;
  orderId: string;
  artisanId: string;
  companyId: string;
  /** The deepest region picked; "" while a deeper level remains to be picked. */
  region: string;
  address: string;
  goodId: string;
  authenticationCode: string;
  buildingArea: string;
  floorArea: string;
  buildingStorey: string;
  free: boolean;
}

/** Blueprint chooser tabs: public and private blueprints. */
export type BlueprintTab = 1 | 3;
/** Builder chooser tabs: craftsmen and companies. */
export type BuilderTab = 1 | 2;

export interface ApplicationState {
  /** False once the backend said the member may not apply: the notice card shows `detail`. */
  showPage: boolean;
  detail: string;
  /**
   * The backend's answer whether the member may apply (and with which name and identity card) has arrived
   * for this showing; until then "提交" sends nothing, so what the backend would lock is not sent as typed.
   */
  checked: boolean;
  submitting: boolean;
  formData: ApplicationDraft;
  nameDisabled: boolean;
  idCardDisabled: boolean;
  /** Province, city, county, town, village. */
  levels: RegionLevel<RegionExtract>[];
  /** The chosen village's Extract level; non-empty makes this an Extract application. */
  level: string;
  /** The code button's countdown, with the phone it was asked for. */
  code: CountdownState & { phone: string };
  isCheck: boolean;
  /** The look of "提交" only: it reacts either way. */
  isSubmit: boolean;
  showModalPromise: boolean;
  paper: string;
  showModalVR: boolean;
  tab: BlueprintTab;
  searchPaperVal: string;
  blueprints: PagedListState<Blueprint>;
  /** The blueprint picked in the chooser and not yet confirmed. */
  VRDetailData: Blueprint | null;
  peple: string;
  showModal: boolean;
  tabs: BuilderTab;
  searchVal: string;
  searchCompVal: string;
  artisans: PagedListState<ArtisanEntry>;
  companies: PagedListState<CompanyEntry>;
  /** The empty-list picture and the default blueprint cover, on the remote picture store. */
  pictures: { emptyList: string; noHouse: string };
}

type Ctx = PageContext<ApplicationState>;

export const PAGE_SIZE = 20;
export const SUBMITTED_WAIT_MS = 1500;

const emptyList = <T>(): PagedListState<T> => ({ status: 'idle', items: [], total: null });

export const applicationState = (): ApplicationState => ({
  showPage: true,
  detail: '',
  checked: false,
  submitting: false,
  formData: {
    name: '',
    idCard: '',
    phone: '',
    orderId: '',
    artisanId: '',
    companyId: '',
    region: '',
    address: '',
    goodId: '',
    authenticationCode: '',
    buildingArea: '',
    floorArea: '',
    buildingStorey: '',
    free: false,
  },
  nameDisabled: false,
  idCardDisabled: false,
  levels: regionLevels<RegionExtract>(5),
  level: '',
  code: { phone: '', sendMsg: '', isCanSendCode: true },
  isCheck: false,
  isSubmit: true,
  showModalPromise: false,
  paper: '',
  showModalVR: false,
  tab: 1,
  searchPaperVal: '',
  blueprints: emptyList(),
  VRDetailData: null,
  peple: '',
  showModal: false,
  tabs: 1,
  searchVal: '',
  searchCompVal: '',
  artisans: emptyList(),
  companies: emptyList(),
  pictures: { emptyList: '', noHouse: '' },
});

// ---- what the screen keeps beside its state ---------------------------------------------------------------

interface Inner {
  blueprints: PagedList<Blueprint>;
  artisans: PagedList<ArtisanEntry>;
  companies: PagedList<CompanyEntry>;
  /** The search text each list's current query was started with (sent with its later pages too). */
  queries: { blueprints?: string; artisans?: string; companies?: string };
  /**
   * The site a builder was picked from the chooser for: a change of site drops him, since the chooser only
   * offered builders of that site. A craftsman taken over from his profile page is not tied to a site ("").
   */
  builderSite: string;
  /** Numbers of the latest blueprint confirmation and the latest showing, so older replies are dropped. */
  confirmed: number;
  shown: number;
}

const inners = new WeakMap<object, Inner>();

function innerOf(ctx: Ctx): Inner {
  const key = toRaw(ctx.state);
  let inner = inners.get(key);
  if (!inner) {
    const queries: Inner['queries'] = {};
    const searchText = (text: string | undefined) => (text ? text : undefined);
    inner = {
      queries,
      builderSite: '',
      confirmed: 0,
      shown: 0,
      blueprints: createPagedList({
        pageSize: PAGE_SIZE,
        load: (page: PageRequest) =>
          ctx.call(listFreeBlueprint, {
            attributionType: ctx.state.tab === 1 ? '1' : '2',
            queryContent: searchText(queries.blueprints),
            ...pageOf(page),
          }),
      }),
      artisans: createPagedList({
        pageSize: PAGE_SIZE,
        load: (page: PageRequest) =>
          ctx.call(listArtisan, {
            region: ctx.state.formData.region,
            queryCriteria: searchText(queries.artisans),
            ...pageOf(page),
          }),
      }),
      companies: createPagedList({
        pageSize: PAGE_SIZE,
        load: (page: PageRequest) =>
          ctx.call(findCompanyList, { queryCriteria: searchText(queries.companies), ...pageOf(page) }),
      }),
    };
    inners.set(key, inner);
    ctx.state.blueprints = inner.blueprints.state;
    ctx.state.artisans = inner.artisans.state;
    ctx.state.companies = inner.companies.state;
  }
  return inner;
}

const pageOf = (page: PageRequest) => ({ pageSize: String(page.pageSize), pageNumber: String(page.pageNumber) });

// ---- each showing ---------------------------------------------------------------------------------------

/** A stored record (a JSON text), or null when the key holds none. */
function storedRecord(storage: AppStorage, key: 'freeHouseData' | 'master'): Record<string, unknown> | null {
  return parseRecord(storage.get(key));
}

/** The design a free design detail left: kept in storage, so it fills the form on every later visit too. */
export function takeFreeDesign(ctx: Ctx): void {
  const design = storedRecord(ctx.storage, 'freeHouseData');
  if (!design) return;
  const form = ctx.state.formData;
  for (const key of ['buildingArea', 'floorArea', 'buildingStorey'] as const) {
    const value = textOf(design[key]);
    if (value !== '') form[key] = value;
  }
  const desc = textOf(design.desc);
  if (desc !== '') ctx.state.paper = desc;
  const goodId = textOf(design.goodId);
  if (goodId !== '') form.goodId = goodId;
  form.free = true;
}

/** The craftsman his profile page left: taken over once, then the key is emptied. */
export function takeMaster(ctx: Ctx): void {
  const master = storedRecord(ctx.storage, 'master');
  if (!master) return;
  const name = textOf(master.name);
  const id = textOf(master.id);
  if (name !== '') ctx.state.peple = name;
  if (id !== '') {
    ctx.state.formData.artisanId = id;
    ctx.state.formData.companyId = '';
    innerOf(ctx).builderSite = '';
  }
  ctx.storage.set('master', '');
}

/** Whether the member may apply: the form (with the name and identity card locked when known) or the notice. */
export async function checkMayApply(ctx: Ctx): Promise<void> {
  const inner = innerOf(ctx);
  const showing = ++inner.shown;
  ctx.state.checked = false;
  const reply = await ctx.call(checkBuilding);
  if (showing !== inner.shown) return;
  if (!succeeded(reply)) {
    ctx.state.showPage = false;
    ctx.state.detail = reply.detail;
    return;
  }
  const name = textOf(reply.data?.name);
  const idCard = textOf(reply.data?.idCard);
  ctx.state.showPage = true;
  if (name !== '') {
    ctx.state.formData.name = name;
    ctx.state.nameDisabled = true;
  }
  if (idCard !== '') {
    ctx.state.formData.idCard = idCard;
    ctx.state.idCardDisabled = true;
  }
  ctx.state.checked = true;
}

// ---- the region rows ------------------------------------------------------------------------------------

function cascade(ctx: Ctx) {
  return createRegionCascade<RegionExtract>({
    levels: ctx.state.levels,
    list: regionLister<RegionExtract>(ctx, listRegionExtract),
    onRegion: (region, picked, level) => {
      const { state } = ctx;
      state.formData.region = region;
      state.tabs = 1;
      state.level = level === state.levels.length - 1 ? (picked.level ?? '') : '';
      dropBuilderOfOtherSite(ctx);
    },
  });
}

/** A builder picked for another site (or a company once the site takes only craftsmen) no longer fits. */
function dropBuilderOfOtherSite(ctx: Ctx): void {
  const inner = innerOf(ctx);
  const form = ctx.state.formData;
  const chosenForOtherSite = inner.builderSite !== '' && inner.builderSite !== form.region;
  const companyOnExtract = ctx.state.level !== '' && form.companyId !== '';
  if (!chosenForOtherSite && !companyOnExtract) return;
  form.artisanId = '';
  form.companyId = '';
  ctx.state.peple = '';
  inner.builderSite = '';
}

export const loadProvinces = (ctx: Ctx) => cascade(ctx).load();

export function pickRegion(ctx: Ctx, level: number, index: number): Promise<void> | void {
  const entry = ctx.state.levels[level]?.options[index];
  if (!entry) return;
  return cascade(ctx).pick(level, entry);
}

function siteChosen(ctx: Ctx): boolean {
  if (ctx.state.formData.region !== '') return true;
  showNotice(ctx.ui, '请先选择建设区域');
  return false;
}

// ---- the code button ------------------------------------------------------------------------------------

/** The code button only counts the characters; the phone number rule waits for "提交". */
export function checkCodePhone(ui: UiService, phone: string): boolean {
  if (phone === '') return refuse(ui, '请输入手机号码');
  if (phone.length !== 11) return refuse(ui, '您输入的手机号码不正确');
  return true;
}

// ---- the blueprint chooser ------------------------------------------------------------------------------

/** Page 1 of the shown tab, without a search text: opening the chooser and changing its tab. */
function freshBlueprints(ctx: Ctx): Promise<void> {
  const inner = innerOf(ctx);
  ctx.state.searchPaperVal = '';
  inner.queries.blueprints = undefined;
  inner.blueprints.state.items = [];
  return inner.blueprints.first();
}

export function openBlueprints(ctx: Ctx): Promise<void> | void {
  if (!siteChosen(ctx)) return;
  ctx.state.showModalVR = true;
  return freshBlueprints(ctx);
}

export function blueprintTab(ctx: Ctx, tab: BlueprintTab): Promise<void> {
  ctx.state.tab = tab;
  ctx.state.VRDetailData = null;
  return freshBlueprints(ctx);
}

export function searchBlueprints(ctx: Ctx): Promise<void> {
  const inner = innerOf(ctx);
  inner.queries.blueprints = ctx.state.searchPaperVal;
  inner.blueprints.state.items = [];
  return inner.blueprints.first();
}

export const moreBlueprints = (ctx: Ctx) => innerOf(ctx).blueprints.next();

/** "确认": the picked blueprint fills the form, and its own areas and storeys where it has them. */
export async function confirmBlueprint(ctx: Ctx): Promise<void> {
  const { state } = ctx;
  const picked = state.VRDetailData;
  if (!picked) return;
  const inner = innerOf(ctx);
  const confirmation = ++inner.confirmed;
  Object.assign(state.formData, { free: true, orderId: '', goodId: String(picked.id) });
  state.paper = picked.goodsDesc;
  state.showModalVR = false;
  const reply = await ctx.call(getBlueprintParam, { goodsId: String(picked.id), free: true });
  if (confirmation !== inner.confirmed || !succeeded(reply) || !reply.data) return;
  for (const key of ['floorArea', 'buildingArea', 'buildingStorey'] as const) {
    const value = textOf(reply.data[key]);
    if (value !== '') state.formData[key] = value;
  }
}

// ---- the builder chooser --------------------------------------------------------------------------------

export function openBuilders(ctx: Ctx): Promise<unknown> | void {
  if (!siteChosen(ctx)) return;
  const { state } = ctx;
  const inner = innerOf(ctx);
  state.searchVal = '';
  state.searchCompVal = '';
  inner.queries.artisans = undefined;
  inner.queries.companies = undefined;
  if (state.level !== '') state.tabs = 1;
  state.showModal = true;
  return Promise.all([inner.artisans.first(), inner.companies.first()]);
}

export function searchArtisans(ctx: Ctx): Promise<void> {
  const inner = innerOf(ctx);
  inner.queries.artisans = ctx.state.searchVal;
  inner.artisans.state.items = [];
  return inner.artisans.first();
}

export function searchCompanies(ctx: Ctx): Promise<void> {
  const inner = innerOf(ctx);
  inner.queries.companies = ctx.state.searchCompVal;
  inner.companies.state.items = [];
  return inner.companies.first();
}

export const moreArtisans = (ctx: Ctx) => innerOf(ctx).artisans.next();
export const moreCompanies = (ctx: Ctx) => innerOf(ctx).companies.next();

export function pickArtisan(ctx: Ctx, index: number): void {
  const entry = ctx.state.artisans.items[index];
  if (!entry) return;
  setBuilder(ctx, entry.name, { artisanId: String(entry.id), companyId: '' });
}

export function pickCompany(ctx: Ctx, index: number): void {
  const entry = ctx.state.companies.items[index];
  if (!entry || ctx.state.level !== '') return;
  setBuilder(ctx, entry.name, { artisanId: '', companyId: String(entry.id) });
}

function setBuilder(ctx: Ctx, name: string, ids: { artisanId: string; companyId: string }): void {
  Object.assign(ctx.state.formData, ids);
  ctx.state.peple = name;
  ctx.state.showModal = false;
  innerOf(ctx).builderSite = ctx.state.formData.region;
}

/** "五星工匠" ... "零星工匠" by the stars. */
export const STAR_TITLES = ['零星工匠', '一星工匠', '二星工匠', '三星工匠', '四星工匠', '五星工匠'] as const;

// ---- checks ---------------------------------------------------------------------------------------------

function refuse(ui: UiService, message: string): false {
  showNotice(ui, message);
  return false;
}

const NUMBER = /^\d+(\.\d+)?$/;
const TWO_DECIMALS = /^((\d*[1-9]\d*\.\d{2})|(\d*[1-9]\d*\.\d{1})|(\d+))$/;
const WHOLE = /^\d+$/;

export type AreaField = 'buildingArea' | 'floorArea';
const AREA_WORDS: Record<AreaField, string> = { buildingArea: '占地面积', floorArea: '建筑面积' };

/** An area field losing focus: a number with at most two decimals, or the field is emptied. */
export function checkArea(ctx: Ctx, field: AreaField): void {
  const form = ctx.state.formData;
  const value = form[field];
  if (value === '') return;
  const fault = !NUMBER.test(value) ? '只能输入数字' : !TWO_DECIMALS.test(value) ? '最多两位小数' : '';
  if (fault === '') return;
  form[field] = '';
  showNotice(ctx.ui, AREA_WORDS[field] + fault);
}

/** The storeys losing focus: digits only; the text stays for the user to mend. */
export function checkStorey(ctx: Ctx): void {
  const value = ctx.state.formData.buildingStorey;
  if (value !== '' && !WHOLE.test(value)) showNotice(ctx.ui, '层数只能输入数字');
}

/** Ticking the promise box; the button's look follows only here. */
export function togglePromise(ctx: Ctx): void {
  const { state } = ctx;
  state.isCheck = !state.isCheck;
  const f = state.formData;
  const filled = [f.name, f.idCard, f.region, f.address, f.phone, f.authenticationCode].every((v) => v !== '');
  state.isSubmit = !(state.isCheck && filled);
}

const NAME = /^([\u4e00-\u9fa5]{2,9})$/;

/** The checks of "提交", one at a time in this order. */
export function checkApplication(ui: UiService, state: ApplicationState): boolean {
  const f = state.formData;
  if (f.name === '') return refuse(ui, '请输入姓名');
  if (!NAME.test(f.name)) return refuse(ui, '请输入正确的姓名');
  if (f.idCard === '') return refuse(ui, '请输入身份证号码');
  if (!isIdCard(f.idCard)) return refuse(ui, '请输入正确的身份证号');
  if (f.region === '') return refuse(ui, '请选择完整的区域');
  if (f.address === '') return refuse(ui, '请输入详细地址');
  if (f.phone === '') return refuse(ui, '请输入手机号码');
  if (!isPhoneNumber(f.phone)) return refuse(ui, '请输入正确的手机号码');
  if (!state.isCheck) return refuse(ui, '点击同意申请人承诺后方可提交');
  return true;
}

/**
 * The application as sent: every field of the form, an empty one as "" (the backend reads "" as none chosen);
 * an Extract village sends the site again as `regionExtract`.
 */
export function submitApplication(ctx: Ctx) {
  const fields = { ...ctx.state.formData };
  return ctx.state.level !== ''
    ? ctx.call(applyForBuildingExtract, { ...fields, regionExtract: fields.region })
    : ctx.call(applyForBuilding, fields);
}
