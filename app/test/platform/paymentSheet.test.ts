// @vitest-environment happy-dom
// The browser's sandbox cashier: what "支付" sends to the backend's sandbox, and the result texts the screen
// gets for a confirmed payment, a refusal, no reply and "取消".
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPayment } from '../../src/platform/web/paymentSheet';
import { createWebPlatform } from '../../src/platform/web';
import { readSettings } from '../../src/shell/settings';

const API_BASE = 'https://api.varneko.test';
/**
 * The order information is a plain string here, as against the object the first case uses. Both
 * forms go through the same request().
 */
const ALIPAY = { provider: 'alipay' as const, orderInfo: 'sandbox_ref=abc', amount: '59.70' };

function stubFetch(answer: () => Promise<Response>) {
  const fetch = vi.fn(answer);
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

const sheet = () => document.querySelector('.pay-sheet');
/**
 * The whole label has to match, so '支付' does not find a button that already reads '支付中…'. The `!`
 * only quiets the type: if no button matches, the click on undefined throws and the test fails
 * there.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.pay-sheet button')].find((b) => b.textContent === text)!;
/**
 * Handlers are attached as soon as request() returns, so a rejection that comes before the test
 * awaits it is never an unhandled one. Wrapping the outcome as `ok` or `fail` also keeps a
 * resolved text from passing for a rejected one.
 */
const settled = <T>(p: Promise<T>) =>
  p.then(
    (v) => ({ ok: v }),
    (e: Error) => ({ fail: e.message }),
  );

// The sheet lives in the document all cases share, so a case that fails halfway would otherwise
// leave its buttons for the next one to find.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('sandbox cashier sheet', () => {
  it('shows the provider and the amount; "支付" posts the order information as it came', async () => {
    const fetch = stubFetch(async () => new Response(JSON.stringify({ paid: true }), { status: 200 }));
    const wechat = { prepayid: 'p', package: 'prepay_id=abc', timestamp: '1', noncestr: 'n', sign: 's' };
    const result = settled(
      createWebPayment(API_BASE).request({ provider: 'wxpay', orderInfo: wechat, amount: '8.00' }),
    );
    // Nothing is awaited before this, so the sheet has to be in the document by the time request()
    // returns.
    expect(sheet()?.textContent).toContain('微信支付');
    expect(sheet()?.textContent).toContain('￥8.00');
    button('支付').click();
    expect(await result).toEqual({ ok: 'requestPayment:ok' });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${API_BASE}/payment-sandbox/pay`);
    expect(init.method).toBe('POST');
    // The comparison covers the full set of keys: the amount is shown on the sheet but is not part
    // of the body, and the object arrives nested rather than as a string within the JSON.
    expect(JSON.parse(init.body as string)).toEqual({ provider: 'wxpay', orderInfo: wechat });
    expect(sheet()).toBeNull();
  });

  // The rows go from most to least known: a JSON reason is passed on, a body that is not JSON
  // leaves only the status, and a rejected fetch becomes "network" without the browser's own
  // message.
  it.each([
    [
      'a refusal with its reason',
      async () => new Response(JSON.stringify({ paid: false, reason: '订单已过期' }), { status: 409 }),
      'requestPayment:fail 订单已过期',
    ],
    ['a refusal without a body', async () => new Response('nope', { status: 500 }), 'requestPayment:fail HTTP 500'],
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch')), 'requestPayment:fail network'],
  ])('%s fails with its text', async (_name, answer, text) => {
    stubFetch(answer);
    const result = settled(createWebPayment(API_BASE).request(ALIPAY));
    button('支付').click();
    expect(await result).toEqual({ fail: text });
    expect(sheet()).toBeNull();
  });

  it('"取消" fails with "requestPayment:fail cancel" and sends nothing', async () => {
    const fetch = stubFetch(async () => new Response('{}'));
    const result = settled(createWebPayment(API_BASE).request(ALIPAY));
    expect(sheet()?.textContent).toContain('支付宝');
    button('取消').click();
    expect(await result).toEqual({ fail: 'requestPayment:fail cancel' });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a second tap on "支付" while it is on its way sends nothing more', async () => {
    // Set when the stub is called, so the tap has to reach fetch synchronously for the call to
    // `answer` below to work.
    let answer!: (r: Response) => void;
    const fetch = stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const result = settled(createWebPayment(API_BASE).request(ALIPAY));
    button('支付').click();
    // The label changes with the first tap, so the second tap has to look the button up by its new
    // text.
    button('支付中…').click();
    answer(new Response(JSON.stringify({ paid: true })));
    expect(await result).toEqual({ ok: 'requestPayment:ok' });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before "支付"', false],
    ['while "支付" is on its way', true],
  ])('the screen going %s takes the sheet with it and fails as cancelled', async (_name, tapped) => {
    // This reply never comes, so only the abort can settle the result.
    stubFetch(() => new Promise<Response>(() => {}));
    const screen = new AbortController();
    const result = settled(createWebPayment(API_BASE).request(ALIPAY, screen.signal));
    if (tapped) button('支付').click();
    screen.abort();
    expect(sheet()).toBeNull();
    expect(await result).toEqual({ fail: 'requestPayment:fail cancel' });
  });

  it('a screen already gone shows no sheet', async () => {
    const screen = new AbortController();
    // A signal that is already aborted fires no further event, so request() has to look at its
    // state and not just listen.
    screen.abort();
    const result = settled(createWebPayment(API_BASE).request(ALIPAY, screen.signal));
    expect(sheet()).toBeNull();
    expect(await result).toEqual({ fail: 'requestPayment:fail cancel' });
  });

  it("the browser's platform hands the screen's signal on to the sheet it loads", async () => {
    stubFetch(() => new Promise<Response>(() => {}));
    const payment = createWebPlatform(readSettings({}, API_BASE)).payment;
    const screen = new AbortController();
    const result = settled(payment.request(ALIPAY, screen.signal));
    // The platform loads the sheet asynchronously. Aborting before it shows would test the case of
    // a screen already gone instead.
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    screen.abort();
    expect(await result).toEqual({ fail: 'requestPayment:fail cancel' });
    expect(sheet()).toBeNull();
  });
});
