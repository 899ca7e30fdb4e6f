// Choosing the delivery address of an order: a choice goes back to the order form, which replaces this one.
import type { Address } from '@varneko/contract/records';
import { definePage, type PageContext } from '../../../shell/page';
import { buildUrl } from '../../../shell/query';
import { editUrl, loadAddressBook, type AddressBookState } from '../../../features/addresses/addressBook';
import { orderPictures, type OrderPictures } from '../../../features/orders/pictures';

export interface AddressChooseState extends AddressBookState {
  /**
   * Both ids only pass through: `onLoad` takes them from the query and `chooseAddress` hands them
   * back, so the order form gets its goods again.
   */
  thisGoodsId: string;
  skuId: string;
  pictures: OrderPictures;
}

type Ctx = PageContext<AddressChooseState>;

export default definePage({
  state: (): AddressChooseState => ({
    addressData: [],
    thisGoodsId: '',
    skuId: '',
    pictures: orderPictures({ remoteStore: '' }),
  }),

  onLoad(ctx: Ctx, query) {
    ctx.state.thisGoodsId = query.thisGoodsId ?? '';
    ctx.state.skuId = query.skuId ?? '';
    ctx.state.pictures = orderPictures(ctx.settings);
  },

  onShow: (ctx: Ctx) => loadAddressBook(ctx),

  handlers: {
    chooseAddress(ctx: Ctx, entry: Address) {
      const { thisGoodsId, skuId } = ctx.state;
      // Entry 7 chosen for goods 12 and sku 3 opens the order form with chooseId 7, thisGoodsId
      // 12, skuId 3.
      return ctx.nav.redirect(
        buildUrl('/pages/noTabbar_pages/vrOrderSubmit/vrOrderSubmit', { chooseId: entry.id, thisGoodsId, skuId }),
      );
    },

    // No `fromOrder` is passed, so after a save the form goes back to this page, its ids intact,
    // instead of redirecting to a second chooser; `onShow` then reads the book again.
    addAddress: (ctx: Ctx) => ctx.nav.push('/pages/noTabbar_pages/addressAdd/addressAdd'),

    editAddress: (ctx: Ctx, entry: Address) => ctx.nav.push(editUrl(entry)),
  },
});
