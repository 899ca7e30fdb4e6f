// The request function and the paged list against a scripted fetch: what goes out, and what a held, refused or
// failed reply does.
import { listAudit } from '@varneko/contract/console/audit';
import { me, signOut } from '@varneko/contract/console/session';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { useAction } from '../src/shell/act.js';
import { call, linkSession, NETWORK_FAILED } from '../src/shell/request.js';
import { useServerList } from '../src/shell/serverList.js';
import { scriptedFetch } from './harness.js';

afterEach(() => vi.unstubAllGlobals());

/**
 * A successful reply with one row per id. `total` stays 40 whatever the ids: `page([1, 2])` is two
 * rows of a longer list.
 */
const page = (ids: number[]) => ({
  status: '1',
  detail: '',
  data: {
    list: ids.map((id) => ({ id, at: 0, operator: 'a', action: 'x', record: 'r', before: null, after: null })),
    total: 40,
  },
});

describe('call', () => {
  test('a change goes as JSON with the CSRF token; a read as a query without one', async () => {
    const net = scriptedFetch();
    linkSession({ csrfToken: () => 'token-1', expired: () => undefined });
    // Neither call is answered, so awaiting them would hang. The checks follow without a pause,
    // which means `call` must reach fetch before it first waits.
    void call(signOut, {});
    void call(listAudit, { search: 'a&b', pageNumber: '2' });
    expect(net.sent[0]).toMatchObject({ method: 'POST', body: {} });
    expect(net.sent[0].headers).toMatchObject({ 'content-type': 'application/json', 'x-csrf-token': 'token-1' });
    // The '&' inside the search has to go out as %26; left bare, it would end the value at 'a' and
    // start another field.
    expect(net.sent[1].url).toBe('/admin/api/audit/list?search=a%26b&pageNumber=2');
    expect(net.sent[1].headers).not.toHaveProperty('x-csrf-token');
  });

  test('an ended session tells the session link; a network failure is a refusal with its text', async () => {
    const expired = vi.fn();
    linkSession({ csrfToken: () => null, expired });
    const net = scriptedFetch();
    const ended = call(me, {});
    await net.answer(0, { status: '-99', data: null, detail: '' });
    // The promise resolves with the refusal instead of rejecting, so a caller still gets its reply
    // besides the session link being told.
    expect((await ended).status).toBe('-99');
    expect(expired).toHaveBeenCalledOnce();

    // Takes the place of the scripted fetch. A rejected promise is how fetch reports that no
    // response came, unlike a refusal, which arrives as a reply.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await call(me, {})).toEqual({ status: '0', data: null, detail: NETWORK_FAILED });
  });
});

describe('server list', () => {
  test('a reply overtaken by a newer query is dropped', async () => {
    const net = scriptedFetch();
    const list = useServerList(listAudit);
    // Both loads are under way at once: `load` is request 0, the search request 1. They are
    // answered in reverse, so the older reply arrives last.
    const first = list.load();
    const second = list.searchFor('x');
    await net.answer(1, page([2]));
    await second;
    await net.answer(0, page([1]));
    await first;
    // Row 2 came from the search. Had the late reply been taken, row 1 would stand under a search
    // it does not belong to.
    expect(list.rows.value.map((r) => r.id)).toEqual([2]);
    expect(list.state.value).toBe('done');
    expect(net.sent[1].url).toContain('search=x');
  });

  test('a refused load keeps the rows shown and says why', async () => {
    const net = scriptedFetch();
    const list = useServerList(listAudit);
    const loaded = list.load();
    await net.answer(0, page([1, 2]));
    await loaded;
    // The page change is request 1. Its refusal must leave rows 1 and 2 of the first load in place
    // beside the error.
    const again = list.goTo(2);
    await net.refuse(1, '服务器繁忙，请稍后再试');
    await again;
    expect(list.state.value).toBe('error');
    expect(list.error.value).toBe('服务器繁忙，请稍后再试');
    expect(list.rows.value.map((r) => r.id)).toEqual([1, 2]);
  });
});

describe('change action', () => {
  // Columns: the case's name, the reply, and how often `reload` must run. A refused change reloads
  // because the record may have changed under the operator, a lost one because it may have been
  // made although no reply came. With '-99' the count is 0: a reload would meet the same ended
  // session.
  test.each([
    ['made', { status: '1', data: 1, detail: '' }, 1],
    ['refused', { status: '0', data: null, detail: '已被其他操作员处理' }, 1],
    ['lost', { status: '0', data: null, detail: NETWORK_FAILED }, 1],
    ['ended with the session', { status: '-99', data: null, detail: '登录已失效，请重新登录' }, 0],
  ] as const)('a change %s reads what it touched again %i time(s)', async (_, reply, times) => {
    const reload = vi.fn();
    // `run` takes a function that makes the change; here it resolves at once with the row's reply,
    // so no fetch is involved.
    await useAction(reload).run(() => Promise.resolve(reply), { done: '已完成' });
    expect(reload).toHaveBeenCalledTimes(times);
  });
});
