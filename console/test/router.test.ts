// The console as loaded in the browser: the router's guard, an ended session from any page, and the way back
// to where the operator was once he has signed in again.
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { scriptedFetch, type ScriptedFetch } from './harness.js';

// The whole console is mounted here, not through mountPage: its frame goes with the body.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The reply to the session question, to signing in and to setting a password alike. Tests look for
 * its name in the page and for its token 't1' in the sign-out header, so a changed value must be
 * changed there too.
 */
const OPERATOR = { name: '张运营', mustChangePassword: false, csrfToken: 't1' };
/**
 * The reply of a session that is gone, told by status '-99'. One test overrides `detail` to tell
 * two such refusals apart.
 */
const ENDED = { status: '-99', data: null, detail: '登录已失效，请重新登录' };

/** The console freshly loaded at `hash`, as a new page load is: its own router and session. */
async function loadedAt(hash: string) {
  // Without the reset the imports below would give back the modules cached by the previous test,
  // still holding its route and session. The hash is set before those imports because the router
  // takes its first route from the address.
  vi.resetModules();
  window.location.hash = hash;
  // The scripted fetch has to be in place before the mount, which already sends a request: the
  // session question, at index 0.
  const net = scriptedFetch();
  const [{ router, pages }, { default: App }] = await Promise.all([
    import('../src/router.js'),
    import('../src/App.vue'),
  ]);
  const wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body });
  // This lets the first request go out but does not answer it. The test gets the console while the
  // guard is still waiting, and must answer index 0 itself.
  await flushPromises();
  return { net, router, pages, wrapper };
}

/** The index of the last request sent to `path`. */
const lastTo = (net: ScriptedFetch, path: string) => net.sent.map((s) => s.url.split('?')[0]).lastIndexOf(path);

/**
 * Fills in and submits the sign-in form, then answers its request with `data`. The caller must
 * already have brought the console to the sign-in page or on its way there; passing
 * `mustChangePassword: true` plays a one-time password.
 */
async function signInThere(
  net: ScriptedFetch,
  wrapper: Awaited<ReturnType<typeof loadedAt>>['wrapper'],
  data = OPERATOR,
) {
  await vi.waitFor(() => expect(wrapper.find('input[name=name]').exists()).toBe(true));
  await wrapper.find('input[name=name]').setValue('张运营');
  await wrapper.find('input[name=password]').setValue('secret-pass-1');
  await wrapper.find('form').trigger('submit');
  // The index is looked up after the submit because the number of requests sent before it differs
  // from test to test.
  await net.ok(lastTo(net, '/admin/api/session/signIn'), data);
  await flushPromises();
}

describe('the router guard', () => {
  test('a page opened with an ended session asks him to sign in, then shows that page', async () => {
    const { net, router, wrapper } = await loadedAt('#/audit?search=x');
    // Exactly one request is out: the audit page may not ask for its data before the session
    // question is answered.
    expect(net.sent.map((s) => s.url)).toEqual(['/admin/api/session/me']);
    await net.answer(0, ENDED);
    // `next` holds the route without the '#', query included, so the search survives the detour.
    await vi.waitFor(() =>
      expect(router.currentRoute.value).toMatchObject({ name: 'signIn', query: { next: '/audit?search=x' } }),
    );
    await signInThere(net, wrapper);
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/audit?search=x'));
    // Index 0 is the session question and a path never requested gives -1, so anything above 0
    // proves that the list was asked for after signing in.
    expect(lastTo(net, '/admin/api/audit/list')).toBeGreaterThan(0);
  });

  test('a session that ends while he works on a page sends him to sign in and back to that page', async () => {
    const { net, router, wrapper } = await loadedAt('#/audit');
    await net.ok(0, OPERATOR);
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/audit'));
    expect(wrapper.text()).toContain('张运营');
    // Here the refusal comes on the page's own request, not on the session question: '-99' on an
    // ordinary call must end the session too.
    await net.answer(lastTo(net, '/admin/api/audit/list'), ENDED);
    await vi.waitFor(() =>
      expect(router.currentRoute.value).toMatchObject({ name: 'signIn', query: { next: '/audit' } }),
    );
    await signInThere(net, wrapper);
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/audit'));
  });

  test('a session ended under him says why on the sign-in page, in the words of its first refusal, until he signs in', async () => {
    const { net, router, wrapper } = await loadedAt('#/audit');
    await net.ok(0, OPERATOR);
    // Both requests of the page have to be out before either is refused, otherwise the second
    // refusal below would have nothing to answer.
    await vi.waitFor(() => expect(lastTo(net, '/admin/api/audit/actions')).toBeGreaterThan(0));
    await net.answer(lastTo(net, '/admin/api/audit/list'), { ...ENDED, detail: '账号已停用，请联系管理员' });
    // Another request refused after it only finds the session gone.
    await net.answer(lastTo(net, '/admin/api/audit/actions'), ENDED);
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('signIn'));
    await vi.waitFor(() => expect(wrapper.text()).toContain('账号已停用，请联系管理员'));
    // The later refusal carries the general text; finding it here would mean that it had
    // overwritten the first reason.
    expect(wrapper.text()).not.toContain(ENDED.detail);
    await signInThere(net, wrapper);
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/audit'));
    expect(wrapper.text()).not.toContain('账号已停用');
  });

  test('a one-time password leads through setting his own to the first page; until then no page opens', async () => {
    const { net, router, pages, wrapper } = await loadedAt('#/');
    await net.answer(0, ENDED);
    await signInThere(net, wrapper, { ...OPERATOR, mustChangePassword: true });
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('setPassword'));
    // Goes to a page directly, past the form, to show that the guard itself turns him back and not
    // just the first redirect.
    await router.push(pages[0].path);
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('setPassword'));
    await vi.waitFor(() => expect(wrapper.find('input[name=current]').exists()).toBe(true));
    await wrapper.find('input[name=current]').setValue('one-time-pw');
    await wrapper.find('input[name=new]').setValue('my-own-password-1');
    await wrapper.find('input[name=again]').setValue('my-own-password-1');
    await wrapper.find('form').trigger('submit');
    // This reply has `mustChangePassword` false, and after it the page refused above opens.
    await net.ok(lastTo(net, '/admin/api/session/setPassword'), OPERATOR);
    await flushPromises();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(pages[0].path));
  });

  test('"退出登录" ends the session and shows the sign-in page', async () => {
    const { net, router, wrapper } = await loadedAt('#/audit');
    await net.ok(0, OPERATOR);
    const out = wrapper.findAll('button').find((b) => b.text() === '退出登录')!;
    await out.trigger('click');
    const sent = lastTo(net, '/admin/api/session/signOut');
    // The token came with the reply to the session question, so this also shows that the session
    // kept it from there.
    expect(net.sent[sent].headers).toMatchObject({ 'x-csrf-token': 't1' });
    await net.ok(sent, null);
    await flushPromises();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('signIn'));
  });
});
