// Changing a delivery address. The form is the stored record with the user's changes: until that record has
// arrived nothing can be saved, so an empty form never overwrites it.
import { edit, findOne, remove } from '@varneko/contract/receivingAddress';
import { definePage, type PageContext } from '../../../shell/page';
import { succeeded } from '../../../shell/request';
import { showNotice, textOf } from '../../../shell/rules';
import { parseRecord } from '../../../shell/jsonRecord';
import {
  addressFormState,
  checkDraft,
  draftFields,
  draftOf,
  loadProvinces,
  pickRegion,
  regionRowEmpty,
  SAVED_WAIT_MS,
  type AddressFormState,
} from '../../../features/addresses/addressForm';
import { showRegionName } from '../../../features/regions/regions';

export interface AddressEditState extends AddressFormState {
  id: string;
  /** The stored record has arrived and fills the form. */
  loaded: boolean;
}

type Ctx = PageContext<AddressEditState>;

/** The id of the record handed over as JSON text; "" when there is none. */
function idOf(val: string | undefined): string {
  return textOf(parseRecord(val)?.id);
}

async function loadRecord(ctx: Ctx): Promise<void> {
  const { state } = ctx;
  if (state.id === '') return;
  const reply = await ctx.call(findOne, { id: state.id });
  if (!succeeded(reply) || reply.data === null || typeof reply.data !== 'object') return;
  state.addressData = draftOf(reply.data);
  showRegionName(state.levels, reply.data.regionName ?? '');
  state.loaded = true;
}

async function save(ctx: Ctx): Promise<void> {
  const { state, ui } = ctx;
  const reply = await ctx.call(edit, { id: state.id, ...draftFields(state.addressData) });
  ui.showToast(
    succeeded(reply) ? { title: '修改成功', icon: 'success', mask: true } : { title: '修改失败', icon: 'none' },
  );
  ctx.platform.timers.setTimeout(() => void ctx.nav.back(), SAVED_WAIT_MS);
}

export default definePage({
  state: (): AddressEditState => ({ ...addressFormState(), id: '', loaded: false }),

  onLoad(ctx: Ctx, query) {
    ctx.state.id = idOf(query.val);
    return Promise.all([loadProvinces(ctx), loadRecord(ctx)]);
  },

  handlers: {
    pickRegion: (ctx: Ctx, level: number, index: number) => pickRegion(ctx, level, index),

    regionRowEmpty: (ctx: Ctx, level: number) => regionRowEmpty(ctx, level),

    /** "保 存": only over the stored record, then the checks in order, then one save. */
    async saveAddress(ctx: Ctx) {
      const { state } = ctx;
      if (state.saving) return;
      if (!state.loaded) return showNotice(ctx.ui, '地址尚未读取成功，请返回后重新进入');
      if (!checkDraft(ctx.ui, state.addressData)) return;
      state.saving = true;
      try {
        await save(ctx);
      } catch (error) {
        state.saving = false;
        throw error;
      }
    },

    /** "删除收货地址" goes at once; a refused delete stays. */
    async deleteAddress(ctx: Ctx) {
      if (ctx.state.id === '' || ctx.state.saving) return;
      const reply = await ctx.call(remove, { id: ctx.state.id });
      if (succeeded(reply)) await ctx.nav.back();
    },
  },
});
