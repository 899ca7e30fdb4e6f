// A new delivery address. A refused save keeps the user on the form with the backend's reason, so nothing
// typed is lost; a saved one goes back to the page that opened the form, or, for an order's first address,
// on to the chooser, which hands it back to the order.
import { add } from '@varneko/contract/receivingAddress';
import { definePage, type PageContext } from '../../../shell/page';
import { buildUrl } from '../../../shell/query';
import { succeeded } from '../../../shell/request';
import { showNotice } from '../../../shell/rules';
import {
  addressFormState,
  checkDraft,
  draftFields,
  loadProvinces,
  pickRegion,
  regionRowEmpty,
  SAVED_WAIT_MS,
  type AddressFormState,
} from '../../../features/addresses/addressForm';

export interface AddressAddState extends AddressFormState {
  fromOrder: string;
  thisGoodsId: string;
  skuId: string;
}

type Ctx = PageContext<AddressAddState>;

async function save(ctx: Ctx): Promise<boolean> {
  const { state, ui } = ctx;
  const reply = await ctx.call(add, draftFields(state.addressData));
  if (!succeeded(reply)) {
    showNotice(ui, reply.detail || '新增失败');
    return false;
  }
  ui.showToast({ title: '新增成功', icon: 'success', mask: true });
  ctx.platform.timers.setTimeout(() => {
    const { fromOrder, thisGoodsId, skuId } = state;
    void (fromOrder === '1'
      ? ctx.nav.redirect(buildUrl('/pages/noTabbar_pages/addressChoose/addressChoose', { thisGoodsId, skuId }))
      : ctx.nav.back());
  }, SAVED_WAIT_MS);
  return true;
}

export default definePage({
  state: (): AddressAddState => ({ ...addressFormState(), fromOrder: '', thisGoodsId: '', skuId: '' }),

  // The form starts empty once, when it opens: coming back from another app keeps what was typed.
  onLoad(ctx: Ctx, query) {
    ctx.state.fromOrder = query.fromOrder ?? '';
    ctx.state.thisGoodsId = query.thisGoodsId ?? '';
    ctx.state.skuId = query.skuId ?? '';
    return loadProvinces(ctx);
  },

  handlers: {
    pickRegion: (ctx: Ctx, level: number, index: number) => pickRegion(ctx, level, index),

    regionRowEmpty: (ctx: Ctx, level: number) => regionRowEmpty(ctx, level),

    /** "保 存": the checks in order, then one save at a time. */
    async saveAddress(ctx: Ctx) {
      const { state } = ctx;
      if (state.saving || !checkDraft(ctx.ui, state.addressData)) return;
      state.saving = true;
      let saved = false;
      try {
        saved = await save(ctx);
      } finally {
        if (!saved) state.saving = false;
      }
    },
  },
});
