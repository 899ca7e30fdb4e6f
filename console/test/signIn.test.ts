// The sign-in page with a held, a refused and a lost reply.
import { describe, expect, test } from 'vitest';
import SignIn from '../src/pages/SignIn.vue';
import { mountPage, scriptedFetch } from './harness.js';

/**
 * Mounts the page and fills the form without sending it, so the sign-in is request 0.
 */
async function filled() {
  const net = scriptedFetch();
  const { wrapper, router } = await mountPage(SignIn, '/sign-in-page');
  await wrapper.find('input[name=name]').setValue(' 张运营 ');
  await wrapper.find('input[name=password]').setValue('secret-pass-1');
  return { net, wrapper, router };
}

describe('sign-in page', () => {
  test('a held reply is sent once however often the operator presses; a one-time password leads to setting his own', async () => {
    const { net, wrapper, router } = await filled();
    await wrapper.find('form').trigger('submit');
    // Pressed again while the first reply is held: no second request may go out.
    await wrapper.find('form').trigger('submit');
    expect(net.sent).toHaveLength(1);
    // The name was typed with spaces around it and is sent without them.
    expect(net.sent[0].body).toEqual({ name: '张运营', password: 'secret-pass-1' });
    await net.ok(0, { name: '张运营', mustChangePassword: true, csrfToken: 't' });
    expect(router.currentRoute.value.name).toBe('setPassword');
  });

  // Both rows end request 0 without a session: one with the server's refusal, one with no reply at
  // all. Either way the operator stays on the page and reads the reason there.
  test.each([
    ['refused', (net: ReturnType<typeof scriptedFetch>) => net.refuse(0, '用户名或密码错误'), '用户名或密码错误'],
    ['lost', (net: ReturnType<typeof scriptedFetch>) => net.drop(0), '网络异常，请检查网络后重试'],
  ])('a %s sign-in says why and keeps the page', async (_, reply, text) => {
    const { net, wrapper, router } = await filled();
    await wrapper.find('form').trigger('submit');
    await reply(net);
    expect(wrapper.text()).toContain(text);
    expect(router.currentRoute.value.path).toBe('/sign-in-page');
  });
});
