// The order form of a priced design: delivery address, quantity, remark, then the area warning and the order.
// One tap sequence makes at most one order: while the warning is open or the order is on its way, "提交订单"
// does nothing, and after the order went through it stays so until the screen is shown again.
import { findOne } from '@varneko/contract/goods';
import { purchase } from '@varneko/contract/order';
import { ORDER_MAX_QUANTITY } from '@varneko/contract/orderFields';
import { findList } from '@varneko/contract/receivingAddress';
import type { Address, Design } from '@varneko/contract/records';
import { definePage, type PageContext } from '../../../shell/page';
import { formatYuan, parseYuan, priceParts, timesQuantity, type Fen } from '../../../shell/money';
import { buildUrl } from '../../../shell/query';
import { succeeded } from '../../../shell/request';
import { showNotice } from '../../../shell/rules';
import { designUrl, payModeUrl } from '../../../features/orders/navigation';
import { orderPictures, type OrderPictures } from '../../../features/orders/pictures';

export interface VrOrderSubmitState {
  thisGoodsId: string;
  skuId: string;
  /** The address the order goes to: the query's choice, then the one shown; "" when none is known. */
  chooseId: string | null;
  chooseIds: string;
  list: Address[];
  /** The delivery address shown, null when none is. */
  address: Address | null;
  /** The design, null until it arrived (and when it was refused). */
  vrDetail: (Design & { priceInteger: string; dot: string }) | null;
  tags: string[];
  num: number;
  /** The unit price in fen, null until the design arrived. */
  unitPrice: Fen | null;
  totalPriceZ: string;
  totalPriceX: string;
  remark: string;
  /** A submission is under way (the warning is open, the order is on its way, or it went through). */
  submitting: boolean;
  /** The order went through and the screen moved on to its payment. */
  ordered: boolean;
  pictures: OrderPictures;
}

type Ctx = PageContext<VrOrderSubmitState>;

function recompute(state: VrOrderSubmitState): void {
  if (state.unitPrice === null) return;
  const { integer, dot } = priceParts(formatYuan(timesQuantity(state.unitPrice, state.num)));
  state.totalPriceZ = integer;
  state.totalPriceX = dot;
}

async function loadAddresses(ctx: Ctx): Promise<void> {
  const reply = await ctx.call(findList);
  if (!succeeded(reply) || !Array.isArray(reply.data) || reply.data.length === 0) return;
  const { state } = ctx;
  state.list = reply.data;
  const address =
    state.chooseIds !== ''
      ? reply.data.find((a) => a.id === Number(state.chooseIds))
      : reply.data.find((a) => a.isDefault === 1);
  state.address = address ?? null;
  // The order goes only to an address the user sees.
  state.chooseId = address ? String(address.id) : '';
}

async function loadDesign(ctx: Ctx): Promise<void> {
  const { state } = ctx;
  const reply = await ctx.call(findOne, { id: state.thisGoodsId, skuId: state.skuId });
  if (!succeeded(reply) || reply.data === null || typeof reply.data !== 'object') return;
  const unit = parseYuan(reply.data.price);
  if (unit === undefined) return;
  const { integer, dot } = priceParts(reply.data.price);
  state.vrDetail = { ...reply.data, priceInteger: integer, dot };
  state.tags = Array.isArray(reply.data.tags) ? reply.data.tags : [];
  state.unitPrice = unit;
  recompute(state);
}

function areaWarning(area: number | undefined): string {
  return area === undefined || area === null
    ? '您选购的VR图纸面积未知，请慎重选择该图纸'
    : `您选购的VR图纸面积为( ${area} )，请确认是否与您审批的面积相符，如果不相符，请点击取消`;
}

async function submit(ctx: Ctx, design: Design): Promise<boolean> {
  const { state, ui } = ctx;
  // What is ordered is what the user sees at the moment of the tap.
  const fields = {
    goodsId: state.thisGoodsId,
    number: state.num,
    remark: state.remark,
    addressId: state.address ? String(state.address.id) : '',
    skuId: state.skuId,
  };
  const { confirm } = await ui.showModal({ title: '重要提示', content: areaWarning(design.area), showCancel: true });
  if (!confirm) {
    ui.showToast({ title: '已取消', icon: 'none' });
    return false;
  }
  if (fields.addressId === '') {
    showNotice(ui, '请添加收货地址');
    return false;
  }
  const reply = await ctx.call(purchase, fields);
  if (!succeeded(reply)) {
    showNotice(ui, reply.detail);
    return false;
  }
  const { payStatus, orderId, code, price } = reply.data;
  await ctx.nav.push(
    payStatus === 1
      ? payModeUrl(orderId, code, price)
      : buildUrl('/pages/noTabbar_pages/orderSuccess/orderSuccess', { orderId, code, price }),
  );
  return true;
}

export default definePage({
  state: (): VrOrderSubmitState => ({
    thisGoodsId: '',
    skuId: '',
    chooseId: null,
    chooseIds: '',
    list: [],
    address: null,
    vrDetail: null,
    tags: [],
    num: 1,
    unitPrice: null,
    totalPriceZ: '',
    totalPriceX: '',
    remark: '',
    submitting: false,
    ordered: false,
    pictures: orderPictures({ remoteStore: '' }),
  }),

  onLoad(ctx: Ctx, query) {
    ctx.state.pictures = orderPictures(ctx.settings);
    ctx.state.num = 1;
    ctx.state.chooseIds = query.chooseId ?? '';
  },

  onShow(ctx: Ctx) {
    // Back from the order's payment: a new tap sequence may make a new order. (A show while the order is
    // still on its way, the app coming back to the foreground, changes nothing.)
    const { state } = ctx;
    if (!state.ordered) return;
    state.ordered = false;
    state.submitting = false;
  },

  onReady(ctx: Ctx) {
    const { state, query } = ctx;
    state.chooseId = query.chooseId ?? '';
    if (query.thisGoodsId !== undefined) state.thisGoodsId = query.thisGoodsId;
    if (query.skuId !== undefined) state.skuId = query.skuId;
    return Promise.all([loadAddresses(ctx), loadDesign(ctx)]);
  },

  handlers: {
    /** The address block: the chooser, or the add form while the book is empty. */
    chooseAddress(ctx: Ctx) {
      const { state } = ctx;
      const back = { thisGoodsId: state.thisGoodsId, skuId: state.skuId };
      return state.address !== null || state.list.length > 0
        ? ctx.nav.redirect(buildUrl('/pages/noTabbar_pages/addressChoose/addressChoose', back))
        : ctx.nav.redirect(buildUrl('/pages/noTabbar_pages/addressAdd/addressAdd', { fromOrder: '1', ...back }));
    },

    openDesign(ctx: Ctx) {
      const design = ctx.state.vrDetail;
      if (design) return ctx.nav.push(designUrl(design.id, design.goodsCover));
    },

    minus(ctx: Ctx) {
      if (ctx.state.num <= 1) return;
      ctx.state.num--;
      recompute(ctx.state);
    },

    plus(ctx: Ctx) {
      const { state } = ctx;
      // Nor beyond a total in exact fen (no design is priced near it).
      if (state.num >= ORDER_MAX_QUANTITY || !Number.isSafeInteger((state.unitPrice ?? 0) * (state.num + 1))) return;
      state.num++;
      recompute(state);
    },

    /** "提交订单": nothing until the design is on the screen, and one order per tap sequence. */
    async submitOrder(ctx: Ctx) {
      const { state } = ctx;
      if (state.submitting || state.vrDetail === null) return;
      state.submitting = true;
      try {
        state.ordered = await submit(ctx, state.vrDetail);
      } finally {
        if (!state.ordered) state.submitting = false;
      }
    },
  },
});
