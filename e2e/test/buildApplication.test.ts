/*
 * Follows a new craftsman and a new household through the pages of the app: he enrols and
 * certifies, she applies to build with him, and the operator's commands approve the application in
 * two reviews. Unlike a suite with prepared data, it starts from a fresh server and creates each
 * record by filling in the forms. The tests run as one story on two long-lived pages, so the
 * application needs the enrolled craftsman and the approval needs the application. The last test
 * reads the message outbox and the page errors collected by both pages.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { chromiumPath, launch, phonePage } from '../src/browser';
import { chooseCraftsman, fillApplicant, submitApplication } from '../src/application';
import { confirmPicker, pickRegions } from '../src/pickers';
import { startServer, type RunningServer } from '../src/server';
import { keepScreenshot } from '../src/artifacts';
import { outboxPath } from '../../server/src/integrations/sms';
import { stepsInTurn } from '../src/steps';

/**
 * The name matters beyond enrolment: the household later picks the craftsman by it.
 */
const CRAFTSMAN = { phone: '13800003333', name: '李建国', idCard: '33010619851231123X' };
const HOUSEHOLD = { phone: '13800004444', name: '王大伯', idCard: '330106199003070014' };
// The application's own contact phone: the sign-in phone could have no new code until the resend gap is over.
const CONTACT = '13900005555';
const HANGZHOU = { latitude: 30.25, longitude: 120.15 };
// The first town of this county takes only Extract applications; the second takes ordinary ones.
const TOWN = '西溪街道';
const ADDRESS = '石灰桥12号';
/**
 * These names are passed to the operator's approval command and looked for again in the house's
 * approval steps.
 */
const VILLAGE_REVIEWERS = ['村委张三'];
const TOWN_REVIEWERS = ['镇办李四', '镇办赵五'];

describe.skipIf(!chromiumPath)(
  'a craftsman enrols and certifies, a household applies to build with him, the operator approves',
  () => {
    stepsInTurn();
    let server: RunningServer;
    let browser: Browser;
    let craftsman: Page;
    let household: Page;
    const pageErrors: string[] = [];

    beforeAll(async () => {
      server = await startServer();
      browser = await launch();
      craftsman = await phonePage(browser, { geolocation: HANGZHOU });
      household = await phonePage(browser, { geolocation: HANGZHOU });
      // Done before signIn loads the first document, as init scripts do not reach documents
      // already open.
      for (const page of [craftsman, household]) {
        page.on('pageerror', (error) => pageErrors.push(String(error)));
        await page.addInitScript(() => localStorage.setItem('varneko:showGuite', 'true'));
      }
    });
    afterAll(async () => {
      // Either variable may be unset if the setup broke off, so both calls are optional.
      await browser?.close();
      await server?.stop();
    });

    const tap = (page: Page, text: string) => page.getByText(text, { exact: true }).first().click();

    // Signs in as a member would, except that the code is read from the server instead of a phone.
    // It ends on the home tab, where both callers go on by tapping a tile.
    async function signIn(page: Page, phone: string) {
      await page.goto(server.url);
      await page.waitForURL(/\/pages\/noTabbar_pages\/login\/login/);
      await page.getByPlaceholder('请输入手机号').fill(phone);
      await tap(page, '获取验证码');
      // The code exists only some time after the tap, so the test polls until six digits are
      // there; this is also what justifies the non-null assertion on the next line.
      await expect.poll(() => server.lastCode(phone), { timeout: 10000 }).toMatch(/^\d{6}$/);
      await page.getByPlaceholder('请输入验证码').fill(server.lastCode(phone)!);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await page.waitForURL(/\/pages\/tabbar_pages\/index_1/);
      await page.getByRole('button', { name: '切换', exact: true }).click();
    }

    /** Chooses a picture in the browser's picture chooser that the tap opens. */
    async function choosePicture(page: Page, target: ReturnType<Page['locator']>, name: string) {
      // The wait is set up before the click so that the chooser's event cannot be missed while the
      // picture is being made.
      const chooser = page.waitForEvent('filechooser');
      await target.click();
      const buffer = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#8abf35' } })
        .jpeg()
        .toBuffer();
      await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
    }

    // Parses the outbox, one JSON object per line; trim removes a final newline, which would
    // otherwise leave an empty piece that cannot be parsed.
    const outbox = () =>
      readFileSync(outboxPath(server.dataDir), 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { phone: string; text: string });

    it('enrols a craftsman from the home tile, with trades and a region down to the town', async () => {
      onTestFailed(() => keepScreenshot(craftsman, 'build-enrol'));
      await signIn(craftsman, CRAFTSMAN.phone);
      await tap(craftsman, '工匠入驻');
      await craftsman.waitForURL(/craftsJoin/);
      await craftsman.getByPlaceholder('请输入真实姓名').fill(CRAFTSMAN.name);
      await craftsman.getByPlaceholder('请输入身份证号码').fill(CRAFTSMAN.idCard);
      await craftsman.getByPlaceholder('请输入联系方式').fill(CRAFTSMAN.phone);

      await craftsman.locator('button.row', { hasText: '工作年限' }).click();
      // Accepts whatever the picker opened on, so the check below asks only for a field that is no
      // longer empty.
      await confirmPicker(craftsman);
      await expect.poll(() => craftsman.getByPlaceholder('请选择工作年限').inputValue()).not.toBe('');

      await craftsman.locator('button.row', { hasText: '擅长工种' }).click();
      const trades = craftsman.locator('.select__item');
      await trades.first().waitFor();
      // The first two trades are noted before any tap, because they are the ones still ticked when
      // the sheet is confirmed.
      const chosen = [(await trades.nth(0).textContent())!.trim(), (await trades.nth(1).textContent())!.trim()];
      // What the boxes show, ticked and shut, after each tap: always what is chosen.
      const boxes = async () =>
        craftsman
          .locator('.select__item input')
          .evaluateAll((inputs) =>
            inputs.slice(0, 4).map((i) => [(i as HTMLInputElement).checked, (i as HTMLInputElement).disabled]),
          );
      const box = (i: number) => trades.nth(i).locator('input').click();
      // One tap at a time, since each must act on the state the one before left behind.
      for (const i of [0, 1, 2]) await box(i);
      // Three is the limit: with three ticked, an unticked box is disabled, while the ticked ones
      // stay enabled so that a choice can be taken back.
      expect(await boxes()).toEqual([
        [true, false],
        [true, false],
        [true, false],
        [false, true],
      ]);
      // A swap: the third for the fourth.
      await box(2);
      await box(3);
      // The swap keeps the number at three, so the box just given up is now the disabled one.
      expect(await boxes()).toEqual([
        [true, false],
        [true, false],
        [false, true],
        [true, false],
      ]);
      // Unticking the fourth leaves two chosen, which is below the limit, so both unticked boxes
      // open again.
      await box(3);
      expect(await boxes()).toEqual([
        [true, false],
        [true, false],
        [false, false],
        [false, false],
      ]);
      await craftsman.locator('.select__confirm').click();
      // The field shows the two noted names joined by a space, in the order of the list.
      await expect.poll(() => craftsman.getByPlaceholder('请选择擅长工种').inputValue()).toBe(chosen.join(' '));

      await pickRegions(craftsman, '服务区域', ['浙江省', '杭州市', '西湖区', TOWN]);
      await tap(craftsman, '提交');
      await craftsman.getByText('工匠入驻成功', { exact: true }).waitFor();
      await craftsman.waitForURL(/\/pages\/tabbar_pages\/index_4/);
      await craftsman.locator('.crafts__name', { hasText: CRAFTSMAN.name }).waitFor();
      await craftsman.getByText(`服务区域: 浙江省-杭州市-西湖区-${TOWN}`).waitFor();
      await craftsman.getByText('根据监管要求，继续完成住建认证', { exact: true }).waitFor();
      // Enrolment alone must not show the certified mark. count() does not wait, so it is read
      // after the rest of the tab has appeared.
      expect(await craftsman.getByText('已认证').count()).toBe(0);
    });

    it('certifies with a certificate number and the three pictures', async () => {
      onTestFailed(() => keepScreenshot(craftsman, 'build-certify'));
      await tap(craftsman, '根据监管要求，继续完成住建认证');
      await craftsman.waitForURL(/liveBuildApprove/);
      await craftsman.getByPlaceholder('请输入证书编号').fill('浙建证2024001');
      await choosePicture(craftsman, craftsman.locator('.permit__head'), 'head.jpg');
      // The portrait has to be on the page before the next chooser opens, which keeps the uploads
      // apart.
      await craftsman.locator('img.permit__photo').waitFor();
      const cards = craftsman.locator('.permit__card');
      await choosePicture(craftsman, cards.nth(0), 'front.jpg');
      await choosePicture(craftsman, cards.nth(1), 'back.jpg');
      // Both sides of the card must be shown before submitting, or the form could be sent while a
      // picture was still missing.
      await expect.poll(() => craftsman.locator('.permit__card-picture img').count()).toBe(2);

      await tap(craftsman, '提交');
      await craftsman.waitForURL(/\/pages\/tabbar_pages\/index_4/);
      await craftsman.getByText('已认证', { exact: true }).waitFor();
      expect(await craftsman.getByText('根据监管要求，继续完成住建认证').count()).toBe(0);
    });

    it('applies to build on a village of that town with a blueprint and that craftsman', async () => {
      onTestFailed(() => keepScreenshot(household, 'build-apply'));
      await signIn(household, HOUSEHOLD.phone);
      await tap(household, '我要建房');
      await household.waitForURL(/\/pages\/tabbar_pages\/index_3/);
      await fillApplicant(household, server, { ...HOUSEHOLD, town: TOWN, address: ADDRESS, contact: CONTACT });

      await tap(household, '请选择图纸');
      const blueprint = household.locator('.blueprints__entry').first();
      await blueprint.waitFor();
      // Which blueprint comes first is not fixed here, so its name is read from the list and then
      // looked for in the form.
      const blueprintName = (await blueprint.locator('.blueprints__name').textContent())!.trim();
      await blueprint.click();
      await household.locator('.blueprints__confirm').click();
      // Waits for the sheet to go, as it could otherwise cover the form that the next steps tap.
      await household.locator('.blueprints').waitFor({ state: 'hidden' });
      await household.locator('.apply__value', { hasText: blueprintName }).waitFor();

      await chooseCraftsman(household, CRAFTSMAN.name);
      await submitApplication(household);
      await household.getByText(`浙江省-杭州市-西湖区-${TOWN}`).first().waitFor();
      expect(await household.locator('.houses__address').first().textContent()).toContain(ADDRESS);

      // Coming back from the home tile after applying must lead to the button for viewing the
      // house and not to an empty form.
      await household.goto(`${server.url}/pages/tabbar_pages/index_1`);
      await tap(household, '我要建房');
      await household.waitForURL(/\/pages\/tabbar_pages\/index_3/);
      await household.getByRole('button', { name: '点击查看房屋', exact: true }).waitFor();
      expect(await household.getByPlaceholder('请输入姓名').count()).toBe(0);
    });

    it('is approved by the operator, step by step, and both members see it', async () => {
      onTestFailed(() => keepScreenshot(household, 'build-approved'));
      const waiting = await server.admin('list-house-applications');
      // The command prints one application per line with tab-separated columns, the id in the
      // first. The contact phone finds the right line. If none matches, houseId is undefined and
      // the digit check fails here, before any approval is attempted.
      const row = waiting.split('\n').find((line) => line.includes(CONTACT));
      const houseId = row?.split('\t')[0]?.trim();
      expect(houseId).toMatch(/^\d+$/);
      // The same command serves both reviews: the first call passes the village's, the second the
      // town's. Only after both must the application be gone from the waiting list.
      await server.admin('approve-house', houseId!, ...VILLAGE_REVIEWERS);
      await server.admin('approve-house', houseId!, ...TOWN_REVIEWERS);
      expect(await server.admin('list-house-applications')).not.toContain(CONTACT);

      await household.getByRole('button', { name: '点击查看房屋', exact: true }).click();
      await household.waitForURL(/\/pages\/tabbar_pages\/index_2/);
      await household.locator('.houses__cover').first().click();
      await household.waitForURL(/\/pages\/noTabbar_pages\/houseDetail\/houseDetail/);
      await tap(household, '建房审批');
      const steps = household.locator('.detail__step .detail__names');
      // The steps are drawn after the tap, so the count is polled before their texts are read;
      // allTextContents() would not wait.
      await expect.poll(() => steps.count()).toBe(3);
      const names = await steps.allTextContents();
      // newest first: the town's review, the village's, then the submission by the applicant
      expect(TOWN_REVIEWERS.every((name) => names[0].includes(name))).toBe(true);
      expect(names[1]).toContain(VILLAGE_REVIEWERS[0]);
      expect(names[2]).toContain(HOUSEHOLD.name);
      await household.locator('.detail__stamp').waitFor();

      // This page has been open since the certification, before the work order existed, so it is
      // loaded again.
      await craftsman.reload();
      await craftsman.waitForURL(/\/pages\/tabbar_pages\/index_4/);
      await craftsman
        .locator('.crafts__row', { hasText: '工单' })
        .locator('.crafts__bubble', { hasText: '1' })
        .waitFor();
      // Comparing the whole list also shows that no other tab carries a badge.
      await expect.poll(() => craftsman.locator('.tab-bar__badge').allTextContents()).toEqual(['1']);
    });

    it('told the household of each step and the craftsman of his work order, with no page errors', () => {
      const sent = outbox();
      // The contact phone also received a code for the application form, so messages with six
      // digits in a row are left out. The rest must be the submission and the two reviews, in that
      // order.
      const toHousehold = sent.filter((m) => m.phone === CONTACT && !/\d{6}/.test(m.text)).map((m) => m.text);
      expect(toHousehold).toEqual([
        '【Varneko】您的建房申请已提交，等待村级审核',
        '【Varneko】您的建房申请已通过村级审核，等待镇级审核',
        '【Varneko】您的建房申请已通过审批，施工方将与您联系',
      ]);
      const toCraftsman = sent.filter((m) => m.phone === CRAFTSMAN.phone && m.text.includes('工单'));
      // Two approvals were given, yet the craftsman must hear of his work order exactly once.
      expect(toCraftsman).toHaveLength(1);
      expect(toCraftsman[0].text).toContain(HOUSEHOLD.name);
      expect(toCraftsman[0].text).toContain(ADDRESS);
      expect(pageErrors).toEqual([]);
    });
  },
);
