// The two design lists (free blueprints and designs for sale) as one screen definition over a table of what
// differs: a search, type tabs, attribute filters (and on the priced list a price order) above a paged list
// of the designs of the user's region, shown in two columns or one row per design.
import { listCategoryAttribute, listFreeCategoryAttribute } from '@varneko/contract/common';
import * as goods from '@varneko/contract/goods';
import * as goodsFree from '@varneko/contract/goodsFree';
import type { DesignListItem } from '@varneko/contract/records';
import { toRaw } from 'vue';
import type { TimerId } from '../../platform/types';
import { definePage, type PageContext } from '../../shell/page';
import { createPagedList, type PagedList, type PagedListState, type PageRequest } from '../../shell/pagedList';
import type { PagePath } from '../../shell/pageRegistry';
import { buildUrl } from '../../shell/query';
import { succeeded } from '../../shell/request';
import { lookUpPosition } from '../regions/regions';
import { designPictures, type DesignPictures } from './pictures';
import { cutStyleValue, cutTags, showPrice, STYLE_ATTRIBUTE, type ShownPrice } from './present';

export type DesignKind = 'free' | 'priced';

interface ListKind {
  attributes: typeof listCategoryAttribute | typeof listFreeCategoryAttribute;
  /** The two catalogues' lists have one shape. */
  list: typeof goods.findList;
  detail: PagePath;
  /** Long "风格" values are shown cut (what is chosen and sent stays whole). */
  cutStyle: boolean;
  /** The "排序" title and its price order. */
  sorting: boolean;
  /** A refused position asks for the permission ("警告" and the settings). */
  askPermission: boolean;
  /** Coming back from a design scrolls to where the list was left. */
  keepScroll: boolean;
}

const KINDS: Record<DesignKind, ListKind> = {
  free: {
    attributes: listFreeCategoryAttribute,
    list: goodsFree.findList,
    detail: '/pages/noTabbar_pages/freeDesignDetail/freeDesignDetail',
    cutStyle: true,
    sorting: false,
    askPermission: true,
    keepScroll: true,
  },
  priced: {
    attributes: listCategoryAttribute,
    list: goods.findList,
    detail: '/pages/noTabbar_pages/vrDetail/vrDetail',
    cutStyle: false,
    sorting: true,
    askPermission: false,
    keepScroll: false,
  },
};

export const CATEGORY_CODE = 'BuildingPrint';
export const PAGE_SIZE = 10;
/** `titleIndex` of the sort title. */
export const SORT_TITLE = 999;
export const LOCATION_REFUSED = '您点击了拒绝获取位置，将不能获取VR信息，请设置获取位置的授权';

export type TypeTab = '0' | '1' | '2';
export type SortOrder = '' | 'asc' | 'desc';

export interface FilterValue {
  /** What is chosen and sent. */
  value: string;
  /** What the panel shows. */
  label: string;
  checked: boolean;
}

export interface FilterTitle {
  id: number;
  attributeName: string;
  code: string;
  attributeValue: FilterValue[];
  /** Its panel is open. */
  check: boolean;
  /** A choice of it is applied: the label is highlighted. */
  have: boolean;
}

/** Sent as JSON text; `value` appears once something was chosen. */
export interface AttributeSelection {
  attribute: string;
  value?: string[];
}

export type ListedDesign = Omit<DesignListItem, 'price'> & ShownPrice;

export interface DesignListState {
  kind: DesignKind;
  queryCriteria: string;
  tab: TypeTab;
  blueprintType: TypeTab;
  categoryCode: string;
  region: string;
  titleData: FilterTitle[];
  attributeValueMap: AttributeSelection[];
  sortCriteria: SortOrder;
  up: boolean;
  down: boolean;
  /** The sort title is highlighted. */
  have: boolean;
  /** The sort panel is open. */
  tabTitleShow: boolean;
  scrollBgActive: boolean;
  /** The last opened title, SORT_TITLE for the sort title. */
  titleIndex: number | null;
  /** Two columns; false: one row per design. */
  switchOne: boolean;
  pageSize: number;
  list: PagedListState<ListedDesign>;
  /** The last first page held no design. */
  nolist: boolean;
  showLeft: boolean;
  showRight: boolean;
  showTop: boolean;
  /** Set to scroll the list; a new record each time, so the same offset scrolls again. */
  scrollRequest: { top: number } | null;
  /** The offset the list reported last. */
  scrollTop: number;
  /** The region is known. */
  flags: boolean;
  pictures: DesignPictures | null;
}

type Ctx = PageContext<DesignListState>;

// What the screen keeps beside its state: the list piece, the query generation its empty display belongs to,
// the strip's debounce timer and whether it waits for a return from the permission settings.
interface Inner {
  paged: PagedList<ListedDesign>;
  generation: number;
  fromRegion: boolean;
  stripTimer: TimerId | null;
  awaitingSettings: boolean;
}

const inners = new WeakMap<object, Inner>();
const innerOf = (ctx: Ctx): Inner | undefined => inners.get(toRaw(ctx.state));

function openTitle(state: DesignListState): FilterTitle | undefined {
  return state.titleIndex === null ? undefined : state.titleData[state.titleIndex];
}

function selectionOf(state: DesignListState, code: string): AttributeSelection | undefined {
  return state.attributeValueMap.find((s) => s.attribute === code);
}

function closePanels(state: DesignListState): void {
  for (const title of state.titleData) title.check = false;
}

function clearChoices(title: FilterTitle): void {
  for (const v of title.attributeValue) v.checked = false;
}

export function defineDesignList(kindName: DesignKind) {
  const kind = KINDS[kindName];

  async function fetchPage(ctx: Ctx, inner: Inner, page: PageRequest) {
    const { state } = ctx;
    const generation = inner.generation;
    // The first page once the region is known asks with the region alone, as the catalogue's own default.
    const fromRegion = inner.fromRegion && page.pageNumber === 1;
    const res = await ctx.call(
      kind.list,
      fromRegion
        ? { region: state.region, categoryCode: state.categoryCode }
        : {
            blueprintType: state.blueprintType,
            sortCriteria: state.sortCriteria,
            attributeValueMap: JSON.stringify(state.attributeValueMap),
            pageNumber: page.pageNumber,
            pageSize: page.pageSize,
            queryCriteria: state.queryCriteria,
            categoryCode: state.categoryCode,
            region: state.region,
          },
    );
    if (!succeeded(res) || !Array.isArray(res.data?.list)) return { ...res, data: null };
    // A first page the user asked for has every tag cut; otherwise the first tag's box cuts it itself.
    const keepFirst = fromRegion || page.pageNumber > 1;
    const list: ListedDesign[] = res.data.list.map((item) => ({
      ...item,
      ...showPrice(item.price),
      tags: cutTags(Array.isArray(item.tags) ? item.tags : [], keepFirst),
    }));
    if (generation === inner.generation && page.pageNumber === 1 && list.length === 0) state.nolist = true;
    return { ...res, data: { ...res.data, list } };
  }

  /** Page 1 of the current query; the list is blank until it arrives. */
  function firstPage(ctx: Ctx, fromRegion = false): Promise<void> {
    const inner = innerOf(ctx);
    if (!inner) return Promise.resolve();
    inner.fromRegion = fromRegion;
    inner.generation++;
    ctx.state.pageSize = PAGE_SIZE;
    ctx.state.nolist = false;
    inner.paged.state.items = [];
    return inner.paged.first();
  }

  async function loadAttributes(ctx: Ctx): Promise<void> {
    const res = await ctx.call(kind.attributes, { categoryCode: CATEGORY_CODE });
    if (!succeeded(res) || !Array.isArray(res.data)) return;
    ctx.state.titleData = res.data.map((a) => {
      const cut = kind.cutStyle && a.attributeName === STYLE_ATTRIBUTE;
      return {
        id: a.id,
        attributeName: a.attributeName,
        code: a.code,
        attributeValue: (Array.isArray(a.attributeValue) ? a.attributeValue : []).map((v) => ({
          value: v.value,
          label: cut ? cutStyleValue(v.value) : v.value,
          checked: false,
        })),
        check: false,
        have: false,
      };
    });
  }

  /** No list before the region is known; on the free list a refused position asks for the permission once. */
  async function locate(ctx: Ctx, mayAsk: boolean): Promise<void> {
    const found = await lookUpPosition(ctx);
    if (found.region) {
      ctx.state.flags = true;
      ctx.state.region = found.region.id;
      return firstPage(ctx, true);
    }
    const inner = innerOf(ctx);
    if (found.located || !mayAsk || !kind.askPermission || !inner) return;
    await ctx.ui.showModal({ title: '警告', content: LOCATION_REFUSED, showCancel: false });
    inner.awaitingSettings = true;
    ctx.platform.location.openSettings();
  }

  return definePage({
    state: (): DesignListState => ({
      kind: kindName,
      queryCriteria: '',
      tab: '0',
      blueprintType: '0',
      categoryCode: CATEGORY_CODE,
      region: '',
      titleData: [],
      attributeValueMap: [],
      sortCriteria: '',
      up: false,
      down: false,
      have: false,
      tabTitleShow: false,
      scrollBgActive: false,
      titleIndex: null,
      switchOne: true,
      pageSize: PAGE_SIZE,
      list: { status: 'idle', items: [], total: null },
      nolist: false,
      showLeft: false,
      showRight: true,
      showTop: false,
      scrollRequest: null,
      scrollTop: 0,
      flags: false,
      pictures: null,
    }),

    onLoad(ctx: Ctx) {
      const inner: Inner = {
        paged: createPagedList({ pageSize: PAGE_SIZE, load: (page) => fetchPage(ctx, inner, page) }),
        generation: 0,
        fromRegion: false,
        stripTimer: null,
        awaitingSettings: false,
      };
      inners.set(toRaw(ctx.state), inner);
      ctx.state.list = inner.paged.state;
      ctx.state.pictures = designPictures(ctx.settings.remoteStore);
      return Promise.all([loadAttributes(ctx), locate(ctx, true)]);
    },

    onShow(ctx: Ctx) {
      const inner = innerOf(ctx);
      if (inner?.awaitingSettings) {
        inner.awaitingSettings = false;
        return locate(ctx, false);
      }
      if (kind.keepScroll) ctx.state.scrollRequest = { top: ctx.state.scrollTop };
    },

    handlers: {
      /** The magnifier and "搜索": the text as typed, tabs, filters and order as they are. */
      search(ctx: Ctx) {
        return firstPage(ctx);
      },

      changeTab(ctx: Ctx, tab: TypeTab) {
        const { state } = ctx;
        state.tab = tab;
        state.blueprintType = tab;
        state.attributeValueMap = [];
        closePanels(state);
        for (const title of state.titleData) clearChoices(title);
        state.scrollBgActive = state.tabTitleShow;
        return firstPage(ctx);
      },

      /** An attribute title: its panel opens (never closes by its own tap); choices elsewhere stay pending. */
      openTitle(ctx: Ctx, index: number) {
        const { state } = ctx;
        const title = state.titleData[index];
        if (!title) return;
        state.scrollBgActive = true;
        state.titleIndex = index;
        title.have = false;
        if (!selectionOf(state, title.code)) state.attributeValueMap.push({ attribute: title.code });
        state.tabTitleShow = false;
        closePanels(state);
        title.check = true;
      },

      /** A value of the open panel chosen or un-chosen; the selection keeps the order of choosing. */
      toggleValue(ctx: Ctx, valueIndex: number) {
        const { state } = ctx;
        const title = openTitle(state);
        const v = title?.attributeValue[valueIndex];
        const selection = title && selectionOf(state, title.code);
        if (!v || !selection) return;
        v.checked = !v.checked;
        if (v.checked) selection.value = [...(selection.value ?? []), v.value];
        else selection.value = (selection.value ?? []).filter((chosen) => chosen !== v.value);
      },

      /** "重置" of an attribute panel: nothing chosen, the panel stays, nothing is asked. */
      resetFilter(ctx: Ctx) {
        const title = openTitle(ctx.state);
        const selection = title && selectionOf(ctx.state, title.code);
        if (!title || !selection) return;
        selection.value = [];
        clearChoices(title);
      },

      /** "确认" of an attribute panel. */
      confirmFilter(ctx: Ctx) {
        const { state } = ctx;
        state.scrollBgActive = false;
        closePanels(state);
        for (const title of state.titleData) {
          const chosen = selectionOf(state, title.code)?.value;
          if (chosen) title.have = chosen.length > 0;
        }
        return firstPage(ctx);
      },

      /** The dimming overlay: the open panel's choices (or the price order) are dropped and the list asked again. */
      tapOverlay(ctx: Ctx) {
        const { state } = ctx;
        state.scrollBgActive = false;
        if (state.titleIndex === SORT_TITLE) {
          state.tabTitleShow = false;
          state.sortCriteria = '';
          state.up = false;
          state.down = false;
          state.have = false;
        } else {
          const title = openTitle(state);
          const selection = title && selectionOf(state, title.code);
          if (title) clearChoices(title);
          if (selection) selection.value = [];
          closePanels(state);
        }
        return firstPage(ctx);
      },

      openSort(ctx: Ctx) {
        const { state } = ctx;
        if (!kind.sorting) return;
        state.scrollBgActive = true;
        state.titleIndex = SORT_TITLE;
        closePanels(state);
        state.tabTitleShow = true;
        state.have = false;
      },

      /** "价格升序" / "价格降序": they exclude each other; the one that is on turns off. */
      chooseSort(ctx: Ctx, order: 'asc' | 'desc') {
        const { state } = ctx;
        const on = order === 'asc' ? state.up : state.down;
        state.up = !on && order === 'asc';
        state.down = !on && order === 'desc';
        state.sortCriteria = on ? '' : order;
      },

      resetSort(ctx: Ctx) {
        ctx.state.up = false;
        ctx.state.down = false;
        ctx.state.sortCriteria = '';
      },

      confirmSort(ctx: Ctx) {
        const { state } = ctx;
        state.scrollBgActive = false;
        state.tabTitleShow = false;
        state.have = state.sortCriteria !== '';
        return firstPage(ctx);
      },

      /** The filter strip scrolled to `offset` of `maxOffset`: the arrows follow once it rests 100 ms. */
      stripScrolled(ctx: Ctx, offset: number, maxOffset: number) {
        const inner = innerOf(ctx);
        if (!inner) return;
        const { timers } = ctx.platform;
        if (inner.stripTimer !== null) timers.clearTimeout(inner.stripTimer);
        inner.stripTimer = timers.setTimeout(() => {
          inner.stripTimer = null;
          const { state } = ctx;
          state.showLeft = offset >= 10;
          state.showRight = offset <= 100;
          if (offset <= 0) state.showLeft = false;
          if (offset >= maxOffset) state.showRight = false;
        }, 100);
      },

      switchView(ctx: Ctx) {
        ctx.state.switchOne = !ctx.state.switchOne;
      },

      listScrolled(ctx: Ctx, offset: number) {
        ctx.state.showTop = offset > 10;
        ctx.state.scrollTop = offset;
      },

      toTop(ctx: Ctx) {
        ctx.state.scrollRequest = { top: 0 };
        ctx.state.showTop = false;
      },

      /** The list reached its bottom: the next page, or the failed one again. */
      reachBottom(ctx: Ctx) {
        return innerOf(ctx)?.paged.next();
      },

      openDesign(ctx: Ctx, index: number) {
        const design = ctx.state.list.items[index];
        if (!design) return;
        return ctx.nav.push(buildUrl(kind.detail, { id: design.id, goodsCover: design.goodsCover }));
      },
    },
  });
}
