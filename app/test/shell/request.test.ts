/*
 * Checks the request function of the shell from both ends: what leaves for the backend, and what
 * the caller and the screen get back. The harness supplies a scripted backend, stores, a clock and
 * a record of the loading indicator. A reply or a hold is set first, then the call is made, and
 * settle() lets both run before the records are read. The calls are often not awaited directly,
 * because some of them stay pending by design or finish only when the clock moves.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, TEST_API_BASE } from '../harness';
import { definePage } from '../../src/shell/page';
import { findRegionByGps, listRegion } from '@varneko/contract/common';
import { edit } from '@varneko/contract/member';
import { createCall, formEncode, toWireUrl, TransportError } from '../../src/shell/request';
import { recordingPages } from './pages';

const HOME = '/pages/tabbar_pages/index_1';
const LOGIN = 'pages/noTabbar_pages/login/login';
const PATH = '/qlx-app/house/findList';

async function setup(opts: Parameters<typeof createHarness>[0] = {}) {
  // The options come last and replace whole entries, so passing an empty protected store removes
  // the default token. The home page is opened because the sign-in page is later pushed on top of
  // it.
  const h = createHarness({ loadPage: recordingPages([]), protected: { Authorization: 'tok-1' }, ...opts });
  await h.open(HOME);
  return h;
}

const JSON_SET = {
  'X-Requested-With': 'XMLHttpRequest',
  Accept: 'application/json',
  'Content-Type': 'application/json; charset=UTF-8',
  Authorization: 'tok-1',
};
/**
 * Unlike the JSON set, this one has no Accept header.
 */
const FORM_SET = {
  'X-Requested-With': 'XMLHttpRequest',
  'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
  Authorization: 'tok-1',
};

describe('$request: method and header sets', () => {
  // GET and POST are recognised in upper and lower case. A missing or other word such as PUT goes
  // out as GET but with the form headers, so method and header set do not always match.
  it.each([
    ['GET', 'GET', JSON_SET],
    ['get', 'GET', JSON_SET],
    ['POST', 'POST', FORM_SET],
    ['post', 'POST', FORM_SET],
    [undefined, 'GET', FORM_SET],
    ['PUT', 'GET', FORM_SET],
  ])('method word %s goes out as %s with its header set', async (word, wire, headers) => {
    const h = await setup();
    h.backend.reply(wire as 'GET' | 'POST', PATH, { status: '1', data: [], detail: '' });
    void h.$request(PATH, word);
    await h.settle();
    expect(h.requests).toHaveLength(1);
    expect(h.requests[0]).toMatchObject({ method: wire, url: TEST_API_BASE + PATH, headers });
    // toMatchObject would let additional headers pass. Comparing the sorted names makes sure that
    // none is added.
    expect(Object.keys(h.requests[0].headers).sort()).toEqual(Object.keys(headers).sort());
  });

  // The middle row has no method word, so it travels as a GET with the form headers. Its numbers
  // arrive as text: 30.25 becomes "30.25".
  it.each([
    ['a GET', listRegion, { pid: '33' }, 'GET', JSON_SET, { query: { pid: '33' } }],
    [
      'a call without a method word',
      findRegionByGps,
      { latitude: 30.25, longitude: 120.15 },
      'GET',
      FORM_SET,
      {
        query: { latitude: '30.25', longitude: '120.15' },
      },
    ],
    ['a POST', edit, { nickname: '老王', sex: '1' }, 'POST', FORM_SET, { body: 'nickname=%E8%80%81%E7%8E%8B&sex=1' }],
  ] as const)('ctx.call of %s goes out as its endpoint says', async (_case, endpoint, fields, wire, headers, sent) => {
    const h = await setup();
    h.backend.reply(wire, endpoint.path, { status: '1', data: null, detail: '' });
    // Built on the harness's own $request, so the call passes through the same headers and
    // encoding as a direct one.
    const call = createCall(h.$request);
    // The table mixes endpoints; each row's fields are its own endpoint's.
    void (call as (e: typeof endpoint, f: typeof fields) => Promise<unknown>)(endpoint, fields);
    await h.settle();
    expect(h.requests).toHaveLength(1);
    expect(h.requests[0]).toMatchObject({ method: wire, path: endpoint.path, headers, ...sent });
  });

  it('with no stored token sends Authorization present and empty', async () => {
    const h = await setup({ protected: {} });
    void h.$request(PATH, 'GET');
    await h.settle();
    // Checks for an existing header with an empty value. A missing header would fail here.
    expect(h.requests[0].headers).toHaveProperty('Authorization', '');
  });

  it('reads the token from the protected store, not from plain storage', async () => {
    // Both stores use the same key with different values, so reading the wrong one shows up in the
    // header.
    const h = await setup({ protected: { Authorization: 'secret' }, plain: { Authorization: 'wrong' } });
    void h.$request(PATH);
    await h.settle();
    expect(h.requests[0].headers.Authorization).toBe('secret');
  });
});

describe('$request: bodies and addresses', () => {
  // Nested names are written with brackets that are encoded themselves: the first entry of
  // skillList is skillList[0], sent as skillList%5B0%5D. The row with reserved characters asks for
  // more than encodeURIComponent does, which leaves !'()* as they are. A space becomes %20 and not
  // "+".
  it.each([
    [
      'a list with encoded brackets',
      { name: 'a', skillList: [3, 7], n: 1 },
      'name=a&skillList%5B0%5D=3&skillList%5B1%5D=7&n=1',
    ],
    [
      'nested records to any depth',
      { addr: { city: { id: 5 }, street: 'x' } },
      'addr%5Bcity%5D%5Bid%5D=5&addr%5Bstreet%5D=x',
    ],
    ['a list of records', { a: [{ b: 1 }, { b: 2 }] }, 'a%5B0%5D%5Bb%5D=1&a%5B1%5D%5Bb%5D=2'],
    ['null as an empty value, undefined left out', { a: null, b: undefined, c: 'z' }, 'a=&c=z'],
    ['booleans and numbers', { t: true, f: false, n: 0, d: 12.5, neg: -3 }, 't=true&f=false&n=0&d=12.5&neg=-3'],
    ['non-ASCII as UTF-8', { name: '张三' }, 'name=%E5%BC%A0%E4%B8%89'],
    ['reserved characters and space', { q: "a b!'()*&=+/?~-._" }, 'q=a%20b%21%27%28%29%2A%26%3D%2B%2F%3F~-._'],
    ['an empty list sends nothing', { list: [], x: '1' }, 'x=1'],
    ['no fields at all', {}, ''],
  ])('formEncode: %s', (_name, data, wire) => {
    expect(formEncode(data)).toBe(wire);
  });

  it('POST carries the form encoding as its body; without data the body is empty', async () => {
    const h = await setup();
    void h.$request('/qlx-app/artisan/edit', 'POST', { skillList: [3, 7], realName: '王五' });
    void h.$request('/qlx-app/login/refresh', 'POST');
    await h.settle();
    expect(h.requests[0].body).toBe('skillList%5B0%5D=3&skillList%5B1%5D=7&realName=%E7%8E%8B%E4%BA%94');
    // The recorded form is the decoded body. The bracketed names stay flat keys and are not turned
    // back into lists.
    expect(h.requests[0].form).toEqual({ 'skillList[0]': '3', 'skillList[1]': '7', realName: '王五' });
    expect(h.requests[1].body).toBe('');
  });

  // A query already in the path is treated as raw text: bytes that are properly encoded, like %41
  // or %2f, stay exactly as they are, and only what cannot travel is encoded. In "q=%4&" just one
  // hex digit follows, so "%" becomes %25 and the result is %254. Fields from the record are
  // encoded in full and joined with "&" when the path already has a "?".
  it.each([
    [
      'GET fields become query parameters in record order',
      PATH,
      { pageSize: 10, pageNumber: 1, name: '李 四', gone: undefined, none: null },
      `${PATH}?pageSize=10&pageNumber=1&name=%E6%9D%8E%20%E5%9B%9B&none=`,
    ],
    [
      'fields follow a query the path already has with "&"',
      `${PATH}?cityId=3`,
      { pageNumber: 2 },
      `${PATH}?cityId=3&pageNumber=2`,
    ],
    [
      'a raw query with Chinese travels intact, only non-ASCII encoded',
      '/qlx-app/goods/findList?name=小楼&tag=a+b&x=%41',
      undefined,
      '/qlx-app/goods/findList?name=%E5%B0%8F%E6%A5%BC&tag=a+b&x=%41',
    ],
    [
      'a "#" in a raw value is encoded, so what follows it is not cut off as a fragment',
      `${PATH}?name=A#1&b=2`,
      undefined,
      `${PATH}?name=A%231&b=2`,
    ],
    [
      'fields still follow a raw query holding "#"',
      `${PATH}?name=A#1`,
      { pageNumber: 2 },
      `${PATH}?name=A%231&pageNumber=2`,
    ],
    [
      'a "%" not starting two hex digits is encoded; encoded bytes of either case are kept',
      `${PATH}?p=100%&q=%4&r=%zz&s=%2f%2F&t=50%`,
      undefined,
      `${PATH}?p=100%25&q=%254&r=%25zz&s=%2f%2F&t=50%25`,
    ],
    [
      'a "%" before non-ASCII is encoded and the non-ASCII still goes as UTF-8',
      `${PATH}?off=%折`,
      undefined,
      `${PATH}?off=%25%E6%8A%98`,
    ],
  ])('%s', async (_name, path, data, wire) => {
    const h = await setup();
    void h.$request(path, 'GET', data);
    await h.settle();
    expect(h.requests[0].url).toBe(TEST_API_BASE + wire);
    // The fields of a GET belong in the address alone.
    expect(h.requests[0].body).toBe('');
  });

  it('toWireUrl encodes only what cannot travel in an address', () => {
    // Chinese text and the space are encoded, while the quotes and the separators "?", "&" and "="
    // stay.
    expect(toWireUrl('/p?a=1&b=北京 x&c="q"')).toBe('/p?a=1&b=%E5%8C%97%E4%BA%AC%20x&c="q"');
  });
});

describe('$request: replies', () => {
  it('hands a "0" reply to the caller like any other and shows nothing itself', async () => {
    const h = await setup();
    const refused = { status: '0', data: null, detail: '手机号已注册' };
    h.backend.reply('POST', PATH, refused);
    const reply = h.$request(PATH, 'POST', { a: 1 });
    await h.settle();
    await expect(reply).resolves.toEqual(refused);
    // A null in the log stands for hiding the indicator: it was shown once and hidden once.
    expect(h.ui.loadingLog).toEqual(['加载中', null]);
    expect(h.ui.dialogs).toEqual([]);
    expect(h.ui.toasts).toEqual([]);
  });

  it('turns a body that is not a record into a failure envelope', async () => {
    const h = await setup();
    // A plain text stands in for an error page sent by a gateway. The caller still gets an
    // envelope with status "0" and needs no case of its own for it.
    h.backend.reply('GET', PATH, '<html>bad gateway</html>');
    const reply = h.$request(PATH, 'GET');
    await h.settle();
    await expect(reply).resolves.toEqual({ status: '0', data: null, detail: '服务器返回了无法识别的内容' });
  });

  it('"-99" hides the indicator, pushes the sign-in page and never completes for the caller', async () => {
    const h = await setup();
    h.backend.reply('GET', PATH, { status: '-99', data: null, detail: '请重新登录' });
    let ran = false;
    // Both outcomes set the flag, so resolving as well as rejecting would be noticed.
    void h.$request(PATH, 'GET').then(
      () => (ran = true),
      () => (ran = true),
    );
    await h.settle();
    // Twice the 60000 ms limit, so the time-out does not complete the call later on either.
    await h.clock.advance(120000);
    expect(ran).toBe(false);
    expect(h.ui.loading).toBeNull();
    expect(h.paths()).toEqual([HOME.slice(1), LOGIN]);
  });

  it('several "-99" replies at once, or one on the sign-in page itself, open no second sign-in page', async () => {
    const h = await setup();
    // The status is a number here and a text in the test above, and both forms must be recognised.
    h.backend.reply('GET', PATH, { status: -99, data: null, detail: '' });
    void h.$request(PATH, 'GET');
    void h.$request(PATH, 'GET');
    void h.$request(PATH, 'GET');
    await h.settle();
    expect(h.paths()).toEqual([HOME.slice(1), LOGIN]);
    // Sent while the sign-in page is already on top: the stack must not grow.
    void h.$request(PATH, 'GET');
    await h.settle();
    expect(h.paths()).toEqual([HOME.slice(1), LOGIN]);
  });

  it('with several calls in flight the first reply hides the one indicator', async () => {
    const h = await setup();
    // Separate paths let the two replies be released in any order.
    const releaseA = h.backend.hold('GET', '/qlx-app/a/a');
    const releaseB = h.backend.hold('GET', '/qlx-app/b/b');
    void h.$request('/qlx-app/a/a', 'GET');
    void h.$request('/qlx-app/b/b', 'GET');
    await h.settle();
    expect(h.ui.loading).toBe('加载中');
    // The indicator is not counted per call: this reply hides it while the other call is still
    // under way. The later reply hides it once more, hence two nulls in the log.
    releaseB({ status: '1', data: null, detail: '' });
    await h.settle();
    expect(h.ui.loading).toBeNull();
    releaseA({ status: '1', data: null, detail: '' });
    await h.settle();
    expect(h.ui.loadingLog).toEqual(['加载中', '加载中', null, null]);
  });

  it('a transport failure rejects with the indicator hidden', async () => {
    const h = await setup();
    h.backend.fail('POST', PATH);
    // The catch is attached at once. Otherwise the rejection would count as unhandled while
    // settle() runs.
    const error = h.$request(PATH, 'POST', {}).catch((e: unknown) => e);
    await h.settle();
    expect(await error).toBeInstanceOf(TransportError);
    expect(h.ui.loading).toBeNull();
  });

  // Half of a surrogate pair has no UTF-8 form, and encodeURIComponent throws a URIError on it.
  // The caller must see the same error type as for a failed transport.
  it.each([
    ['a POST field', PATH, 'POST', { name: 'a\uD800b' }],
    ['a GET field', PATH, 'GET', { name: '\uDC00' }],
    ['the path itself', `${PATH}?name=\uD800`, 'GET', undefined],
  ])(
    'text that cannot be encoded in %s: nothing is sent, the indicator is hidden and the call rejects',
    async (_name, path, method, data) => {
      const h = await setup();
      const error = h.$request(path, method, data).catch((e: unknown) => e);
      await h.settle();
      expect(await error).toBeInstanceOf(TransportError);
      expect(h.requests).toEqual([]);
      // The indicator is shown before the text is encoded, so this path has to hide it too.
      // Otherwise it would stay on screen for a request that never left.
      expect(h.ui.loadingLog).toEqual(['加载中', null]);
    },
  );

  it('a reply that takes 60000 ms is a time-out: rejected, indicator hidden', async () => {
    const h = await setup();
    const release = h.backend.hold('GET', PATH);
    let outcome = 'pending';
    void h.$request(PATH, 'GET').then(
      () => (outcome = 'resolved'),
      (e) => (outcome = e instanceof TransportError ? 'timed out' : 'other'),
    );
    // One millisecond below the limit the call is still open and the indicator visible. The next
    // millisecond ends both.
    await h.clock.advance(59999);
    expect(outcome).toBe('pending');
    expect(h.ui.loading).toBe('加载中');
    await h.clock.advance(1);
    expect(outcome).toBe('timed out');
    expect(h.ui.loading).toBeNull();
    // The reply comes after the time-out. The call has already been rejected and a promise settles
    // only once, so the outcome stays.
    release({ status: '1', data: null, detail: '' });
    await h.settle();
    expect(outcome).toBe('timed out');
  });

  it('a screen that leaves a transport failure unhandled stays as it was, without a fault', async () => {
    const screen = definePage({
      state: () => ({ list: ['kept'] as string[] }),
      handlers: {
        async refresh(ctx) {
          // The rejected await ends the handler here. The assignment below is not reached, and the
          // list keeps its old content.
          const reply = await ctx.$request(PATH, 'GET');
          ctx.state.list = reply.data as string[];
        },
      },
    });
    const h = createHarness({ loadPage: async () => screen });
    await h.open(HOME);
    h.backend.fail('GET', PATH);
    await h.call('refresh');
    expect(h.view(screen).state.list).toEqual(['kept']);
    expect(h.ui.dialogs).toEqual([]);
    // The handler's rejection is recorded by the harness and does not fail the call. A broken
    // hook, by contrast, makes the next settle reject.
    expect(h.errors[0]).toBeInstanceOf(TransportError);
  });
});
