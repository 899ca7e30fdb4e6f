/*
 * Walks one browser page through a first launch, from consent and guide slides to code sign-in and
 * the home tab, then reloads it to see the user signed in again. Server, browser and page are made
 * once and shared, so the second test relies on the signed-in page the first one leaves. The login
 * code is read back from the test server. Without a Chromium path the suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chromiumPath, launch, phonePage, swipeLeft } from '../src/browser';
import { startServer, type RunningServer } from '../src/server';
import { keepScreenshot } from '../src/artifacts';
import { stepsInTurn } from '../src/steps';

const PHONE = '13912345678';

describe.skipIf(!chromiumPath)('first run of a new user', () => {
  stepsInTurn();
  let server: RunningServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    server = await startServer();
    browser = await launch();
    page = await phonePage(browser);
  });
  // The optional calls let cleanup run when beforeAll failed before assigning the browser or the
  // server.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('agrees, passes the guide, signs in with a text-message code and lands on the home tab', async () => {
    onTestFailed(() => keepScreenshot(page, 'first-run'));
    await page.goto(server.url);

    const first = page.getByText('欢迎使用VarnekoAPP', { exact: false });
    await first.waitFor();
    // Refusing leads to a second prompt, whose 下一步 must bring the first text back before consent
    // can be given.
    await page.getByText('不同意', { exact: true }).click();
    await page.getByText('请同意并接受', { exact: false }).waitFor();
    await page.getByText('下一步', { exact: true }).click();
    await first.waitFor();
    await page.getByText('同意并继续', { exact: true }).click();
    await first.waitFor({ state: 'hidden' });

    await page.getByText('在线申请建房', { exact: true }).waitFor();
    await swipeLeft(page, '.van-swipe');
    await page.getByText('VR图集', { exact: true }).waitFor();
    await swipeLeft(page, '.van-swipe');
    await page.getByText('立即体验', { exact: true }).click();

    await page.waitForURL(/\/pages\/noTabbar_pages\/login\/login/);
    await page.getByPlaceholder('请输入手机号').fill(PHONE);
    await page.getByText('获取验证码', { exact: true }).click();
    // The code may be recorded a moment after the tap; waiting for six digits is what makes the
    // non-null assertion below hold.
    await expect.poll(() => server.lastCode(PHONE), { timeout: 10000 }).toMatch(/^\d{6}$/);
    await page.getByPlaceholder('请输入验证码').fill(server.lastCode(PHONE)!);
    await page.getByRole('button', { name: '登录', exact: true }).click();

    await page.waitForURL(/\/pages\/tabbar_pages\/index_1/);
    for (const tab of ['首页', '房屋', '工匠', '我的']) await page.getByText(tab, { exact: true }).first().waitFor();
  });

  it('signs the returning user in again after a reload, without typing', async () => {
    onTestFailed(() => keepScreenshot(page, 'returning-user'));
    // Listening starts before the reload, since the response could otherwise pass unnoticed.
    const tokenChecked = page.waitForResponse((r) => r.url().includes('/qlx-app/login/refreshToken'));
    await page.reload();
    await tokenChecked;
    await page.waitForURL(/\/pages\/tabbar_pages\/index_1/);
    await page.getByText('我的', { exact: true }).first().waitFor();
    // isVisible and count look once without waiting, so they come after the tab bar has shown.
    await expect(page.getByText('欢迎使用VarnekoAPP', { exact: false }).isVisible()).resolves.toBe(false);
    await expect(page.getByPlaceholder('请输入验证码').count()).resolves.toBe(0);
  });
});
