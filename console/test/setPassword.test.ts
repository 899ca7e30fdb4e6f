// The set-password page with a held, a refused and a lost reply, and a repeat that does not match.
import { describe, expect, test } from 'vitest';
import SetPassword from '../src/pages/SetPassword.vue';
import { messages, mountPage, scriptedFetch } from './harness.js';

/**
 * Mounts the page and fills the form without sending it. Nothing goes out on loading, so the
 * change itself is request 0. `again` matches the new password unless a test passes another.
 */
async function filled(again = 'my-own-password-1') {
  const net = scriptedFetch();
  const { wrapper, router } = await mountPage(SetPassword, '/set-password-page');
  await wrapper.find('input[name=current]').setValue('one-time-pw');
  await wrapper.find('input[name=new]').setValue('my-own-password-1');
  await wrapper.find('input[name=again]').setValue(again);
  return { net, wrapper, router };
}

describe('set-password page', () => {
  test('a held reply is sent once however often he presses; then he lands on the first page', async () => {
    const { net, wrapper, router } = await filled();
    await wrapper.find('form').trigger('submit');
    // The first submission is still unanswered, so this one must be ignored.
    await wrapper.find('form').trigger('submit');
    expect(net.sent).toHaveLength(1);
    expect(net.sent[0].body).toEqual({ currentPassword: 'one-time-pw', newPassword: 'my-own-password-1' });
    expect(router.currentRoute.value.path).toBe('/set-password-page');
    await net.ok(0, { name: '张运营', mustChangePassword: false, csrfToken: 't2' });
    expect(router.currentRoute.value.path).toBe('/');
    expect(messages()).toContain('密码已设置');
  });

  test('a repeat that does not match is not sent', async () => {
    const { net, wrapper } = await filled('my-own-password-2');
    await wrapper.find('form').trigger('submit');
    // The mismatch is caught on the page, before any request is made.
    expect(net.sent).toEqual([]);
    expect(wrapper.text()).toContain('两次输入的新密码不一致');
  });

  // Each row gives the word for the title, the way request 0 ends and the text expected. A refusal
  // shows the server's words; a lost reply has none, so the page shows its own.
  test.each([
    ['refused', (net: ReturnType<typeof scriptedFetch>) => net.refuse(0, '当前密码错误'), '当前密码错误'],
    ['lost', (net: ReturnType<typeof scriptedFetch>) => net.drop(0), '网络异常，请检查网络后重试'],
  ])('a %s change says why, keeps the page and can be sent again', async (_, reply, text) => {
    const { net, wrapper, router } = await filled();
    await wrapper.find('form').trigger('submit');
    await reply(net);
    expect(wrapper.text()).toContain(text);
    expect(router.currentRoute.value.path).toBe('/set-password-page');
    // A failed change must release the guard against double sending: this submission goes out as a
    // second request.
    await wrapper.find('form').trigger('submit');
    expect(net.sent).toHaveLength(2);
  });
});
