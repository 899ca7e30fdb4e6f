// The two design details (a free blueprint, a design for sale) as one screen definition over a table of what
// differs: the carousel with the way to the panorama, the title and figures, the pictures, and the variant
// sheet whose "确 定" goes on to the building application or to the order.
import { getBlueprintParam } from '@varneko/contract/common';
import * as goods from '@varneko/contract/goods';
import * as goodsFree from '@varneko/contract/goodsFree';
import { checkBuilding } from '@varneko/contract/house';
import type { Design } from '@varneko/contract/records';
import { toRaw } from 'vue';
import { definePage, type PageContext, type Query } from '../../shell/page';
import { buildUrl } from '../../shell/query';
import { succeeded } from '../../shell/request';
import { designPictures, type DesignPictures } from './pictures';
import { cheapestFirst, cutTags, showPrice, type ShownPrice } from './present';

export type DetailKind = 'free' | 'priced';

interface DetailKindTable {
  endpoints: typeof goods | typeof goodsFree;
}

const KINDS: Record<DetailKind, DetailKindTable> = {
  free: { endpoints: goodsFree },
  priced: { endpoints: goods },
};

export const CHOOSE_VARIANT = '请选择要购买的图纸';
/** The sheet slides up this long after it is created, and takes SHEET_UP_MS to get there. */
export const SHEET_OPEN_DELAY_MS = 200;
export const SHEET_UP_MS = 600;
/** A close slides the sheet down for SHEET_DOWN_MS; it is removed SHEET_REMOVE_MS after the close began. */
export const SHEET_DOWN_MS = 800;
export const SHEET_REMOVE_MS = 720;

export type ShownDesign = Omit<Design, 'price'> & ShownPrice;

export interface ShownVariant {
  skuId: number;
  /** The variant's names joined with "/". */
  name: string;
  price: number;
  iconUrl: string;
  check: boolean;
}

/** absent: no sheet; below: created under the screen's edge; up: at rest; leaving: sliding down. */
export type SheetPhase = 'absent' | 'below' | 'up' | 'leaving';

export type ContentTab = 1 | 2 | 3;

export interface DesignDetailState {
  kind: DetailKind;
  thisGoodsId: string;
  goodsCover: string;
  vrDetail: ShownDesign;
  tags: string[];
  skuList: ShownVariant[];
  item: ShownVariant | null;
  /** The sheet exists. */
  hideModal: boolean;
  sheet: SheetPhase;
  tab: ContentTab;
  /** The detail pictures and the parameter pictures. */
  tab1: string[];
  tab2: string[];
  /** The parameter pictures are on their way or have arrived: "参数" asks once. */
  paramAsked: boolean;
  /** A confirmation's calls are on their way: further taps do nothing. */
  busy: boolean;
  pictures: DesignPictures | null;
}

type Ctx = PageContext<DesignDetailState>;

const emptyDesign = (): ShownDesign => ({
  id: 0,
  picture: [],
  vrUrl: '',
  desc: '',
  skuCode: '',
  price: '',
  dot: '',
  tags: [],
  goodsCover: '',
  icon: '',
});

// The sheet's timers belong to the page instance; a close cancels a slide up not yet begun.
const sheetTimers = new WeakMap<object, number>();

function moveSheet(ctx: Ctx, phase: SheetPhase, after: number, next: SheetPhase): void {
  const key = toRaw(ctx.state);
  const { timers } = ctx.platform;
  const pending = sheetTimers.get(key);
  if (pending !== undefined) timers.clearTimeout(pending);
  ctx.state.sheet = phase;
  ctx.state.hideModal = true;
  sheetTimers.set(
    key,
    timers.setTimeout(() => {
      sheetTimers.delete(key);
      ctx.state.sheet = next;
      ctx.state.hideModal = next !== 'absent';
    }, after),
  );
}

function closeSheet(ctx: Ctx): void {
  if (ctx.state.sheet === 'absent' || ctx.state.sheet === 'leaving') return;
  moveSheet(ctx, 'leaving', SHEET_REMOVE_MS, 'absent');
}

export function defineDesignDetail(kindName: DetailKind) {
  const { endpoints } = KINDS[kindName];

  async function loadDesign(ctx: Ctx, id: string): Promise<void> {
    const res = await ctx.call(endpoints.findOne, { id });
    // A refused reply leaves the fields empty, as they are until the record arrives.
    if (!succeeded(res) || res.data === null || typeof res.data !== 'object') return;
    const tags = cutTags(Array.isArray(res.data.tags) ? res.data.tags : [], false);
    ctx.state.vrDetail = {
      ...res.data,
      picture: Array.isArray(res.data.picture) ? res.data.picture : [],
      ...showPrice(res.data.price),
      tags,
    };
    if (kindName === 'priced') ctx.state.tags = tags;
  }

  async function loadDetailPictures(ctx: Ctx, id: string): Promise<void> {
    const res = await ctx.call(endpoints.findGoodDetail, { id });
    if (succeeded(res) && Array.isArray(res.data)) ctx.state.tab1 = res.data;
  }

  async function loadVariants(ctx: Ctx, id: string): Promise<void> {
    const res = await ctx.call(endpoints.findSku, { id });
    if (!succeeded(res) || !Array.isArray(res.data?.skuList)) return;
    const variants = cheapestFirst(
      res.data.skuList.map((v) => ({
        skuId: v.skuId,
        name: Array.isArray(v.name) ? v.name.join('/') : String(v.name),
        price: v.price,
        iconUrl: v.iconUrl ?? '',
        check: false,
      })),
    );
    if (variants[0]) variants[0].check = true;
    ctx.state.skuList = variants;
    ctx.state.item = ctx.state.skuList[0] ?? null;
  }

  async function applyToBuild(ctx: Ctx, variant: ShownVariant): Promise<void> {
    const check = await ctx.call(checkBuilding);
    if (!succeeded(check)) {
      await ctx.ui.showModal({ title: '提示', content: check.detail, showCancel: false });
      return;
    }
    const res = await ctx.call(getBlueprintParam, { goodsId: variant.skuId, free: true });
    if (!succeeded(res) || res.data === null || typeof res.data !== 'object') return;
    await ctx.storage.setAsync('freeHouseData', JSON.stringify({ ...res.data, goodId: variant.skuId }));
    await ctx.nav.push('/pages/tabbar_pages/index_3');
  }

  return definePage({
    state: (): DesignDetailState => ({
      kind: kindName,
      thisGoodsId: '',
      goodsCover: '',
      vrDetail: emptyDesign(),
      tags: [],
      skuList: [],
      item: null,
      hideModal: false,
      sheet: 'absent',
      tab: 1,
      tab1: [],
      tab2: [],
      paramAsked: false,
      busy: false,
      pictures: null,
    }),

    onLoad(ctx: Ctx, query: Query) {
      const id = query.id ?? '';
      ctx.state.thisGoodsId = id;
      ctx.state.goodsCover = query.goodsCover ?? '';
      ctx.state.pictures = designPictures(ctx.settings.remoteStore);
      return Promise.all([loadDesign(ctx, id), loadDetailPictures(ctx, id), loadVariants(ctx, id)]);
    },

    handlers: {
      /** A carousel picture or "点击图片VR看房": the panorama, when the design has one. */
      openVr(ctx: Ctx) {
        const { vrUrl } = ctx.state.vrDetail;
        if (!vrUrl) return;
        return ctx.nav.push(buildUrl('/pages/noTabbar_pages/VRfullView/VRfullView', { vrUrl }));
      },

      /** The picture viewer over the shown list, at the tapped picture. */
      previewPicture(ctx: Ctx, list: 'tab1' | 'tab2', index: number) {
        const urls = ctx.state[list];
        if (urls[index] === undefined) return;
        ctx.platform.pictures.preview({ urls: [...urls], current: index });
      },

      async changeTab(ctx: Ctx, tab: ContentTab) {
        const { state } = ctx;
        state.tab = tab;
        if (tab !== 2 || state.paramAsked || state.tab2.length > 0) return;
        state.paramAsked = true;
        try {
          const res = await ctx.call(goods.findGoodParam, { id: state.thisGoodsId });
          if (succeeded(res) && Array.isArray(res.data)) state.tab2 = res.data;
          // Nothing arrived: the next visit to the tab asks again.
          else state.paramAsked = false;
        } catch (error) {
          state.paramAsked = false;
          throw error;
        }
      },

      /** The action button ("申请建房" / "提交"). */
      openSheet(ctx: Ctx) {
        if (ctx.state.sheet !== 'absent') return;
        moveSheet(ctx, 'below', SHEET_OPEN_DELAY_MS, 'up');
      },

      /** The close mark and the dark background. */
      closeSheet,

      /** A variant chip: the tapped one toggles, every other is un-chosen. */
      chooseVariant(ctx: Ctx, index: number) {
        const { state } = ctx;
        const tapped = state.skuList[index];
        if (!tapped) return;
        const choose = !tapped.check;
        for (const v of state.skuList) v.check = false;
        tapped.check = choose;
        state.item = choose ? tapped : null;
      },

      /** "确 定". */
      async confirm(ctx: Ctx) {
        const { state } = ctx;
        if (state.busy) return;
        const variant = state.item;
        if (!variant) {
          await ctx.ui.showModal({ title: '提示', content: CHOOSE_VARIANT, showCancel: false });
          return;
        }
        state.busy = true;
        try {
          closeSheet(ctx);
          if (kindName === 'free') await applyToBuild(ctx, toRaw(variant));
          else
            await ctx.nav.push(
              buildUrl('/pages/noTabbar_pages/vrOrderSubmit/vrOrderSubmit', {
                thisGoodsId: state.thisGoodsId,
                skuId: variant.skuId,
              }),
            );
        } finally {
          state.busy = false;
        }
      },
    },
  });
}
