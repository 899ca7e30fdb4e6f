// The order form: the address it goes to, the totals, the area warning and the single order per tap
// sequence, and the round trips through the address screens.
import { describe, expect, it } from 'vitest';
import vrOrderSubmit from '../../src/pages/noTabbar_pages/vrOrderSubmit/vrOrderSubmit';
import { buildUrl } from '../../src/shell/query';
import type { Harness } from '../harness';
import type { RecordedRequest } from '../testPlatform';
import { address, API, callsTo, design, ok, openOver, refused, top } from './orderFixtures';

/**
 * The id goes in as thisGoodsId, while the backend is asked for it as id. Both values are strings
 * because they travel in a page address. In PURCHASED, payStatus 1 sends the form on to the
 * payment and 0 to the success screen.
 */
const SUBMIT = '/pages/noTabbar_pages/vrOrderSubmit/vrOrderSubmit' as const;
const ORDER = { thisGoodsId: '5', skuId: '51' };
const PURCHASED = { payStatus: 1, orderId: 901, code: 'VN2026001', price: 59.7 };

/**
 * Opens the form with a working backend unless the test says otherwise: two addresses, of which 2
 * is the default, a design, and a purchase that goes through. The replies are set in the callback
 * given to openOver, so that the page's first requests find them.
 */
function open(
  o: { chooseId?: number; addresses?: unknown; design?: unknown; script?: (h: Harness) => void } = {},
): Promise<Harness> {
  return openOver(buildUrl(SUBMIT, { ...ORDER, chooseId: o.chooseId }), (h) => {
    h.backend.reply('GET', API.addresses, o.addresses ?? ok([address(1), address(2, { isDefault: 1 })]));
    h.backend.reply('GET', API.design, o.design ?? ok(design()));
    h.backend.reply('POST', API.purchase, ok(PURCHASED));
    // Runs after the defaults, so a reply or hold set here takes their place. A reply given with
    // once is used up first, and the default then answers again.
    o.script?.(h);
  });
}

const view = (h: Harness) => h.view(vrOrderSubmit);

describe('order form: loading', () => {
  it('asks for the design with its variant', async () => {
    const h = await open();
    expect(callsTo(h, API.design).map((r) => r.query)).toEqual([{ id: '5', skuId: '51' }]);
  });

  // A choice beats the default, but a choice that cannot be found does not fall back to it: with 7
  // chosen and 2 as the default, no address is shown, so the user never orders to an address they
  // did not pick.
  it.each([
    ['the default address without a choice', undefined, [address(1), address(2, { isDefault: 1 })], 2],
    ['the chosen one over the default', 1, [address(1), address(2, { isDefault: 1 })], 1],
    ['no default and no choice: none', undefined, [address(1), address(2)], null],
    ['a chosen id no longer in the book: none', 7, [address(1), address(2, { isDefault: 1 })], null],
  ])('%s', async (_name, chooseId, book, shown) => {
    const h = await open({ chooseId, addresses: ok(book) });
    // The optional chain gives undefined when there is no address. Turning it into null lets one
    // strict comparison serve every row.
    expect(view(h).state.address?.id ?? null).toBe(shown);
    // chooseId follows the address really shown, as a string. The stale 7 is cleared to '' and the
    // default 2 is filled in although nobody chose it.
    expect(view(h).state.chooseId).toBe(shown === null ? '' : String(shown));
  });

  it.each([
    ['refused', refused('服务器繁忙')],
    ['empty', ok([])],
  ])('an address book that is %s shows no address', async (_name, reply) => {
    const h = await open({ addresses: reply });
    expect(view(h).state.address).toBeNull();
  });

  // Without a design there is no area to warn about and no price to total, so the tap must end
  // before the warning and not merely before the request.
  it('a refused design leaves the card empty, and "提交订单" does nothing', async () => {
    const h = await open({ design: refused('图纸已下架') });
    expect(view(h).state.vrDetail).toBeNull();
    expect(view(h).state.totalPriceZ).toBe('');
    await h.call('submitOrder');
    expect(h.ui.dialogs).toEqual([]);
    expect(callsTo(h, API.purchase)).toEqual([]);
  });

  it('while the design is held nothing can be submitted; when it arrives the card and totals show', async () => {
    // The exclamation mark is needed because the variable is assigned inside a callback, and
    // TypeScript cannot tell that it runs before release is called.
    let release!: (reply: unknown) => void;
    const h = await open({ script: (h) => (release = h.backend.hold('GET', API.design)) });
    // The design has not arrived, so this tap must open no warning. It must not be remembered
    // either: nothing is submitted when the reply comes.
    await h.call('submitOrder');
    expect(h.ui.dialogs).toEqual([]);
    release(ok(design({ price: 100 })));
    await h.settle();
    expect(view(h).state.vrDetail).toMatchObject({ priceInteger: '100', dot: '00' });
    expect([view(h).state.totalPriceZ, view(h).state.totalPriceX]).toEqual(['100', '00']);
  });
});

describe('order form: quantity and totals', () => {
  // 19.9 × 3 is 59.70 and 0.07 × 3 is 0.21. Neither unit price has an exact binary form, so a
  // total that is multiplied and then cut off could come out a fen short. The last two rows hold
  // the lower bound: 1 → 2 → 1 → 1, never 0.
  it.each([
    [19.9, ['plus', 'plus'], 3, '59', '70'],
    [0.07, ['plus', 'plus'], 3, '0', '21'],
    [100, ['plus'], 2, '200', '00'],
    [12.5, ['minus'], 1, '12', '50'],
    [12.5, ['plus', 'minus', 'minus'], 1, '12', '50'],
  ])('unit %s after %j: quantity %s, total %s.%s', async (price, taps, num, z, x) => {
    const h = await open({ design: ok(design({ price })) });
    for (const tap of taps) await h.call(tap);
    expect(view(h).state.num).toBe(num);
    expect([view(h).state.totalPriceZ, view(h).state.totalPriceX]).toEqual([z, x]);
  });

  // In fen the second price is 999,999,999,999,999. Nine of them make 8,999,999,999,999,991, still
  // below the largest safe integer, 9,007,199,254,740,991. Ten would pass it, so "+" stops at 9,
  // with a total of 89999999999999.91.
  it.each([
    ['at 99, what the backend takes', 1, 99, '99'],
    ['before a total beyond exact fen', 9_999_999_999_999.99, 9, '89999999999999'],
  ])('"+" stops %s', async (_name, price, most, totalZ) => {
    const h = await open({ design: ok(design({ price })) });
    // The handler is called directly, without waiting between taps, so the limit must hold for
    // taps in quick succession. From 1, a hundred taps would otherwise reach 101.
    for (let i = 0; i < 100; i++) view(h).handlers.plus();
    await h.settle();
    expect(view(h).state.num).toBe(most);
    expect(view(h).state.totalPriceZ).toBe(totalZ);
  });

  it('the unit price shows with two decimals', async () => {
    // Zero is a real price. A check that treats it as missing would leave the card blank.
    const h = await open({ design: ok(design({ price: 0 })) });
    expect(view(h).state.vrDetail).toMatchObject({ priceInteger: '0', dot: '00' });
  });
});

describe('order form: submitting', () => {
  // An undefined area gets its own sentence, so that the word "undefined" or an empty pair of
  // brackets never reaches the user.
  it.each([
    [120, '您选购的VR图纸面积为( 120 )，请确认是否与您审批的面积相符，如果不相符，请点击取消'],
    [undefined, '您选购的VR图纸面积未知，请慎重选择该图纸'],
  ])('area %s: the warning "重要提示"', async (area, text) => {
    const h = await open({ design: ok(design({ area })) });
    await h.call('submitOrder');
    expect(h.ui.openDialogs()).toEqual([
      expect.objectContaining({ title: '重要提示', content: text, showCancel: true }),
    ]);
  });

  it('cancelling the warning sends nothing and says "已取消"', async () => {
    const h = await open();
    await h.call('submitOrder');
    await h.ui.answer(false);
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['已取消']);
    expect(callsTo(h, API.purchase)).toEqual([]);
  });

  it('without an address: "请添加收货地址", nothing sent', async () => {
    // Address 1 is not marked as default and none was chosen, so the form has no address. This is
    // only said after the area warning has been confirmed, which is why the warning is answered
    // first.
    const h = await open({ addresses: ok([address(1)]) });
    await h.call('submitOrder');
    await h.ui.answer(true);
    expect(h.ui.openDialogs()).toEqual([
      { title: '提示', content: '请添加收货地址', showCancel: false, confirmText: '确定', cancelText: '取消' },
    ]);
    expect(callsTo(h, API.purchase)).toEqual([]);
  });

  it('sends what was on the form at the tap, then opens the payment', async () => {
    const h = await open();
    await h.call('plus');
    view(h).state.remark = '尽快';
    await h.call('submitOrder');
    await h.ui.answer(true);
    // One "plus" makes the number 2, and 2 is also the id of the default address. The body is
    // form-encoded, so the Chinese remark appears as percent-encoded UTF-8 bytes.
    expect(callsTo(h, API.purchase).map((r) => r.body)).toEqual([
      'goodsId=5&number=2&remark=%E5%B0%BD%E5%BF%AB&addressId=2&skuId=51',
    ]);
    expect(top(h)).toEqual({ path: 'payMode', query: { orderId: '901', code: 'VN2026001', price: '59.7' } });
  });

  it('an order with nothing to pay opens the success screen', async () => {
    const h = await open({ script: (h) => h.backend.reply('POST', API.purchase, ok({ ...PURCHASED, payStatus: 0 })) });
    await h.call('submitOrder');
    await h.ui.answer(true);
    expect(top(h).path).toBe('orderSuccess');
  });

  it('a refused order says why and leaves the form as it was, and a new tap may try again', async () => {
    const h = await open({
      // Only the first purchase is refused. The second gets the standing reply from open and
      // reaches the payment.
      script: (h) => h.backend.reply('POST', API.purchase, refused('购买数量须为1到99'), { once: true }),
    });
    await h.call('submitOrder');
    await h.ui.answer(true);
    expect(top(h).path).toBe('vrOrderSubmit');
    expect(h.ui.openDialogs().map((d) => [d.title, d.content, d.showCancel])).toEqual([
      ['提示', '购买数量须为1到99', false],
    ]);
    // Closes the refusal dialog, so that the next answer goes to the new area warning.
    await h.ui.answer(true);
    await h.call('submitOrder');
    await h.ui.answer(true);
    expect(callsTo(h, API.purchase)).toHaveLength(2);
    expect(top(h).path).toBe('payMode');
  });

  // The second tap falls while the warning is open, the third while the order is held. Neither may
  // open another warning, since confirming that one would send a second order.
  it('taps while the warning is open or the order on its way make one order', async () => {
    let release!: (reply: unknown) => void;
    const h = await open({ script: (h) => (release = h.backend.hold('POST', API.purchase)) });
    await h.call('submitOrder');
    await h.call('submitOrder');
    expect(h.ui.openDialogs()).toHaveLength(1);
    await h.ui.answer(true);
    await h.call('submitOrder');
    expect(h.ui.openDialogs()).toHaveLength(0);
    release(ok(PURCHASED));
    await h.settle();
    expect(callsTo(h, API.purchase)).toHaveLength(1);
    expect(h.paths().filter((p) => p.endsWith('payMode'))).toHaveLength(1);
  });
});

describe('order form: after an order', () => {
  it('back from the payment, a new tap sequence may order again; the app coming back meanwhile changes nothing', async () => {
    let release!: (reply: unknown) => void;
    const h = await open({ script: (h) => (release = h.backend.hold('POST', API.purchase)) });
    await h.call('submitOrder');
    await h.ui.answer(true);
    // The app going to the background and returning must not count as coming back to the form. The
    // order is still on its way, and freeing the button here would allow a duplicate.
    await h.app.hide();
    await h.app.show();
    await h.call('submitOrder');
    expect(h.ui.openDialogs()).toEqual([]);
    release(ok(PURCHASED));
    await h.settle();
    h.backend.reply('GET', API.prepay, refused());
    h.backend.reply('GET', API.payTypes, ok([]));
    // Going back from the payment shows the form again, and this is what allows a new order. The
    // final count is of requests sent, so the second order's reply plays no part in it.
    await h.nav.back();
    await h.settle();
    await h.call('submitOrder');
    await h.ui.answer(true);
    expect(callsTo(h, API.purchase)).toHaveLength(2);
  });

  it('a held address book: no address, and submitting asks for one', async () => {
    // The hold is never released. The form must stay usable with the design alone and treat the
    // missing book like a form without an address.
    const h = await open({ script: (h) => h.backend.hold('GET', API.addresses) });
    expect(view(h).state.address).toBeNull();
    await h.call('submitOrder');
    await h.ui.answer(true);
    expect(h.ui.openDialogs().map((d) => d.content)).toEqual(['请添加收货地址']);
    expect(callsTo(h, API.purchase)).toEqual([]);
  });
});

describe('order form: the address round trips', () => {
  it.each([
    ['an address shown: the chooser', ok([address(2, { isDefault: 1 })]), 'addressChoose', { ...ORDER }],
    ['a book without a default: the chooser', ok([address(1)]), 'addressChoose', { ...ORDER }],
    ['an empty book: the add form', ok([]), 'addressAdd', { fromOrder: '1', ...ORDER }],
  ])('%s', async (_name, book, target, query) => {
    const h = await open({ addresses: book });
    await h.call('chooseAddress');
    expect(top(h)).toEqual({ path: target, query });
    // Replaced, not stacked: the page below stays the one that opened the form.
    expect(h.paths()).toHaveLength(2);
  });

  it('the first address: add form → chooser → the order again, same design and variant, new address', async () => {
    const h = await open({
      addresses: ok([]),
      // Regions are asked for level by level. A request without pid gets one province and one with
      // pid gets an empty list, so the single pick below completes the region.
      script: (h) =>
        h.backend.reply('GET', API.regions, (r: RecordedRequest) =>
          ok(r.query.pid ? [] : [{ id: '33', name: '浙江省' }]),
        ),
    });
    await h.call('chooseAddress');
    // h.page is now the add form, whose state type is not known here, hence the cast. The fields
    // are filled in place, as typing would do.
    Object.assign((h.page.state as { addressData: object }).addressData, {
      name: '老王',
      phone: '13812345678',
      address: '村口1号',
    });
    await h.call('pickRegion', 0, 0);
    h.backend.reply('POST', API.addAddress, ok());
    // Set before saving, because the chooser and the reopened order both read the book after this
    // point and must find address 8 there.
    h.backend.reply('GET', API.addresses, ok([address(8, { isDefault: 1 })]));
    await h.call('saveAddress');
    // The add form stays for a moment after saving, so the clock has to move on before the chooser
    // is on top. Its query no longer has fromOrder, but it keeps the design and variant for the
    // way back.
    await h.clock.advance(1500);
    expect(top(h)).toEqual({ path: 'addressChoose', query: ORDER });
    await h.call('chooseAddress', address(8));
    expect(top(h)).toEqual({ path: 'vrOrderSubmit', query: { chooseId: '8', ...ORDER } });
    expect(h.paths()).toHaveLength(2);
    expect(view(h).state.address?.id).toBe(8);
    // The design was already asked for when the form first opened, so the last request is the one
    // that shows the variant survived the round trip.
    expect(callsTo(h, API.design).at(-1)?.query).toEqual({ id: '5', skuId: '51' });
  });
});
