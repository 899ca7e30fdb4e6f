/*
 * Drives two browser pages, one signed in as the craftsman and one as the household, against a
 * single running server, from binding a bank card, through a refused and a paid bill, to the site
 * camera. What is not under test is set up through backend calls; the tests then act in the pages
 * and use the server's operator commands where neither member can act. The tests form one story:
 * each leaves pages and server data that later ones start from, so their order matters. Message
 * texts and page errors gathered on the way are compared at the end.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { chromiumPath, launch, phonePage } from '../src/browser';
import { backendOf, type Backend } from '../src/backend';
import { startServer, type RunningServer } from '../src/server';
import { keepScreenshot } from '../src/artifacts';
import { outboxPath } from '../../server/src/integrations/sms';
import { stepsInTurn } from '../src/steps';

/**
 * This phone serves both for signing in and for telling, in the last test, which messages went to
 * the craftsman.
 */
const CRAFTSMAN = { phone: '13800006666', name: '陈师傅', idCard: '33010619851231123X' };
const HOUSEHOLD = { phone: '13800007777', name: '周大妈', idCard: '330106199003070014' };
/**
 * The house's contact phone differs from HOUSEHOLD.phone on purpose: the last test labels a
 * message 'household' only if it went here. One sent to the sign-in phone would appear under its
 * bare number and fail the comparison.
 */
const CONTACT = '13900008888';
/**
 * Both pages report this position. The photo caption in the refusal test expects the region it
 * lies in, so change the two together.
 */
const HANGZHOU = { latitude: 30.25, longitude: 120.15 };
const CARD = '6228480012345678';
const SECOND_CARD = '6228480087654321';
/**
 * Pictures of a run that goes well land here under fixed names, so the next run writes over them.
 * Those of a failing test go through keepScreenshot instead.
 */
const SHOTS = '/tmp/journey11';

// Without a Chromium path the whole suite is skipped rather than failed, and its hooks do not run
// either.
describe.skipIf(!chromiumPath)(
  'on an approved house the craftsman bills a stage, the household refuses, then pays through the bank',
  () => {
    stepsInTurn();
    let server: RunningServer;
    let api: Backend;
    let browser: Browser;
    let craftsman: Page;
    let household: Page;
    // Both ids come from the setup and serve the operator's commands: artisanId approves the card,
    // houseId sets the camera.
    let artisanId = '';
    let houseId = '';
    // One list for both app pages and the bank's own tab. It is checked only in the last test, so
    // an error from an early step shows up there.
    const pageErrors: string[] = [];

    // The order follows what each call needs: the regions come first, then the craftsman the house
    // will name, then the household's token, then the house itself. The browser opens last, when
    // the data is ready. The long timeout covers the whole chain.
    beforeAll(async () => {
      mkdirSync(SHOTS, { recursive: true });
      // Each member gets a code for the setup's calls and another in the browser, a moment later.
      server = await startServer({ CODE_RESEND_SECONDS: '1' });
      api = backendOf(server);

      const { town, village } = await api.siteRegions();
      await api.enrolledCraftsman(CRAFTSMAN, town, '浙建证2024009');
      const householdToken = await api.apiSignIn(HOUSEHOLD.phone);
      ({ artisanId, houseId } = await api.approvedHouse({
        householdToken,
        household: HOUSEHOLD,
        craftsmanName: CRAFTSMAN.name,
        village,
        address: '古荡新村8号',
        contact: CONTACT,
      }));

      browser = await launch();
      craftsman = await phonePage(browser, { geolocation: HANGZHOU });
      household = await phonePage(browser, { geolocation: HANGZHOU });
      // Listeners and init scripts go in before the sign-ins below, since an init script runs only
      // in documents loaded after it was added.
      for (const page of [craftsman, household]) {
        page.on('pageerror', (error) => pageErrors.push(String(error)));
        // The app's own document only: a frame's error page (the bank's form answer walked back to) has no storage.
        await page.addInitScript(() => {
          if (window.top === window) localStorage.setItem('varneko:showGuite', 'true');
        });
      }
      await api.signIn(craftsman, CRAFTSMAN.phone);
      await api.signIn(household, HOUSEHOLD.phone);
    }, 120000);
    afterAll(async () => {
      // The optional calls matter when the setup failed halfway: either variable may still be
      // undefined, and whatever did start must be closed. The browser goes first, so no page is
      // left calling a stopped server.
      await browser?.close();
      await server?.stop();
    });

    // Playwright refuses to click a locator that matches several elements, so first() picks one
    // when a label occurs more than once.
    const tap = (page: Page, text: string) => page.getByText(text, { exact: true }).first().click();
    const confirmDialog = (page: Page) => page.locator('.van-dialog__confirm').click();

    // Loads the tab by address instead of tapping to it, so it shows what the server holds and not
    // what the page remembered.
    async function openCraftsmanTab(page: Page) {
      await page.goto(`${server.url}/pages/tabbar_pages/index_4`);
      await page.waitForURL(/\/pages\/tabbar_pages\/index_4/);
    }

    // Walks from a fresh load of the tab down to the household's work order and returns only when
    // a stage is on screen, so callers can use firstStage at once. Tests call it again after
    // billing, to read the new state from the server.
    async function openWorkOrder() {
      await openCraftsmanTab(craftsman);
      await craftsman.locator('.crafts__row', { hasText: '工单' }).click();
      await craftsman.waitForURL(/workOrder\/workOrder/);
      // the entry's middle is its dial button: tap its work-order number instead
      await craftsman.locator('.orders__entry', { hasText: HOUSEHOLD.name }).getByText('工单号').click();
      await craftsman.waitForURL(/workOrderDetail/);
      await craftsman.locator('.stage').first().waitFor();
    }

    // The household's counterpart of openWorkOrder. It takes the first house in the list, which is
    // enough because the setup made just one for this member.
    async function openLog() {
      await household.goto(`${server.url}/pages/tabbar_pages/index_2`);
      await household.locator('.houses__cover').first().click();
      await household.waitForURL(/\/pages\/noTabbar_pages\/houseDetail\/houseDetail/);
      await tap(household, '施工日志');
      await household.locator('.stage').first().waitFor();
    }

    // A locator is resolved anew at each use, so it survives reloads and redrawing. It means
    // whichever stage is first at that moment: after a receipt is confirmed, that is a different
    // stage.
    const firstStage = (page: Page) => page.locator('.stage').first();

    it('binds a bank card on the bank page: applying, then bound once the bank approves', async () => {
      onTestFailed(() => keepScreenshot(craftsman, 'pay-card'));
      await openCraftsmanTab(craftsman);
      await craftsman.locator('.crafts__row', { hasText: '银行卡' }).click();
      await craftsman.waitForURL(/bandCard/);
      await tap(craftsman, '+ 添加银行卡');
      await craftsman.waitForURL(/addCardH5/);
      // The bank's form lives in an iframe. Its moves do not change the address of the page around
      // it, so they are awaited by text and not by waitForURL.
      const bank = craftsman.frameLocator('iframe.web-view__frame');
      await bank.getByPlaceholder('银行卡号').fill(CARD);
      await bank.getByRole('button', { name: '提交' }).click();
      await bank.getByText('已提交，银行审核通过后即完成绑定').waitFor();
      await craftsman.screenshot({ path: `${SHOTS}/card-applied.png` });

      // the bank page's own moves are in the frame's history, so the app's back button leaves it
      await craftsman.locator('.top-bar__back:visible').click();
      await craftsman.waitForURL(/bandCard/);
      await craftsman.getByText('申请中...').waitFor();
      // The approval happens outside the page, so the test then leaves the card page and enters it
      // again to load the new state.
      await server.admin('approve-card', artisanId);
      await craftsman.locator('.top-bar__back:visible').click();
      await craftsman.waitForURL(/\/pages\/tabbar_pages\/index_4/);
      await craftsman.locator('.crafts__row', { hasText: '银行卡' }).click();
      await craftsman.waitForURL(/bandCard/);
      // The slice of CARD gives '5678', so the pattern asks for four asterisks followed somewhere
      // by 5678: the card is shown masked.
      await craftsman
        .getByText(new RegExp(`\\*{4}.*${CARD.slice(-4)}`))
        .first()
        .waitFor();
      // count() does not wait. It comes after the masked number has appeared, because a zero
      // before that could just mean the list was still loading.
      expect(await craftsman.getByText('申请中...').count()).toBe(0);
    });

    // Starts on the card page where the previous test stopped, and first unbinds that card so that
    // a new one can be added.
    it("the browser's back leaves the bank page whatever moves it made there", async () => {
      onTestFailed(() => keepScreenshot(craftsman, 'pay-card-back'));
      await tap(craftsman, '解绑银行卡');
      await confirmDialog(craftsman);
      await craftsman.getByText('解绑成功！').waitFor();
      await confirmDialog(craftsman);
      await tap(craftsman, '+ 添加银行卡');
      await craftsman.waitForURL(/addCardH5/);
      const bank = craftsman.frameLocator('iframe.web-view__frame');
      // Four digits are turned down by the bank page. This failed submission and the good one
      // after it give the frame two moves of its own.
      await bank.getByPlaceholder('银行卡号').fill('6228');
      await bank.getByRole('button', { name: '提交' }).click();
      await bank.getByText('请输入正确的银行卡号').waitFor();
      await bank.getByPlaceholder('银行卡号').fill(SECOND_CARD);
      await bank.getByRole('button', { name: '提交' }).click();
      await bank.getByText('已提交，银行审核通过后即完成绑定').waitFor();

      // two moves of the bank page's own: one back leaves it all the same, and the next leaves the card page
      await craftsman.evaluate(() => history.back());
      await craftsman.waitForURL(/bandCard/);
      await craftsman.getByText('申请中...').waitFor();
      await craftsman.screenshot({ path: `${SHOTS}/card-back.png` });
      await craftsman.evaluate(() => history.back());
      await craftsman.waitForURL(/\/pages\/tabbar_pages\/index_4/);
    });

    it('uploads two photos to the first stage and bills it 1200.5', async () => {
      onTestFailed(() => keepScreenshot(craftsman, 'pay-bill'));
      await openWorkOrder();
      const stage = firstStage(craftsman);
      // The pictures are made on the spot, in two colours so that the two files differ, and need
      // no fixtures on disk.
      const photos = await Promise.all(
        ['#c0703a', '#7a8f9c'].map((background) =>
          sharp({ create: { width: 80, height: 60, channels: 3, background } })
            .jpeg()
            .toBuffer(),
        ),
      );
      // Waiting starts before the click and is awaited after it; started later, it could miss the
      // event.
      const chooser = craftsman.waitForEvent('filechooser');
      await stage.locator('.photos__camera').first().click();
      await (
        await chooser
      ).setFiles(photos.map((buffer, i) => ({ name: `site-${i + 1}.jpg`, mimeType: 'image/jpeg', buffer })));
      // Both uploads must be on the page before billing starts, hence the polling with a longer
      // limit.
      await expect.poll(() => stage.locator('.photos__photo img').count(), { timeout: 20000 }).toBe(2);

      await stage.getByRole('button', { name: '发起收款' }).click();
      await craftsman.waitForURL(/makeCollection/);
      await craftsman.locator('.collect__field input').fill('1200.5');
      await craftsman.getByRole('button', { name: '发起收款' }).click();
      await craftsman.getByText('发起收款成功').waitFor();
      await craftsman.waitForURL(/workOrderDetail/);
      await openWorkOrder();
      await firstStage(craftsman).getByText('待收款', { exact: true }).waitFor();

      // A reload opens the work order again, over the home tab.
      const detail = craftsman.url();
      await craftsman.reload();
      await firstStage(craftsman).getByText('待收款', { exact: true }).waitFor();
      expect(craftsman.url()).toBe(detail);
    });

    it('shows the household the waiting bill, which it refuses', async () => {
      onTestFailed(() => keepScreenshot(household, 'pay-refuse'));
      await openLog();
      // A reload opens the house detail again, over the home tab.
      const detail = household.url();
      await household.reload();
      await household.locator('.detail__tab', { hasText: '房屋信息' }).first().waitFor();
      expect(household.url()).toBe(detail);
      await tap(household, '施工日志');
      await household.locator('.stage').first().waitFor();
      const stage = firstStage(household);
      // The bill's details are reached by opening the stage with its toggle.
      await stage.locator('.stage__toggle').click();
      // The 1200.5 typed by the craftsman must read 1200.50 here, after a date and before the
      // state of the bill.
      await stage.locator('.stage__bill', { hasText: /\d{4}-\d{2}-\d{2}.*1200\.50 待支付/ }).waitFor();
      await household.screenshot({ path: `${SHOTS}/bill-box.png` });
      // the craftsman's photos reach the household with when and where they were taken
      await expect.poll(() => stage.locator('.photos__photo img').count()).toBe(2);
      await stage.locator('.photos__open').first().click();
      const viewer = household.locator('.van-image-preview');
      // the phone's position became the region the photo was taken in
      await viewer.getByText(/^拍摄于 \d{4}-\d{2}-\d{2} \d{2}:\d{2} · 浙江省杭州市西湖区/).waitFor();
      // Waits until the viewer has lost its fade-in class, so the screenshot is not half
      // transparent and the tap does not land during the transition.
      await viewer.and(household.locator(':not(.van-fade-enter-active)')).waitFor();
      await household.screenshot({ path: `${SHOTS}/photo-viewer.png` });
      // the viewer closes on a tap of the picture, as a finger does it
      await viewer.locator('.van-image-preview__image').first().tap();
      await viewer.waitFor({ state: 'detached' });
      await stage.getByRole('button', { name: '拒绝付款' }).click();
      await household.getByText('是否拒绝付款').waitFor();
      await confirmDialog(household);
      await firstStage(household).getByText('验收被退回！').waitFor();
      // Role names match by substring unless exact is set, so without it the refusing button
      // '拒绝付款' would count as '付款'.
      expect(await firstStage(household).getByRole('button', { name: '付款', exact: true }).count()).toBe(0);
    });

    it('shows the craftsman the refusal, and he bills 1200', async () => {
      onTestFailed(() => keepScreenshot(craftsman, 'pay-rebill'));
      await openWorkOrder();
      const stage = firstStage(craftsman);
      await stage.getByText('验收被退回！').waitFor();
      await stage.locator('.stage__toggle').click();
      // The refused bill stays listed under the stage with its old amount, while the stage can be
      // billed anew.
      await stage.locator('.stage__bills p', { hasText: /1200\.50 已拒绝/ }).waitFor();
      await stage.getByRole('button', { name: '发起收款' }).click();
      await craftsman.waitForURL(/makeCollection/);
      await craftsman.locator('.collect__field input').fill('1200');
      await craftsman.getByRole('button', { name: '发起收款' }).click();
      await craftsman.getByText('发起收款成功').waitFor();
      await craftsman.waitForURL(/workOrderDetail/);
      await openWorkOrder();
      await firstStage(craftsman).getByText('待收款', { exact: true }).waitFor();
    });

    it('pays the bill through the bank stand-in', async () => {
      onTestFailed(() => keepScreenshot(household, 'pay-bank'));
      await openLog();
      await firstStage(household).getByRole('button', { name: '付款', exact: true }).click();
      await household.waitForURL(/checkAccept/);
      await household.locator('.accept__amount', { hasText: '1200' }).waitFor();
      await household.locator('.accept__way', { hasText: '丰收互联(zaz)' }).click();
      await household.screenshot({ path: `${SHOTS}/check-accept.png` });
      // The bank opens in a new tab, which the context announces. The wait is set up before the
      // click for the same reason as with the file chooser.
      const opened = household.context().waitForEvent('page');
      await household.getByRole('button', { name: '确认支付' }).click();
      const bank = await opened;
      await bank.waitForURL(/\/bank-sandbox\/app\?param=/);
      // The listeners from the setup belong to the two app pages, so the new tab needs its own to
      // feed the shared list.
      bank.on('pageerror', (error) => pageErrors.push(String(error)));
      await bank.getByText('￥1200.00').waitFor();
      await bank.screenshot({ path: `${SHOTS}/bank-page.png` });
      await bank.getByRole('button', { name: '付款', exact: true }).click();
      await bank.getByText('付款成功').waitFor();
      await bank.close();

      // The payment was made in another tab, so the log is loaded again instead of trusting what
      // the household's page still shows.
      await openLog();
      await firstStage(household).getByText('已付款', { exact: true }).waitFor();
      expect(await firstStage(household).getByText('验收被退回！').count()).toBe(0);
    });

    it('lets the craftsman confirm receipt, which opens the next stage', async () => {
      onTestFailed(() => keepScreenshot(craftsman, 'pay-receipt'));
      await openWorkOrder();
      const first = firstStage(craftsman);
      // Remembered because confirming the receipt moves the list on: success is seen by the first
      // stage bearing another name. Waiting for a first stage would prove nothing, as one is there
      // already.
      const name = (await first.locator('.stage__name').textContent())!.trim();
      await first.getByRole('button', { name: '确认收款' }).click();
      await confirmDialog(craftsman);
      await expect.poll(() => craftsman.locator('.stage__name').first().textContent()).not.toBe(name);
      const stages = craftsman.locator('.stage');
      expect(await stages.first().locator('.stage__locked').count()).toBe(0);
      await stages.first().getByRole('button', { name: '发起收款' }).waitFor();
      const later = await stages.count();
      // Guards the loop below, which would pass without checking anything if only one stage were
      // left. With three stages it checks indexes 1 and 2, each carrying one lock.
      expect(later).toBeGreaterThan(1);
      for (let i = 1; i < later; i++) expect(await stages.nth(i).locator('.stage__locked').count()).toBe(1);
    });

    it('plays the site camera for the household', async () => {
      onTestFailed(() => keepScreenshot(household, 'pay-camera'));
      await openLog();
      await tap(household, '动态监控');
      const video = household.locator('video.video-player');
      await video.waitFor();
      expect(await video.getAttribute('src')).toBeTruthy();
      // A readyState of 2 means the video has data for the current frame, so the clip really
      // arrived; a src attribute alone would not show that.
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15000 })
        .toBeGreaterThanOrEqual(2);
      await household.screenshot({ path: `${SHOTS}/camera.png` });
    });

    it('plays a camera the operator set at an address of another origin', async () => {
      onTestFailed(() => keepScreenshot(household, 'pay-camera-set'));
      // The site's camera: a server of its own on another port, sending the clip in the ranges a player asks.
      const clip = readFileSync(resolve(import.meta.dirname, '../../server/assets/camera/demo.webm'));
      const camera = createServer((request, response) => {
        // Reads one byte range with an optional end. For 'bytes=100-199', from is 100 and to is
        // 199; for 'bytes=100-', to becomes the last byte of the clip.
        const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
        // A missing range, or one of another form, gets the whole clip with status 200.
        if (!range) return void response.writeHead(200, { 'content-type': 'video/webm' }).end(clip);
        const from = Number(range[1]);
        // An end past the clip is cut to its last byte. Range ends are inclusive while subarray's
        // is not, hence the to + 1 below: 100 to 199 sends 100 bytes.
        const to = range[2] ? Math.min(Number(range[2]), clip.length - 1) : clip.length - 1;
        response
          .writeHead(206, { 'content-type': 'video/webm', 'content-range': `bytes ${from}-${to}/${clip.length}` })
          .end(clip.subarray(from, to + 1));
      });
      // Port 0 lets the system pick a free one, which address() can tell only once the server
      // listens.
      await new Promise<void>((done) => camera.listen(0, '127.0.0.1', done));
      try {
        const address = `http://127.0.0.1:${(camera.address() as AddressInfo).port}/site.webm`;
        await server.admin('set-camera', houseId, address);
        await openLog();
        await tap(household, '动态监控');
        const video = household.locator('video.video-player');
        await video.waitFor();
        // The household's page must not be handed the camera's own address, yet the check after it
        // demands that the clip still loads.
        expect(await video.getAttribute('src')).not.toContain(address);
        await expect
          .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15000 })
          .toBeGreaterThanOrEqual(2);
      } finally {
        // close() calls back only when every connection has ended, and a player may keep one open,
        // so they are cut first. Being in finally, this also runs when an expectation fails.
        camera.closeAllConnections();
        await new Promise<void>((done) => camera.close(() => done()));
      }
    });

    it('told each side when it was its turn, with no page errors', () => {
      // The outbox holds one JSON object per line. Without trim, a final newline would leave an
      // empty last piece that JSON.parse rejects. The filter keeps messages about stages and drops
      // others, such as sign-in codes.
      const sent = readFileSync(outboxPath(server.dataDir), 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { phone: string; text: string })
        .filter((m) => m.text.includes('阶段'))
        .map((m) => [m.phone === CONTACT ? 'household' : m.phone === CRAFTSMAN.phone ? 'craftsman' : m.phone, m.text]);
      // Compares order as well as wording: first bill, refusal, second bill, payment, then the
      // confirmed receipt, which is told to both sides.
      expect(sent).toEqual([
        ['household', '【Varneko】工匠陈师傅发来“基础施工”阶段的账单￥1200.50，请在房屋详情的施工日志中付款或拒绝付款'],
        ['craftsman', '【Varneko】周大妈拒绝支付“基础施工”阶段的账单￥1200.50，请沟通后重新发起收款'],
        ['household', '【Varneko】工匠陈师傅发来“基础施工”阶段的账单￥1200.00，请在房屋详情的施工日志中付款或拒绝付款'],
        ['craftsman', '【Varneko】周大妈已通过银行支付“基础施工”阶段的账单￥1200.00，请在工单中确认收款'],
        ['household', '【Varneko】工匠陈师傅已确认收到“基础施工”阶段的账单￥1200.00的款项，“主体施工”阶段开始施工'],
        ['craftsman', '【Varneko】您已确认收到周大妈“基础施工”阶段的账单￥1200.00的款项，请开始“主体施工”阶段的施工'],
      ]);
      expect(pageErrors).toEqual([]);
    });
  },
);
