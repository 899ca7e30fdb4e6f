/*
 * Walks one phone-sized page through a signed-in user's visit: sign-in by code, the city by
 * position, by list and by search, the nickname, a reload and the sign-out. The server, browser
 * and page are made once and shared, so each step starts on the screen the step before it left,
 * and the written order matters. Meanwhile two listeners gather foreign requests and content
 * policy messages into arrays, which the last step expects to be empty.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chromiumPath, launch, phonePage } from '../src/browser';
import { startServer, type RunningServer } from '../src/server';
import { keepScreenshot } from '../src/artifacts';
import { stepsInTurn } from '../src/steps';

const PHONE = '13800001111';
// West Lake, Hangzhou: the demo data has craftsmen in this city.
const HANGZHOU = { latitude: 30.25, longitude: 120.15 };

// The path is looked up when the browser module is imported, so without a Chromium the hooks are
// skipped too and no server starts.
describe.skipIf(!chromiumPath)('a signed-in user and the city, the ranking and the profile', () => {
  stepsInTurn();
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  // Over the whole journey: requests that left the app's origin, and what the content policy refused.
  const outside: string[] = [];
  const refused: string[] = [];

  beforeAll(async () => {
    server = await startServer();
    browser = await launch();
    page = await phonePage(browser, { geolocation: HANGZHOU });
    // Both listeners are attached before the first navigation, so the first page load is watched
    // as well.
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Only http and https count: a data: URL, for example, has the origin "null", which would
      // differ from the server's and be listed as a foreign request.
      if (/^https?:$/.test(url.protocol) && url.origin !== new URL(server.url).origin) outside.push(request.url());
    });
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text());
    });
    // The guide was passed on an earlier run, so the app goes straight to its sign-in.
    await page.addInitScript(() => localStorage.setItem('varneko:showGuite', 'true'));
  });
  // The optional calls cover a setup that failed halfway, when browser or server was never
  // assigned.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  // A function, because page is still unassigned while the describe body runs.
  const cityLine = () => page.locator('.home__city-name');

  it('signs in and is offered the city of the position, then sees its ranking', async () => {
    // Registered before the first action, so a failure at any later line of the step leaves a
    // picture.
    onTestFailed(() => keepScreenshot(page, 'city-offer'));
    await page.goto(server.url);
    await page.waitForURL(/\/pages\/noTabbar_pages\/login\/login/);
    await page.getByPlaceholder('请输入手机号').fill(PHONE);
    await page.getByText('获取验证码', { exact: true }).click();
    // The code reaches the outbox some time after the tap; once this poll has passed, the second
    // read below finds it.
    await expect.poll(() => server.lastCode(PHONE), { timeout: 10000 }).toMatch(/^\d{6}$/);
    await page.getByPlaceholder('请输入验证码').fill(server.lastCode(PHONE)!);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForURL(/\/pages\/tabbar_pages\/index_1/);

    await page.getByText('定位显示您在', { exact: true }).waitFor();
    // isVisible answers at once without waiting, so the prompt's text is awaited first.
    await expect(page.locator('.city-confirm').getByText('杭州市', { exact: true }).isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: '切换', exact: true }).click();
    await expect.poll(() => cityLine().textContent()).toBe('杭州市');
    await page.getByText('综合得分', { exact: true }).first().waitFor();
    // count does not wait either; the score label above shows that the ranking has been drawn.
    expect(await page.locator('.rank__who').count()).toBeGreaterThan(1);
  });

  it('chooses another city from the alphabetical list', async () => {
    onTestFailed(() => keepScreenshot(page, 'city-list'));
    await cityLine().click();
    await page.waitForURL(/chooseCity/);
    // The position still says Hangzhou, so this shows that a choice by hand replaces the offered
    // city.
    await page.getByRole('button', { name: '宁波市', exact: true }).click();
    await page.waitForURL(/\/pages\/tabbar_pages\/index_1/);
    await expect.poll(() => cityLine().textContent()).toBe('宁波市');
    await page.getByText('综合得分', { exact: true }).first().waitFor();
  });

  it('chooses a city by search', async () => {
    onTestFailed(() => keepScreenshot(page, 'city-search'));
    await cityLine().click();
    await page.waitForURL(/chooseCity/);
    await page.getByPlaceholder('请输入城市').fill('成都');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByRole('button', { name: '成都市', exact: true }).click();
    await page.waitForURL(/\/pages\/tabbar_pages\/index_1/);
    await expect.poll(() => cityLine().textContent()).toBe('成都市');
  });

  it('edits the nickname, which the my tab then shows', async () => {
    onTestFailed(() => keepScreenshot(page, 'nickname'));
    await page.getByText('我的', { exact: true }).first().click();
    await page.waitForURL(/\/pages\/tabbar_pages\/index_5/);
    await page.locator('.my__user').click();
    await page.waitForURL(/personInfo/);
    const nickname = page.getByPlaceholder('请输入昵称');
    await nickname.fill('老王');
    await page.getByRole('button', { name: '提 交', exact: true }).click();
    await page.getByText('提交信息成功', { exact: true }).waitFor();
    await page.waitForURL(/\/pages\/tabbar_pages\/index_5/);
    await expect.poll(() => page.locator('.my__nickname').textContent()).toBe('老王');
  });

  it('a reload of the profile page opens it again over the home tab', async () => {
    onTestFailed(() => keepScreenshot(page, 'reload'));
    await page.locator('.my__user').click();
    await page.waitForURL(/personInfo/);
    // The reload discards the page's script state, so the nickname has to be loaded anew, hence
    // the poll.
    await page.reload();
    await expect.poll(() => page.getByPlaceholder('请输入昵称').inputValue(), { timeout: 10000 }).toBe('老王');
    expect(page.url()).toMatch(/\/pages\/noTabbar_pages\/personInfo\/personInfo$/);
    // The profile was opened from the my tab, yet going back after the reload leads to the home
    // tab.
    await page.goBack();
    await page.waitForURL(/\/pages\/tabbar_pages\/index_1/);
    // The home tab started under the profile, and offers the city of the position again.
    await page.getByRole('button', { name: '取消', exact: true }).click();
    // The sign-out step begins on the my tab, so the page is brought back there.
    await page.getByText('我的', { exact: true }).first().click();
    await page.waitForURL(/\/pages\/tabbar_pages\/index_5/);
  });

  it('signs out from the settings page and lands on the sign-in page with nothing filled in', async () => {
    onTestFailed(() => keepScreenshot(page, 'sign-out'));
    await page.getByRole('button', { name: '个人设置', exact: true }).click();
    await page.waitForURL(/longinout/);
    await page.getByText('注销登录', { exact: true }).click();
    await page.waitForURL(/\/pages\/noTabbar_pages\/login\/login/);
    await expect(page.getByPlaceholder('请输入手机号').inputValue()).resolves.toBe('');
  });

  it('asked for nothing outside the app, fonts included, and broke no content rule', () => {
    // Comparing with an empty array, rather than checking the length, makes a failure print the
    // offending URLs.
    expect(outside).toEqual([]);
    expect(refused).toEqual([]);
  });
});
