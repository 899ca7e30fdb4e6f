/*
 * Takes one signed-in household through feedback, a document download, coupons, policies and a
 * loan application, checking what the screens show against what the server and the bank page
 * received. The setup creates an approved house over the API, then prepares the browser page with
 * hooks that record toasts, page errors and blob addresses. The tests share that page and run as
 * one journey: most begin on the screen the previous one returned to, and the last form test
 * expects the amount and photos sent earlier. Screenshots are written along the way.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { chromiumPath, launch, phonePage } from '../src/browser';
import { startServer, type RunningServer } from '../src/server';
import { backendOf, type Backend } from '../src/backend';
import { keepScreenshot } from '../src/artifacts';
import { stepsInTurn } from '../src/steps';

const CRAFTSMAN = { phone: '13800009901', name: '冯师傅', idCard: '33010619790505123X' };
const HOUSEHOLD = { phone: '13800009902', name: '蒋大伯', idCard: '330106196808080019' };
const CONTACT = '13900009903';
const FEEDBACK_PHONE = '13900009904';
const HANGZHOU = { latitude: 30.25, longitude: 120.15 };
// The first town of this county takes only Extract applications; the second takes ordinary ones.
const SITE = '龙坞村8号';
const SHOTS = '/tmp/journey13';

describe.skipIf(!chromiumPath)(
  'a household sends feedback, reads documents, coupons and policies, then applies for the housing loan',
  () => {
    stepsInTurn();
    let server: RunningServer;
    let backend: Backend;
    let browser: Browser;
    let household: Page;
    const pageErrors: string[] = [];
    /** Every text a toast or the loading indicator showed, in order: they come and go faster than a locator looks. */
    const toasts: string[] = [];

    /** A household whose building application both approvals passed, with an identity card on his account. */
    async function approvedHousehold(town: string, village: string): Promise<void> {
      // The craftsman is enrolled before the house is applied for, because the application names
      // him. The household's token then serves both calls: the account edit stores the identity
      // card that the loan form and the personal information must show later, and the application
      // carries the address that the loan form must fill in by itself.
      await backend.enrolledCraftsman(CRAFTSMAN, town);
      const token = await backend.apiSignIn(HOUSEHOLD.phone);
      await backend.call('POST', '/qlx-app/member/edit', { nickname: '龙坞蒋家', idCard: HOUSEHOLD.idCard }, token);
      await backend.approvedHouse({
        householdToken: token,
        household: HOUSEHOLD,
        craftsmanName: CRAFTSMAN.name,
        village,
        address: SITE,
        contact: CONTACT,
        extra: { floorArea: '132' },
      });
    }

    beforeAll(async () => {
      mkdirSync(SHOTS, { recursive: true });
      // The member gets a code for the setup's calls and another in the browser, a moment later.
      server = await startServer({ CODE_RESEND_SECONDS: '1' });
      backend = backendOf(server);
      const { town, village } = await backend.siteRegions();
      await approvedHousehold(town, village);

      browser = await launch();
      household = await phonePage(browser, { geolocation: HANGZHOU });
      // Tabs the app opens, such as the document and the bank page, are Page objects of their own,
      // so the context listener gives each new one an error handler. The household page already
      // exists and gets its handler separately.
      household.context().on('page', (page) => page.on('pageerror', (error) => pageErrors.push(String(error))));
      household.on('pageerror', (error) => pageErrors.push(String(error)));
      // Init scripts run before the page's own scripts on every load, so the flag is stored by the
      // time the app starts.
      await household.addInitScript(() => localStorage.setItem('varneko:showGuite', 'true'));
      // The addresses the app makes of bytes, kept with their bytes: the page's CSP rightly lets it fetch none.
      await household.addInitScript(() => {
        // The map holds the Blob itself, so its bytes stay readable even after the app revokes the
        // address. It lives on the window and therefore starts empty again at each full page load.
        const made = new Map<string, Blob>();
        (window as unknown as { journeyBlobs: Map<string, Blob> }).journeyBlobs = made;
        // The original function is kept before it is replaced; calling URL.createObjectURL by name
        // inside the replacement would recurse without end.
        const create = URL.createObjectURL.bind(URL);
        URL.createObjectURL = (object: Blob | MediaSource) => {
          const address = create(object);
          // A MediaSource still gets its address but is not recorded, as it has no fixed bytes to
          // compare.
          if (object instanceof Blob) made.set(address, object);
          return address;
        };
      });
      await household.exposeFunction('journeyToast', (text: string) => {
        // This runs in the test process, so the list survives page loads. One toast can trigger
        // several mutations, and only neighbouring repeats are dropped: A, A, B, A is kept as A,
        // B, A.
        if (toasts.at(-1) !== text) toasts.push(text);
      });
      await household.addInitScript(() => {
        const seen = (window as unknown as { journeyToast: (t: string) => void }).journeyToast;
        const look = () => {
          for (const toast of document.querySelectorAll<HTMLElement>('.van-toast, .web-loading')) {
            const text = (toast.textContent ?? '').trim();
            // A toast that has closed can stay in the document with display set to none and its
            // old text, which must not be recorded again.
            if (text && toast.style.display !== 'none') void seen(text);
          }
        };
        const observer = new MutationObserver(look);
        // An init script runs before the body exists, so observing has to wait until the document
        // is parsed. Attributes are watched too, because a toast may be shown again by a style
        // change alone.
        document.addEventListener('DOMContentLoaded', () =>
          observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true }),
        );
      });
      household.setDefaultTimeout(10000);
      // Sign-in comes last, so that the init scripts and the exposed function are in place for the
      // pages it loads.
      await backend.signIn(household, HOUSEHOLD.phone);
    }, 120000);
    afterAll(async () => {
      await browser?.close();
      await server?.stop();
    });

    const tap = (page: Page, text: string) => page.getByText(text, { exact: true }).first().click();
    /** A screenshot of the screen itself, once a toast or the loading indicator over it has gone. */
    async function shot(page: Page, name: string) {
      // Waiting for hidden succeeds at once when no toast exists, so screens without one are not
      // held up. The loading indicator must have left the document altogether.
      await page.locator('.van-toast').first().waitFor({ state: 'hidden' });
      await page.locator('.web-loading').waitFor({ state: 'detached' });
      await page.screenshot({ path: `${SHOTS}/${name}.png` });
    }
    // The visible filter leaves out back buttons of screens not on show; a click on a locator
    // matching several elements would be refused.
    const back = (page: Page) => page.locator('.top-bar__back:visible').click();
    const openTab = (page: Page, label: string) => page.locator('.tab-bar__item', { hasText: label }).click();

    async function photo(background: string): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
      // Draws a JPEG of a single colour in memory, so no picture files are needed. The colour
      // without its # names the file: #3c6e8f becomes 3c6e8f.jpg.
      const buffer = await sharp({ create: { width: 120, height: 90, channels: 3, background } })
        .jpeg()
        .toBuffer();
      return { name: `${background.slice(1)}.jpg`, mimeType: 'image/jpeg', buffer };
    }

    async function choosePictures(page: Page, button: Locator, backgrounds: string[]) {
      // The wait is set up before the click that triggers the chooser. Promise.all keeps the order
      // of the colours, so the files are handed over in the order given.
      const chooser = page.waitForEvent('filechooser');
      await button.click();
      await (await chooser).setFiles(await Promise.all(backgrounds.map(photo)));
    }

    /** A poll with the patience of a browser: pictures are read, scaled and uploaded in between. */
    const poll = <T>(value: () => T | Promise<T>) => expect.poll(value, { timeout: 10000 });

    /** Every picture inside has arrived and is drawn (none broken, none empty). */
    async function picturesShow(scope: Locator) {
      // A broken image also counts as complete but has a natural width of 0, hence both
      // conditions. With no images at all the check passes, so how many there are needs its own
      // check, as in the feedback test.
      await poll(() =>
        scope
          .locator('img')
          .evaluateAll((imgs) =>
            imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
          ),
      ).toBe(true);
    }

    it('sends feedback with two pictures from the my tab, which the operator then lists', async () => {
      onTestFailed(() => keepScreenshot(household, 'information-feedback'));
      await openTab(household, '我的');
      await household.waitForURL(/\/pages\/tabbar_pages\/index_5/);
      await shot(household, 'my-tab');
      await tap(household, '功能反馈');
      await household.waitForURL(/\/feedBack\/feedBack/);
      const chip = household.locator('.feedback__type').nth(1);
      await chip.waitFor();
      // The label is read from the screen and reused below, so the test follows whatever the
      // second chip is called.
      const type = (await chip.textContent())!.trim();
      await chip.click();
      await household.locator('.feedback__type--on', { hasText: type }).waitFor();
      await household.locator('.feedback__content').fill('地图上找不到我们村');
      await choosePictures(household, household.locator('.held__camera'), ['#3c6e8f', '#8f3c6e']);
      await poll(() => household.locator('.held__picture').count()).toBe(2);
      await picturesShow(household.locator('.feedback__pictures'));
      await household.locator('.feedback__phone').fill(FEEDBACK_PHONE);
      await shot(household, 'feedback-form');

      // Emptied in place because the exposed function keeps pushing to this same array. From here
      // on it holds only what the submission shows.
      toasts.length = 0;
      await tap(household, '提 交');
      await household.waitForURL(/\/pages\/tabbar_pages\/index_5/);
      for (const text of ['正在上传第1张', '正在上传第2张', '上传完成']) {
        expect(toasts.some((t) => t.includes(text))).toBe(true);
      }
      // A missing text would give -1 and could satisfy the comparison, so the loop above first
      // makes sure that each text appeared.
      expect(toasts.findIndex((t) => t.includes('正在上传第2张'))).toBeGreaterThan(
        toasts.findIndex((t) => t.includes('正在上传第1张')),
      );

      // The listing has one line per feedback with tab-separated fields. Trimming removes the
      // final line break, which would otherwise count as a second, empty entry.
      const listed = (await server.admin('list-feedback')).trim().split('\n');
      expect(listed).toHaveLength(1);
      const fields = listed[0].split('\t');
      expect(fields).toContain(type);
      expect(fields).toContain(FEEDBACK_PHONE);
      expect(fields).toContain('地图上找不到我们村');
      const pictures = fields.filter((f) => f.startsWith('/uploads/'));
      expect(pictures).toHaveLength(2);
      // The stored addresses are paths on the server. Fetching each one shows that the upload was
      // kept and is served as an image, not merely listed.
      for (const address of pictures) {
        const served = await fetch(`${server.url}${address}`);
        expect(served.status).toBe(200);
        expect(served.headers.get('content-type')).toMatch(/^image\//);
      }
    });

    it('downloads a document from the download list, which opens in a tab of its own', async () => {
      onTestFailed(() => keepScreenshot(household, 'information-download'));
      await tap(household, '文件下载');
      await household.waitForURL(/\/filesDownLoad\/filesDownLoad/);
      await household.getByText('文件下载专区').waitFor();
      const row = household.locator('.files__row').first();
      await row.waitFor();
      await shot(household, 'download-list');
      toasts.length = 0;
      // Both waits start before the tap, because one tap sets off the download and the new tab and
      // either could come first.
      const downloaded = household.waitForResponse((r) => new URL(r.url()).pathname.endsWith('.pdf'));
      const opened = household.context().waitForEvent('page');
      await row.click();
      const file = await downloaded;
      expect(file.status()).toBe(200);
      // A PDF begins with the five characters %PDF-, so an error page sent with status 200 would
      // fail here.
      expect((await file.body()).subarray(0, 5).toString()).toBe('%PDF-');
      // the file the app downloaded opens in a tab of its own at an address of its bytes, typed as a PDF so that
      // the browser shows it (how its viewer draws it is the browser's own, and headless screenshots draw it blank)
      const document = await opened;
      // A new tab can be reported while it is still blank, so its address is polled until the blob
      // address appears.
      await poll(() => document.url()).toMatch(/^blob:/);
      // This runs in the household page, not the new tab, because the map is on that page's
      // window. A Blob cannot cross into the test process, so its bytes travel as an array of
      // numbers.
      const shown = await household.evaluate(async (address) => {
        const blob = (window as unknown as { journeyBlobs: Map<string, Blob> }).journeyBlobs.get(address);
        if (!blob) return undefined;
        return { type: blob.type, bytes: Array.from(new Uint8Array(await blob.arrayBuffer())) };
      }, document.url());
      if (!shown) throw new Error('the tab shows no address the app made');
      expect(shown.type).toBe('application/pdf');
      expect(Buffer.from(shown.bytes).equals(await file.body())).toBe(true);
      // The whole list is compared, so an extra, missing or misplaced message fails. It is polled
      // because the last message may come after the tab has opened.
      await poll(() => toasts).toEqual(['加载中...', '下载文件成功', '打开文件成功']);
      await document.close();
      await back(household);
      await household.waitForURL(/\/pages\/tabbar_pages\/index_5/);
    });

    it('shows three coupons whose instructions stay open on the spent tab, which stamps them', async () => {
      onTestFailed(() => keepScreenshot(household, 'information-coupons'));
      await tap(household, '优惠券:');
      await household.waitForURL(/\/coupons\/coupons/);
      const cards = household.locator('.coupons__card');
      await poll(() => cards.count()).toBe(3);
      expect(await household.locator('.coupons__stamp').count()).toBe(0);
      await household.locator('.coupons__item').first().getByText('查看使用说明').click();
      // A locator searches afresh at each use, so this one also counts the instructions after the
      // tab has changed.
      const instructions = household.locator('.coupons__instructions');
      await poll(() => instructions.count()).toBe(1);
      await shot(household, 'coupons-open');
      await tap(household, '已使用');
      await poll(() => household.locator('.coupons__stamp').count()).toBe(3);
      // The count looks once without waiting, so it follows the stamps, whose arrival shows that
      // the spent tab is drawn.
      expect(await instructions.count()).toBe(1);
      await poll(() => household.locator('.coupons__card--spent').count()).toBe(3);
      await picturesShow(household.locator('.coupons'));
      await shot(household, 'coupons-used');
      await back(household);
      await household.waitForURL(/\/pages\/tabbar_pages\/index_5/);
    });

    it('lists the policies by level; a search finding nothing says so, and a level tab brings the list back', async () => {
      onTestFailed(() => keepScreenshot(household, 'information-policies'));
      await openTab(household, '首页');
      await household.waitForURL(/\/pages\/tabbar_pages\/index_1/);
      await tap(household, '政策法规');
      await household.waitForURL(/\/regulate\/regulate/);
      const rows = household.locator('.regulate__row');
      await rows.first().waitFor();
      // Kept as the reference for the end of the test, when returning to the first level must
      // bring back exactly these rows.
      const firstLevel = await rows.allTextContents();
      await shot(household, 'policies');
      const search = household.getByPlaceholder('请输入关键字');
      await search.fill('没有这样的文件');
      await search.press('Enter');
      await household.getByText('对不起，该区域没有政策法规！').waitFor();
      expect(await rows.count()).toBe(0);
      await shot(household, 'policies-none');
      const tabs = household.locator('.regulate__tabs');
      // The level names are taken from the page. At least two are required, since the second is
      // tapped next to leave the empty search.
      const labels = (await tabs.locator('button, [role="tab"]').allTextContents()).map((t) => t.trim());
      expect(labels.length).toBeGreaterThan(1);
      await tabs.getByText(labels[1], { exact: true }).click();
      await rows.first().waitFor();
      // Changing the level must clear the keyword as well as bring rows back.
      expect(await search.inputValue()).toBe('');
      await poll(() => household.getByText('对不起，该区域没有政策法规！').count()).toBe(0);
      await tabs.getByText(labels[0], { exact: true }).click();
      // Polled because the rows of the second level may still stand for a moment after the tap.
      await poll(() => rows.allTextContents()).toEqual(firstLevel);
      await shot(household, 'policies-level');
      await back(household);
      await household.waitForURL(/\/pages\/tabbar_pages\/index_1/);
    });

    it('shows the loan introduction and the quota page; "申请" leads to the form, which hands over to the bank', async () => {
      onTestFailed(() => keepScreenshot(household, 'loans-introduction'));
      await household.locator('.wide-tile__title', { hasText: 'zaz' }).click();
      await household.waitForURL(/\/ajudaiStatic\/ajudaiStatic/);
      await picturesShow(household.locator('.loan-intro'));
      await shot(household, 'loan-introduction');
      await household.getByRole('button', { name: '查询', exact: true }).click();
      await household.waitForURL(/\/ajudaiLimit\/ajudaiLimit/);
      // The quota text is inside an iframe, which locators of the outer page do not reach.
      const quota = household.frameLocator('iframe.web-view__frame');
      await quota.getByText('您可申请的住房贷款额度', { exact: false }).waitFor();
      await shot(household, 'loan-quota');
      await back(household);
      await household.waitForURL(/\/ajudaiStatic\/ajudaiStatic/);

      await household.getByRole('button', { name: '申请', exact: true }).click();
      await household.waitForURL(/\/ajudaiAplay\/ajudaiAplay/);
      const site = household.locator('.loan-form__site input');
      // Nothing is typed for the site or the identity card: the app must fill them from the
      // approved house and the account, so the value is polled until it arrives.
      await poll(() => site.inputValue()).toContain(SITE);
      await household.getByText(HOUSEHOLD.idCard, { exact: true }).waitFor();
      await household.getByPlaceholder('请输入合同总金额').fill('280000');
      await shot(household, 'loan-form-top');
      await choosePictures(household, household.getByRole('button', { name: '上传施工合同' }), ['#8f6e3c']);
      await choosePictures(household, household.getByRole('button', { name: '上传建房审批表' }), ['#3c8f6e']);
      await poll(() => household.locator('.loan-form__photos img').count()).toBeGreaterThanOrEqual(2);
      await picturesShow(household.locator('.loan-form'));
      await shot(household, 'loan-form');

      // This resolves with the first new page only; whether the double tap opened another is
      // settled by the page list at the end.
      const opened = household.context().waitForEvent('page');
      // an impatient double tap sends the photos and hands over once
      await household.getByText('下 一 步', { exact: true }).dblclick();
      const bank = await opened;
      await bank.waitForURL(/\/bank-sandbox\/app\?param=/);
      expect(await bank.title()).toBe('住房贷款申请');
      await bank.getByText(SITE, { exact: false }).waitFor();
      await bank.getByText(HOUSEHOLD.name).waitFor();
      const box = bank.locator('.box');
      await poll(() => box.textContent()).toContain('280000');
      // One photo was chosen for each kind, so a count of 2 here would mean that the second tap
      // had sent it again.
      await poll(() => box.textContent()).toMatch(/施工合同照片\s*1 张/);
      await poll(() => box.textContent()).toMatch(/建房审批表照片\s*1 张/);
      await bank.screenshot({ path: `${SHOTS}/bank-loan-form.png` });
      await bank.getByRole('button', { name: '提交', exact: true }).click();
      await bank.getByText('申请已提交，银行将尽快审核').waitFor();
      await bank.close();
      // the form goes back once the bank's app was asked to open, and no second bank page came
      await household.waitForURL(/\/ajudaiStatic\/ajudaiStatic/);
      // With the bank page closed, the household page must be the only one left in the context, so
      // a second bank page would show up here.
      expect(household.context().pages()).toEqual([household]);
    });

    it('reaches the form from the personal information too, with what was stored', async () => {
      onTestFailed(() => keepScreenshot(household, 'loans-form'));
      // A full load discards what the app held in memory, so the values checked below have to come
      // from storage or the server.
      await household.goto(`${server.url}/pages/noTabbar_pages/personInfo/personInfo?from=anjudai`);
      await household.waitForURL(/\/personInfo\/personInfo/);
      // the app was opened afresh at this address: its launch screen fades out first
      await household.locator('#splash').waitFor({ state: 'detached' });
      // What an input holds is not part of the page's text, so the values are read from the
      // elements themselves.
      const values = () =>
        household.locator('.person input').evaluateAll((all) => all.map((i) => (i as HTMLInputElement).value));
      await poll(values).toContain(HOUSEHOLD.idCard);
      await shot(household, 'person-info');
      // With from=anjudai in the address, submitting leads on to the loan form.
      await tap(household, '提 交');
      await household.getByText('提交信息成功').waitFor();
      await household.waitForURL(/\/ajudaiAplay\/ajudaiAplay/);
      // the contract's amount and both photos came back from the dossier
      await poll(() => household.getByPlaceholder('请输入合同总金额').inputValue()).toBe('280000.00');
      await poll(() => household.getByText('点击查看大图').count()).toBe(2);
      await picturesShow(household.locator('.loan-form'));
      await shot(household, 'loan-form-stored');
    });

    // Has to stay last: the list has been filling since the setup, including errors from the
    // document and bank tabs.
    it('raised no page errors on any screen', () => {
      expect(pageErrors).toEqual([]);
    });
  },
);
