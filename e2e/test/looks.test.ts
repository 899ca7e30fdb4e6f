// How the screens look on a phone, where a fault is a matter of boxes: the filter strip's arrows beside the
// titles, covers shown whole, a long craftsman record that leaves his header whole, the app's green on Vant's
// pickers and tick boxes, the certificate samples and the viewer over them, the approval-complete stamp.
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { chromiumPath, launch, phonePage } from '../src/browser';
import { backendOf, type Backend } from '../src/backend';
import { startServer, type RunningServer } from '../src/server';
import { keepScreenshot } from '../src/artifacts';

// A building company's long name and a full introduction: the page grows taller than the phone.
const CRAFTSMAN = { phone: '13800005151', name: '杭州西湖区王建国建筑劳务有限公司', idCard: '33010619851231123X' };
/**
 * The sentence has 40 characters, so three copies make 120 and the cut leaves exactly 100, ending
 * in the middle of the third copy.
 */
const INTRODUCTION = '从事农村自建房施工二十余年，擅长砖混结构与框架结构，带领施工队完成三百余栋民居。'
  .repeat(3)
  .slice(0, 100);
const HOUSEHOLD = { phone: '13800005252', name: '周大妈', idCard: '330106199003070014' };
const HANGZHOU = { latitude: 30.25, longitude: 120.15 };
/**
 * Written in the form in which getComputedStyle reports an opaque colour, because the tests
 * compare the strings exactly.
 */
const GREEN = 'rgb(138, 191, 53)';

/**
 * Measured in CSS pixels from the top left of the viewport, so two boxes are comparable only while
 * the page is not scrolled between measurements.
 */
type Box = { x: number; y: number; width: number; height: number };
/**
 * The shared width is the smaller right edge minus the larger left edge. Spans 0 to 50 and 40 to
 * 70 share 10 and overlap; spans 0 to 50 and 50 to 80 share 0 and do not. Up to half a pixel is
 * put down to rounding.
 */
const overlapX = (a: Box, b: Box) => Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 0.5;
/**
 * Each edge may stick out by half a pixel. With an outer right edge at 110, an inner one at 110.4
 * still counts as inside and one at 110.6 does not.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/**
 * boundingBox gives null for an element that is not visible; throwing here spares the callers a
 * null check and fails with a clear message.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not shown');
  return b;
}

describe.skipIf(!chromiumPath)('the looks of the lists, the craftsman page, the permit form and the approval', () => {
  let server: RunningServer;
  let api: Backend;
  let browser: Browser;
  let household: Page;
  let craftsman: Page;

  beforeAll(async () => {
    // The craftsman asks for a code twice during the setup, over the API and then in the browser,
    // so the wait between codes is cut to one second.
    server = await startServer({ CODE_RESEND_SECONDS: '1' });
    api = backendOf(server);
    const { town } = await api.siteRegions();
    const token = await api.apiSignIn(CRAFTSMAN.phone);
    // The account is registered with the long name and the 100-character introduction before any
    // page opens, so the directory search and the craftsman page can find this record later.
    await api.call(
      'POST',
      '/qlx-app/member/registerArtisan',
      {
        name: CRAFTSMAN.name,
        idCard: CRAFTSMAN.idCard,
        constructionPermit: '',
        phone: CRAFTSMAN.phone,
        region: town,
        introduction: INTRODUCTION,
        workYear: '',
        isManager: '2',
      },
      token,
    );
    browser = await launch();
    household = await phonePage(browser, { geolocation: HANGZHOU });
    craftsman = await phonePage(browser, { geolocation: HANGZHOU });
    // The flag must be registered before sign-in, as an init script only affects loads that come
    // after it.
    for (const page of [household, craftsman]) {
      await page.addInitScript(() => localStorage.setItem('varneko:showGuite', 'true'));
    }
    await api.signIn(household, HOUSEHOLD.phone);
    await api.signIn(craftsman, CRAFTSMAN.phone);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  // Loads the home tab afresh, so a test does not depend on the screen an earlier one left on the
  // shared page.
  const home = async (page: Page) => {
    await page.goto(`${server.url}/pages/tabbar_pages/index_1`);
    await page.waitForURL(/\/pages\/tabbar_pages\/index_1/);
  };

  it('priced list: the strip arrows never stand over a title, at its start and at its end; covers whole', async () => {
    onTestFailed(() => keepScreenshot(household, 'looks-strip'));
    await home(household);
    await household.getByText('VR图集', { exact: true }).first().click();
    await household.getByText('排序', { exact: true }).waitFor();
    await household.locator('.card__picture').first().waitFor();

    // What shows of each title (the strip clips them at its edges) against each arrow that shows.
    async function arrowsClear() {
      const { arrows, titles } = await household.locator('.strip').evaluate((strip) => {
        // Titles scrolled out of view still have boxes, so each is cut to the visible part of the
        // strip. With the strip at 30 to 300, a title from 10 to 80 becomes 30 to 80, width 50;
        // one ending at 20 would get -10, is set to 0 and is dropped.
        const clip = strip.querySelector('.strip__titles')!.getBoundingClientRect();
        const shown = [...strip.querySelectorAll('.strip__title')].map((e) => {
          const r = e.getBoundingClientRect();
          const x = Math.max(r.left, clip.left);
          return { x, y: r.top, width: Math.max(0, Math.min(r.right, clip.right) - x), height: r.height };
        });
        // An arrow hidden through visibility keeps its box, so the style decides which arrows
        // count. toJSON turns each rectangle into a plain object that can leave the page.
        return {
          arrows: [...strip.querySelectorAll('.strip__arrow')]
            .filter((e) => getComputedStyle(e).visibility === 'visible')
            .map((e) => e.getBoundingClientRect().toJSON() as Box),
          titles: shown.filter((t) => t.width > 0),
        };
      });
      // Without at least one visible arrow the loop below would have nothing to compare and would
      // pass.
      expect(arrows.length).toBeGreaterThan(0);
      for (const arrow of arrows) expect(titles.filter((t) => overlapX(t, arrow))).toEqual([]);
    }
    await arrowsClear();
    // The browser limits scrollLeft to the furthest position, so the full scroll width means the
    // end of the strip. The event is also sent by hand, so a scroll handler runs straight away.
    await household.locator('.strip__titles').evaluate((el) => {
      el.scrollLeft = el.scrollWidth;
      el.dispatchEvent(new Event('scroll'));
    });
    // The first arrow turning visible shows that the strip has reacted to the scroll; measuring
    // sooner could still catch the state at the start.
    await expect
      .poll(() =>
        household
          .locator('.strip__arrow')
          .first()
          .evaluate((e) => getComputedStyle(e).visibility),
      )
      .toBe('visible');
    await arrowsClear();

    // Every loaded cover shows the whole picture: letterboxed in its fixed box, or in a box of its own proportions.
    await expect
      .poll(() =>
        household
          .locator('.card__picture')
          .evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    // Measured only after every picture has loaded, since an unloaded one has natural sizes of 0
    // and no usable proportions.
    const covers = await household.locator('.card__picture').evaluateAll((els) =>
      els.map((e) => {
        const img = e as HTMLImageElement;
        const r = img.getBoundingClientRect();
        return {
          fit: getComputedStyle(img).objectFit,
          box: r.width / r.height,
          own: img.naturalWidth / img.naturalHeight,
        };
      }),
    );
    // A 300 by 400 picture has proportions of 0.75. In a 150 by 200 box the difference is 0 and it
    // passes; in a square box it is 0.25, which passes only with contain, where the picture is
    // letterboxed and not cropped or stretched.
    for (const cover of covers) expect(cover.fit === 'contain' || Math.abs(cover.box - cover.own) < 0.02).toBe(true);
  });

  it('a craftsman page taller than the phone keeps "综合评分" and "申请建房" whole inside its header', async () => {
    onTestFailed(() => keepScreenshot(household, 'looks-crafts'));
    await home(household);
    await household.locator('.section-head__more').first().click();
    await household.waitForURL(/myCrafts/);
    // Part of the name is enough for the search, and the full name then picks the entry from the
    // results.
    await household.getByPlaceholder('请输入姓名/职业查询').fill('王建国建筑劳务');
    await household.locator('.search__go').click();
    await household.locator('.directory__entry', { hasText: CRAFTSMAN.name }).click();
    await household.waitForURL(/craftsDetail/);
    // Waiting for the full introduction means the boxes are measured with the long text in place,
    // which is the case that could squeeze the header.
    await household.getByText(INTRODUCTION, { exact: true }).waitFor();

    const head = await box(household.locator('.crafts__head'));
    const score = await box(household.getByText('综合评分', { exact: true }));
    const build = await box(household.getByRole('button', { name: '申请建房', exact: true }));
    expect(inside(score, head)).toBe(true);
    expect(inside(build, head)).toBe(true);
    // each on one line: no wider than tall by a single character
    expect(score.width).toBeGreaterThan(score.height * 3);
    expect(build.width).toBeGreaterThan(build.height * 1.5);
    expect(inside(await box(household.locator('.crafts__name')), head)).toBe(true);
  });

  it("Vant's pickers and tick boxes in the app's green", async () => {
    onTestFailed(() => keepScreenshot(craftsman, 'looks-green'));
    await home(craftsman);
    await craftsman.getByText('我要建房', { exact: true }).first().click();
    await craftsman.getByText('我已阅读并同意', { exact: true }).first().click();
    const tick = craftsman.locator('.van-checkbox__icon--checked .van-icon');
    // The locator matches only once the box is ticked, and polling allows for a colour that fades
    // in. Here the green is the background, while on the picker's confirm button it is the text
    // colour.
    await expect.poll(() => tick.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(GREEN);
    await craftsman.getByText('请选择建设区域', { exact: true }).first().click();
    const confirm = craftsman.locator('.van-picker__confirm').first();
    await confirm.waitFor();
    expect(await confirm.evaluate((e) => getComputedStyle(e).color)).toBe(GREEN);
  });

  it('permit form: both certificate samples shown; the viewer over them on black, at the tapped one', async () => {
    onTestFailed(() => keepScreenshot(craftsman, 'looks-permit'));
    await craftsman.goto(`${server.url}/pages/tabbar_pages/index_4`);
    await craftsman.getByText('住建认证', { exact: true }).first().click();
    await craftsman.waitForURL(/liveBuildApprove/);
    const samples = craftsman.locator('.permit__sample');
    // Comparing with a list of two checks the number of samples as well as that both have loaded.
    await expect
      .poll(() => samples.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true]);
    const [first, second] = [await box(samples.nth(0)), await box(samples.nth(1))];
    // Equal tops and a first box that ends before the second begins mean the samples stand side by
    // side without overlapping.
    expect(first.y).toBe(second.y);
    expect(first.x + first.width).toBeLessThan(second.x);

    // nth counts from 0, so this is the second sample and the viewer has to open at 2 / 2, not at
    // the first picture.
    await samples.nth(1).click();
    const index = craftsman.locator('.van-image-preview__index');
    await expect.poll(() => index.textContent()).toMatch(/2\s*\/\s*2/);
    // Nothing of the screen shows through behind the "2 / 2": the backdrop is opaque.
    await expect
      .poll(() => craftsman.locator('.van-image-preview__overlay').evaluate((e) => getComputedStyle(e).backgroundColor))
      .toBe('rgb(0, 0, 0)');
  });

  it('an approved house: the approval tab shows the approval-complete stamp picture', async () => {
    onTestFailed(() => keepScreenshot(household, 'looks-stamp'));
    const { village } = await api.siteRegions();
    // The house is approved over the API for the same phone number that is signed in on the
    // household page, so the list loaded next includes it. The craftsman named is the one
    // registered in the setup.
    await api.approvedHouse({
      householdToken: await api.apiSignIn(HOUSEHOLD.phone),
      household: HOUSEHOLD,
      craftsmanName: CRAFTSMAN.name,
      village,
      address: '古荡新村8号',
      contact: '13900005353',
    });
    await household.goto(`${server.url}/pages/tabbar_pages/index_2`);
    await household.locator('.houses__cover').first().click();
    await household.waitForURL(/\/pages\/noTabbar_pages\/houseDetail\/houseDetail/);
    await household.getByText('建房审批', { exact: true }).first().click();
    const stamp = household.getByAltText('审批完成');
    // A picture that is broken or still loading reports 0, so this proves that the real image
    // arrived. The box measured afterwards shows that it is also drawn at a readable size.
    await expect.poll(() => stamp.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(100);
    const shown = await box(stamp);
    expect(shown.width).toBeGreaterThan(80);
  });
});
