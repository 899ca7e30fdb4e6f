// The app versions page: publishing asks first, sends once, and shows the server's refusal.
import { describe, expect, test } from 'vitest';
import AppVersions from '../src/pages/AppVersions.vue';
import { buttons, fill, press } from './dom.js';
import { messages, mountPage, scriptedFetch } from './harness.js';

/**
 * The one row the scripted server lists; the publishing tests reply with it or type a newer number
 * next to it.
 */
const version = {
  id: 1,
  appId: 'com.varneko.app',
  versionName: '2.1.0',
  note: '修复问题',
  url: 'https://downloads.example.com/a.apk',
  publishedAt: 0,
};

/**
 * Opens the page, answers its first list request and fills in everything except the package
 * address. The address is left empty so a test can try the incomplete form first. Request 0 is
 * used up here, so a publish is request 1.
 */
async function filledForm() {
  const net = scriptedFetch();
  await mountPage(AppVersions, '/versions');
  await net.ok(0, { list: [version], total: 1 });
  await press('发布新版本');
  await fill('appId', 'com.varneko.app');
  await fill('versionName', '2.2.0');
  await fill('note', '新增功能\n修复问题');
  return net;
}

describe('app versions page', () => {
  test('lists the versions with their package address as a link', async () => {
    const net = scriptedFetch();
    await mountPage(AppVersions, '/versions');
    await net.ok(0, { list: [version], total: 1 });
    const link = document.querySelector('a[href="https://downloads.example.com/a.apk"]');
    // The row's address must be a real link, and its rel has to include noopener, which keeps an
    // opened page from reaching back to the console's window.
    expect(link?.getAttribute('rel')).toContain('noopener');
  });

  test('a form not filled in sends nothing; publishing asks, then sends once however often pressed', async () => {
    const net = await filledForm();
    await press('发布');
    expect(document.body.textContent).toContain('请填写应用标识、版本号、更新说明和安装包地址');
    await fill('url', 'https://downloads.example.com/b.apk');
    await press('发布');
    await press('发布');
    // The second press came while the question was open, so there is still one dialog, and the
    // only request sent is the list load.
    expect(buttons('确定')).toHaveLength(1);
    expect(net.sent).toHaveLength(1);
    await press('确定');
    // Pressed again while the publish is unanswered: the count stays at 2, the list load and one
    // publish.
    await press('发布');
    expect(net.sent).toHaveLength(2);
    expect(net.sent[1].body).toEqual({
      appId: 'com.varneko.app',
      versionName: '2.2.0',
      note: '新增功能\n修复问题',
      url: 'https://downloads.example.com/b.apk',
    });
    // After a refusal the fields must remain, so the operator can correct them without typing
    // everything again.
    await net.refuse(1, '版本 2.2.0 已发布');
    expect(messages()).toContain('版本 2.2.0 已发布');
    expect(document.querySelector('[name=versionName]')).not.toBeNull();
  });

  test('a published version closes the form and the list is read again', async () => {
    const net = await filledForm();
    await fill('url', 'https://downloads.example.com/b.apk');
    await press('发布');
    await press('确定');
    await net.ok(1, { ...version, id: 2, versionName: '2.2.0' });
    // The same words as the refusal in the test before, so the message alone doesn't prove
    // success; the closed form and the third request do.
    expect(messages()).toContain('版本 2.2.0 已发布');
    expect(document.querySelector('[name=versionName]')).toBeNull();
    expect(net.sent[2].url).toBe('/admin/api/versions/list?pageNumber=1&pageSize=20');
  });
});
