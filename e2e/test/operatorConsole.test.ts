/*
 * Plays one journey through two browser pages against a server started for the suite: a phone page
 * acts as the household in the app, a desktop page as the operator in the admin console. What one
 * side does is then looked up on the other: the approval on the house, the shipment behind the
 * order, the policy in the app's list. The tests share the server, the pages and `orderCode`, and
 * later ones pick up the state and often the very screen that earlier ones left, so they have to
 * run in the order written. Errors thrown inside the pages are gathered throughout and judged in
 * the last test.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { chromiumPath, launch, phonePage } from '../src/browser';
import { chooseCraftsman, fillApplicant, submitApplication } from '../src/application';
import { pickAddressRegion } from '../src/pickers';
import { startServer, type RunningServer } from '../src/server';
import { backendOf, type Backend } from '../src/backend';
import { keepScreenshot } from '../src/artifacts';
import { stepsInTurn } from '../src/steps';

const CRAFTSMAN = { phone: '13800007701', name: '韩师傅', idCard: '33010619800202123X' };
/**
 * Spread into the application form, and its phone is the one signed in with. The name is looked
 * for again in the operator's list and is reused as the recipient of the order.
 */
const HOUSEHOLD = { phone: '13800007702', name: '钱大伯', idCard: '330106197203030016' };
// The application's own contact phone: the sign-in phone could have no new code until the resend gap is over.
const CONTACT = '13900007703';
const HANGZHOU = { latitude: 30.25, longitude: 120.15 };
// The first town of this county takes only Extract applications; the second takes ordinary ones.
const TOWN = '西溪街道';
/**
 * Serves twice: as the site in the building application, where it identifies the house in the app
 * and in the console's drawer, and later as the delivery address of the order.
 */
const ADDRESS = '留下村7号';
const OPERATOR = 'zhouyun';
const OPERATOR_PASSWORD = 'qiaoxi-2026-spring';
const VILLAGE_REVIEWER = '村委孙一';
const TOWN_REVIEWERS = ['镇办周二', '镇办吴三'];
const WAYBILL = 'SF7700112233';
const STATION = '【杭州】已到达杭州转运中心';
const POLICY = '杭州市农房建设补助办法';
/**
 * Screenshots land here under numbered names, so that sorting them by name gives the order of the
 * journey.
 */
const SHOTS = '/tmp/journey14';

describe.skipIf(!chromiumPath)(
  'the operator approves an application, ships an order and publishes a policy in the console; the household sees each',
  () => {
    stepsInTurn();
    let server: RunningServer;
    let backend: Backend;
    let browser: Browser;
    let household: Page;
    let operator: Page;
    // Filled by the listeners set up in `beforeAll` and compared with an empty list at the very
    // end, so an error on an early screen fails the last test, not the one that caused it.
    const pageErrors: string[] = [];
    // The order number the payment screens carry, for the operator's shipment.
    let orderCode = '';

    // The craftsman has to be enrolled before the household reaches the form, because it picks him
    // there by name. The two minutes at the end are the limit for the whole setup, server start
    // and browser launch included.
    beforeAll(async () => {
      mkdirSync(SHOTS, { recursive: true });
      // The member gets a code in the browser and another for the application's contact a moment later.
      server = await startServer({ CODE_RESEND_SECONDS: '1' });
      backend = backendOf(server);
      const { town } = await backend.siteRegions();
      await backend.enrolledCraftsman(CRAFTSMAN, town);

      browser = await launch();
      household = await phonePage(browser, { geolocation: HANGZHOU });
      // An init script runs on each navigation before the page's own scripts, so the flag is
      // already in storage when the app starts, also after the later `reload` and `goto` calls.
      await household.addInitScript(() => localStorage.setItem('varneko:showGuite', 'true'));
      // A context of its own gives the console separate cookies and storage, so the operator's
      // session cannot mix with the household's, and a desktop viewport in place of a phone's.
      const desk = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
      operator = await desk.newPage();
      // Listens on the context as well as on the page: a tab opened from either page would raise
      // its errors on itself, not on the page that opened it.
      for (const page of [household, operator]) {
        page.context().on('page', (p) => p.on('pageerror', (error) => pageErrors.push(String(error))));
        page.on('pageerror', (error) => pageErrors.push(String(error)));
        // Ten seconds for Playwright's own actions and waits. `expect.poll` belongs to Vitest and
        // keeps its own time limit.
        page.setDefaultTimeout(10000);
      }
    }, 120000);
    // If the setup fails halfway, `browser` or `server` is still undefined; the optional calls
    // keep the teardown from adding a second error to the first.
    afterAll(async () => {
      await browser?.close();
      await server?.stop();
    });

    // Matches the whole text, not a part of it, and takes the first hit in document order, since
    // Playwright refuses to click a locator that matches several elements.
    const tap = (page: Page, text: string) => page.getByText(text, { exact: true }).first().click();
    /** A screenshot once drawers and dialogs have finished sliding or fading in. */
    async function shot(page: Page, name: string) {
      // Vue puts a class ending in `-enter-active` on an element while it enters. None left means
      // that nothing is still moving in; elements on their way out are not waited for.
      await expect.poll(() => page.locator('[class*="-enter-active"]').count()).toBe(0);
      await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
    }
    // Reads the address at the moment of the call and answers null if the parameter is absent, so
    // it must be called while the household is still on the screen that carries it.
    const query = (name: string) => new URL(household.url()).searchParams.get(name);

    /** The console's success message, as the operator reads it at the top of the page. */
    const message = (text: string) => operator.locator('.n-message', { hasText: text }).waitFor();

    /** Opens a page from the console's menu and waits for its list. */
    async function openMenu(title: string) {
      // The heading is awaited before the table because the page being left may show a table too,
      // which would satisfy the last wait at once.
      await operator.locator('.n-menu-item-content', { hasText: title }).click();
      await operator.locator('.header h1', { hasText: title }).waitFor();
      await operator.locator('.n-data-table').first().waitFor();
    }

    /** Searches the page's list and answers the one row that shows `text`. */
    async function rowOf(text: string): Promise<Locator> {
      // The answer is a locator, not a found element: it is evaluated anew at each use, so a
      // caller can keep it while the row's status and buttons change. Exactly one match is
      // required, so the text must be unique in the list.
      await operator.locator('.search input').fill(text);
      await operator.getByRole('button', { name: '搜索', exact: true }).click();
      const row = operator.locator('.n-data-table-tr', { hasText: text });
      await expect.poll(() => row.count()).toBe(1);
      return row;
    }

    /** The open dialog (a naive-ui card modal). */
    const dialog = () => operator.locator('.n-modal-container .n-card');

    it('the household applies to build in the app with an enrolled craftsman', async () => {
      // Registered before the first step, so that a failure anywhere in the test keeps a picture
      // of the page it happened on. The other tests do the same with the page they drive.
      onTestFailed(() => keepScreenshot(household, 'console-apply'));
      await backend.signIn(household, HOUSEHOLD.phone);
      await tap(household, '我要建房');
      await household.waitForURL(/\/pages\/tabbar_pages\/index_3/);
      // The spread supplies phone, name and identity number; `contact` is a separate field, so the
      // sign-in phone stays as it is.
      await fillApplicant(household, server, { ...HOUSEHOLD, town: TOWN, address: ADDRESS, contact: CONTACT });

      await chooseCraftsman(household, CRAFTSMAN.name);
      await submitApplication(household);
      await household.locator('.houses__address', { hasText: ADDRESS }).waitFor();
    });

    it('the operator signs in with his one-time password and sets his own', async () => {
      onTestFailed(() => keepScreenshot(operator, 'console-sign-in'));
      // The command prints the password within its text; the pattern takes the run of non-blank
      // characters after the label. Without a match `oneTime` is undefined and the check below
      // fails here, before the `!` further down could pass it on to a form.
      const printed = await server.admin('create-operator', OPERATOR);
      const oneTime = printed.match(/one-time password: (\S+)/)?.[1];
      expect(oneTime).toBeTruthy();

      await operator.goto(`${server.url}/admin/`);
      await operator.waitForURL(/#\/sign-in/);
      await operator.locator('input[name="name"]').fill(OPERATOR);
      await operator.locator('input[name="password"]').fill(oneTime!);
      await shot(operator, '01-sign-in');
      await operator.getByRole('button', { name: '登录', exact: true }).click();
      // Signing in with the one-time password leads to the form for a new one, not to the lists.
      // That form asks for the one-time password again as the current one.
      await operator.waitForURL(/#\/set-password/);
      await operator.locator('input[name="current"]').fill(oneTime!);
      await operator.locator('input[name="new"]').fill(OPERATOR_PASSWORD);
      await operator.locator('input[name="again"]').fill(OPERATOR_PASSWORD);
      await shot(operator, '02-set-password');
      await operator.getByRole('button', { name: '确定', exact: true }).click();
      await message('密码已设置');
      // Setting the password leads straight on to the applications without a second sign-in, which
      // is why the audit log at the end holds a single sign-in entry.
      await operator.waitForURL(/#\/house-applications/);
      await operator.locator('.header .name', { hasText: OPERATOR }).waitFor();
    });

    it('approves the application, the village step and then the town step, each with names', async () => {
      onTestFailed(() => keepScreenshot(operator, 'console-approve'));
      await operator.locator('.header h1', { hasText: '建房申请' }).waitFor();
      // Searches by the contact phone, then checks that the row found also carries the applicant's
      // name.
      const row = await rowOf(CONTACT);
      expect(await row.textContent()).toContain(HOUSEHOLD.name);
      await shot(operator, '03-applications');
      await row.getByRole('button', { name: '审批', exact: true }).click();

      // The drawer stays open through both approvals while the dialogs come and go above it, so
      // this one locator serves until it is closed below.
      const drawer = operator.locator('.n-drawer');
      await drawer.getByText(ADDRESS).waitFor();
      // The button's label names the step that is due. The town's button is looked for only after
      // the village's approval has gone through.
      await drawer.getByRole('button', { name: '审批通过（村级审核）' }).click();
      await dialog().locator('.n-dynamic-input input').fill(VILLAGE_REVIEWER);
      await shot(operator, '04-approve-village');
      await dialog().getByRole('button', { name: '审批通过', exact: true }).click();
      await message('村级审核已通过');
      // `dialog()` finds any open card, so the old one must be out of the document before the next
      // opens; otherwise the town's name could be typed into the village's dialog.
      await dialog().waitFor({ state: 'detached' });

      await drawer.getByRole('button', { name: '审批通过（镇级审核）' }).click();
      // Evaluated at each use: it matches one input now and two after the "+" has been clicked.
      const names = dialog().locator('.n-dynamic-input input');
      await names.first().fill(TOWN_REVIEWERS[0]);
      // the dynamic list's "+" beside a name adds the next one
      await dialog().locator('.n-dynamic-input-item__action button').last().click();
      // The second input is drawn only after the click, so `nth(1)` is used once the count has
      // gone from 1 to 2.
      await expect.poll(() => names.count()).toBe(2);
      await names.nth(1).fill(TOWN_REVIEWERS[1]);
      await shot(operator, '05-approve-town');
      await dialog().getByRole('button', { name: '审批通过', exact: true }).click();
      await message('镇级审核已通过');
      await dialog().waitFor({ state: 'detached' });
      // approved: no step is due any more, and the drawer's log names everyone
      await expect.poll(() => drawer.getByRole('button', { name: /审批通过/ }).count()).toBe(0);
      for (const name of [VILLAGE_REVIEWER, ...TOWN_REVIEWERS]) await drawer.getByText(name).first().waitFor();
      await shot(operator, '06-approved');
      await drawer.locator('.n-base-close').click();
      await drawer.waitFor({ state: 'detached' });
      // The search for the contact phone is still in force, so a count of 0 means that the
      // approved application itself has left this list.
      await expect.poll(() => operator.locator('.n-data-table-tr', { hasText: CONTACT }).count()).toBe(0);
    });

    it('the household sees the approval on its house', async () => {
      onTestFailed(() => keepScreenshot(household, 'console-approved-app'));
      // The approval was made in the other browser page; reloading makes the app fetch the house
      // again.
      await household.reload();
      await household.waitForURL(/\/pages\/tabbar_pages\/index_2/);
      await household.locator('.houses__cover').first().click();
      await household.waitForURL(/\/pages\/noTabbar_pages\/houseDetail\/houseDetail/);
      await tap(household, '建房审批');
      const steps = household.locator('.detail__step .detail__names');
      // Two reviews and the submission make three. `allTextContents` does not wait for anything,
      // so the count has to settle before the names are read.
      await expect.poll(() => steps.count()).toBe(3);
      const names = await steps.allTextContents();
      // newest first: the town's review, the village's, then the submission by the applicant
      expect(TOWN_REVIEWERS.every((name) => names[0].includes(name))).toBe(true);
      expect(names[1]).toContain(VILLAGE_REVIEWER);
      await household.locator('.detail__stamp').waitFor();
      await shot(household, '07-app-approved');
    });

    it('the household orders a priced design and pays in the sandbox', async () => {
      onTestFailed(() => keepScreenshot(household, 'console-order'));
      await household.goto(`${server.url}/pages/tabbar_pages/index_1`);
      await household.waitForURL(/index_1/);
      await tap(household, 'VR图集');
      await household.waitForURL(/vrList/);
      await household.locator('.card__title').first().click();
      await household.waitForURL(/vrDetail/);
      await tap(household, '提交');
      await tap(household, '确 定');
      await household.waitForURL(/vrOrderSubmit/);
      // The address is created on the way: from the order form to the address form, then to the
      // list of addresses, where tapping the recipient's name leads back to the order form.
      await tap(household, '请选择您的地址');
      await household.waitForURL(/addressAdd/);
      await household.getByPlaceholder('请输入联系人姓名').fill(HOUSEHOLD.name);
      await household.getByPlaceholder('请输入手机号码').fill(CONTACT);
      // Regions are picked from the province downwards. The last call gives no name, as the order
      // does not depend on a particular town.
      await pickAddressRegion(household, '所在地区', '浙江省');
      await pickAddressRegion(household, '所在市', '杭州市');
      await pickAddressRegion(household, '所在区/县', '西湖区');
      await pickAddressRegion(household, '所在乡/镇');
      await household.getByPlaceholder('请输入详细地址').fill(ADDRESS);
      await tap(household, '保 存');
      await household.waitForURL(/addressChoose/);
      await tap(household, HOUSEHOLD.name);
      await household.waitForURL(/vrOrderSubmit/);
      await tap(household, '提交订单');
      await household.getByText('重要提示', { exact: true }).waitFor();
      await household.getByRole('button', { name: '确定', exact: true }).click();
      await household.waitForURL(/payMode/);
      // The code is taken from the address of the payment screen before the journey moves on. The
      // operator's test finds the order by it, so a missing code has to fail here.
      orderCode = query('code')!;
      expect(orderCode).toBeTruthy();
      await tap(household, '确认支付');
      await household.getByRole('button', { name: '支付', exact: true }).click();
      await household.waitForURL(/orderSuccess/);
      await tap(household, '订单详情');
      await household.waitForURL(/orderDetail/);
      // Paid but not shipped: the state from which the operator starts in the next test.
      await household.getByText('商家未发货', { exact: true }).waitFor();
    });

    it('the operator ships the paid order with a waybill and adds a tracking entry', async () => {
      onTestFailed(() => keepScreenshot(operator, 'console-ship'));
      await openMenu('订单');
      const row = await rowOf(orderCode);
      // The status goes from 待发货 to 已发货 in the course of this test, read through the same `row`;
      // the button for adding tracking entries is used only after that.
      await row.getByText('待发货', { exact: true }).waitFor();
      await shot(operator, '08-orders');
      await row.getByRole('button', { name: '发货', exact: true }).click();
      await dialog().locator('input[name="text"]').fill(WAYBILL);
      await shot(operator, '09-ship');
      await dialog().getByRole('button', { name: '确定', exact: true }).click();
      await message('已发货');
      await dialog().waitFor({ state: 'detached' });
      await row.getByText('已发货', { exact: true }).waitFor();

      await row.getByRole('button', { name: '添加物流', exact: true }).click();
      // The shipment and the tracking dialog both call their field `text`, so waiting for the
      // first dialog to go is what keeps the station out of the waybill.
      await dialog().locator('input[name="text"]').fill(STATION);
      await dialog().getByRole('button', { name: '确定', exact: true }).click();
      await message('物流信息已添加');
      await dialog().waitFor({ state: 'detached' });

      await row.getByRole('button', { name: '详情', exact: true }).click();
      const drawer = operator.locator('.n-drawer');
      await drawer.getByText(WAYBILL, { exact: true }).waitFor();
      await drawer.getByText(STATION).waitFor();
      await shot(operator, '10-order-detail');
      await drawer.locator('.n-base-close').click();
      await drawer.waitFor({ state: 'detached' });
    });

    it('the member sees the shipment and the tracking entry behind "查看物流"', async () => {
      onTestFailed(() => keepScreenshot(household, 'console-logistics'));
      await household.reload();
      await household.waitForURL(/orderDetail/);
      await tap(household, '查看物流');
      await household.waitForURL(/logistics/);
      await household.getByText(`运单编号：${WAYBILL}`).waitFor();
      await household.locator('.track__station', { hasText: STATION }).waitFor();
      await shot(household, '11-app-logistics');
    });

    it('the operator publishes a policy document for the household\u2019s city', async () => {
      onTestFailed(() => keepScreenshot(operator, 'console-publish'));
      // A fresh temporary directory lets the file carry exactly the policy's title without
      // clashing with an earlier run. The name matters because the form derives the title from it,
      // dropping `.txt`.
      const file = join(mkdtempSync(join(tmpdir(), 'journey14-')), `${POLICY}.txt`);
      writeFileSync(file, '第一条 为支持农村住房建设，对自建房农户给予补助。\n');
      await openMenu('政策文件');
      await operator.getByRole('button', { name: '上传文件', exact: true }).click();
      await dialog().locator('input[type="file"]').setInputFiles(file);
      // The title is filled in from the chosen file, so nothing is typed here; the poll waits for
      // that to happen.
      await expect.poll(() => dialog().locator('input[name="fileName"]').inputValue()).toBe(POLICY);
      await dialog().getByText('政策文件', { exact: true }).click();
      const picker = dialog().locator('.n-cascader');
      // the picker is disabled until the provinces arrived
      await expect.poll(() => picker.locator('.n-base-selection--disabled').count()).toBe(0);
      await picker.click();
      // Looked up from the page rather than from `dialog()`, because the cascader's menu is drawn
      // outside the dialog's card.
      const menu = operator.locator('.n-cascader-menu');
      // the provinces are a scrolled list that renders only the rows in view
      const province = menu.locator('.n-cascader-option', { hasText: '浙江省' });
      await menu.locator('.n-cascader-option').first().waitFor();
      // Each attempt that finds no matching row puts the mouse over the list and scrolls it by 150
      // pixels, then counts again. Once the province is drawn, the scrolling stops and the count
      // of 1 ends the poll.
      await expect
        .poll(async () => {
          if ((await province.count()) === 0) {
            await menu.locator('.n-cascader-option').first().hover();
            await operator.mouse.wheel(0, 150);
          }
          return province.count();
        })
        .toBe(1);
      // a name opens the next level; the box beside it chooses the region itself
      await province.click();
      await menu.locator('.n-cascader-option', { hasText: '杭州市' }).locator('.n-checkbox').click();
      // The form spells out the audience; this confirms that the city was chosen and not the whole
      // province.
      await dialog().getByText('发布给 浙江省 / 杭州市 的住户').waitFor();
      // A click outside the cascader closes its menu, which would otherwise still be open above
      // the dialog.
      await dialog().locator('.n-card-header').click();
      await menu.waitFor({ state: 'detached' });
      await shot(operator, '12-publish');
      await dialog().getByRole('button', { name: '发布', exact: true }).click();
      await message('已发布');
      await dialog().waitFor({ state: 'detached' });
      const row = operator.locator('.n-data-table-tr', { hasText: POLICY });
      await row.getByText('浙江省 / 杭州市').waitFor();
      await shot(operator, '13-documents');
    });

    it('the app\u2019s "政策法规" lists it for the household', async () => {
      onTestFailed(() => keepScreenshot(household, 'console-policies'));
      await household.goto(`${server.url}/pages/tabbar_pages/index_1`);
      await household.waitForURL(/index_1/);
      await tap(household, '政策法规');
      await household.waitForURL(/\/regulate\/regulate/);
      // The document was published to the city, so it is looked for under the city's tab.
      await household.locator('.regulate__tabs').getByText('杭州市政策', { exact: true }).click();
      await household.locator('.regulate__row', { hasText: POLICY }).waitFor();
      await shot(household, '14-app-policies');
    });

    it('the audit log shows every change the operator made, under his name', async () => {
      onTestFailed(() => keepScreenshot(operator, 'console-audit'));
      await openMenu('操作日志');
      // rows made by him, not the command line's creation of his account that names him too
      const by = operator.locator('td[data-col-key="operator"]', { hasText: new RegExp(`^\\s*${OPERATOR}\\s*$`) });
      // `has` keeps the rows that contain a matching operator cell, so a row that mentions the
      // name only in another column does not count.
      const mine = operator.locator('.n-data-table-tr', { has: by });
      await expect.poll(() => mine.count()).toBeGreaterThanOrEqual(6);
      const actions = (await mine.locator('td[data-col-key="action"]').allTextContents()).map((t) => t.trim());
      // Both sides are sorted because the order of the log is not what is tested. The comparison
      // is exact: the two approvals stand for the village and the town step, and one entry too
      // many or too few fails.
      expect(actions.sort()).toEqual(
        [
          '添加物流（add-trace）',
          '建房审批通过（approve-house）',
          '建房审批通过（approve-house）',
          '发布政策文件（publish-policy）',
          '设置密码（set-operator-password）',
          '订单发货（ship-order）',
          '登录后台（sign-in）',
        ].sort(),
      );
      await shot(operator, '15-audit');
      expect(pageErrors).toEqual([]);
    });
  },
);
