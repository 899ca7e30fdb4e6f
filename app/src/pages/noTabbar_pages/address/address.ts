// The address book: each entry with "编辑" and "删除", and "添加新地址".
import { remove } from '@varneko/contract/receivingAddress';
import type { Address } from '@varneko/contract/records';
import { definePage, type PageContext } from '../../../shell/page';
import { succeeded } from '../../../shell/request';
import { editUrl, loadAddressBook, type AddressBookState } from '../../../features/addresses/addressBook';
import { orderPictures, type OrderPictures } from '../../../features/orders/pictures';

export interface AddressListState extends AddressBookState {
  pictures: OrderPictures;
}

type Ctx = PageContext<AddressListState>;

export default definePage({
  // The state is built without `ctx`, so these pictures hold only until `onLoad` builds them again
  // from the deployment's settings.
  state: (): AddressListState => ({ addressData: [], pictures: orderPictures({ remoteStore: '' }) }),

  onLoad(ctx: Ctx) {
    ctx.state.pictures = orderPictures(ctx.settings);
  },

  // Reading on show, not on load, also picks up what the pushed add and edit forms changed once
  // the user comes back.
  onShow: (ctx: Ctx) => loadAddressBook(ctx),

  handlers: {
    addAddress: (ctx: Ctx) => ctx.nav.push('/pages/noTabbar_pages/addressAdd/addressAdd'),

    editAddress: (ctx: Ctx, entry: Address) => ctx.nav.push(editUrl(entry)),

    /** "删除" goes at once; a refused delete leaves the entry. */
    async deleteAddress(ctx: Ctx, entry: Address) {
      const reply = await ctx.call(remove, { id: entry.id });
      if (!succeeded(reply)) return;
      ctx.ui.showToast({ title: '删除成功', icon: 'success' });
      // Nothing here takes the entry out of `addressData`: the list changes through this second
      // read, as the page stays on show and `onShow` does not run again.
      await loadAddressBook(ctx);
    },
  },
});
