/*
 * Sets up an approved house through the API and then drives three phone pages around it: a
 * supervisor, the household, and a reader who looks at the craftsmen's directory. The supervisor
 * replaces the first craftsman by the second, who bills the stages through the API until the house
 * is finished; the household then rates him, the reader sees that rating, and the household
 * applies for the registration. House id and tokens from the setup carry the API steps, while each
 * page stays where its last test left it. The tests therefore depend on the order in which they
 * are written.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { chromiumPath, launch, phonePage } from '../src/browser';
import { backendOf, type Backend } from '../src/backend';
import { startServer, type RunningServer } from '../src/server';
import { keepScreenshot } from '../src/artifacts';
import { stepsInTurn } from '../src/steps';

/**
 * The permit number is handed over at enrolment. The second craftsman's is read again on the
 * patrol page, as a sign that the whole builder entry changed and not just the name.
 */
const FIRST = { phone: '13800005551', name: '郑师傅', idCard: '33010619800101123X', permit: '浙建证2024101' };
const SECOND = { phone: '13800005552', name: '钱师傅', idCard: '330106198202021234', permit: '浙建证2024102' };
/**
 * Name and nickname differ on purpose for the test: the anonymous rating is checked for the
 * absence of both.
 */
const HOUSEHOLD = { phone: '13800005553', name: '吴阿婆', nickname: '留下村吴家', idCard: '330106196503030026' };
const SUPERVISOR = '13800005554';
const READER = '13800005555';
const CONTACT = '13900005556';
/**
 * Differs from the contact phone of the application, so finding it on the registration's page
 * shows that the value typed into that form was kept.
 */
const REGISTRATION_PHONE = '13900005557';
const HANGZHOU = { latitude: 30.25, longitude: 120.15 };
const SHOTS = '/tmp/journey12';

describe.skipIf(!chromiumPath)(
  'a supervisor patrols a house and hands it to another craftsman; once finished it is rated, listed and registered',
  () => {
    stepsInTurn();
    let server: RunningServer;
    let api: Backend;
    let browser: Browser;
    let supervisor: Page;
    let household: Page;
    let reader: Page;
    // Filled in `beforeAll`. The billing test needs all three: the house, the second craftsman's
    // token to bill and confirm, and the household's token to look up and pay.
    let houseId = '';
    let secondToken = '';
    let householdToken = '';
    const pageErrors: string[] = [];

    // The order matters: the craftsmen come before the house, which is given the first one's name
    // as builder, and the house comes before the pages that look at it.
    beforeAll(async () => {
      mkdirSync(SHOTS, { recursive: true });
      // Members get a code for the setup's calls and another in the browser, a moment later.
      server = await startServer({ CODE_RESEND_SECONDS: '1' });
      api = backendOf(server);

      const { county, town, village } = await api.siteRegions();
      await api.enrolledCraftsman(FIRST, town, FIRST.permit);
      // This token is kept because the second craftsman later acts through the API. The first one
      // never does, so his is dropped.
      secondToken = await api.enrolledCraftsman(SECOND, town, SECOND.permit);

      householdToken = await api.apiSignIn(HOUSEHOLD.phone);
      // A rater with a nickname and a picture of her own, which an anonymous rating must not show.
      await api.call('POST', '/qlx-app/member/edit', { nickname: HOUSEHOLD.nickname }, householdToken);
      // Sent with `fetch` as a multipart form. No content type is set by hand, since `fetch` has
      // to add the boundary that separates the parts.
      const portrait = new FormData();
      const face = await photo('#d04a6a');
      // `face.buffer` is the `Buffer` that `photo` returns, not the memory behind a typed array;
      // copying it into a `Uint8Array` gives the blob exactly the bytes of the JPEG.
      portrait.append('file', new Blob([new Uint8Array(face.buffer)], { type: face.mimeType }), face.name);
      const uploaded = await fetch(`${server.url}/qlx-app/member/uploadHeadPortrait`, {
        method: 'POST',
        headers: { Authorization: householdToken },
        body: portrait,
      });
      // The service reports its outcome in the body, with the string `1` expected here, so the
      // body is checked and not just the HTTP status.
      expect(((await uploaded.json()) as { status: string }).status).toBe('1');
      // The outer parentheses are needed: a statement starting with a brace would be read as a
      // block, not as an assignment to the existing `houseId`. The floor area given here reappears
      // on the registration form as 126.5.
      ({ houseId } = await api.approvedHouse({
        householdToken,
        household: HOUSEHOLD,
        craftsmanName: FIRST.name,
        village,
        address: '留下村12号',
        contact: CONTACT,
        extra: { floorArea: '126.5' },
      }));

      // The supervision rights go with a member: he exists before they are granted.
      await api.apiSignIn(SUPERVISOR);
      await server.admin('grant-supervision', SUPERVISOR, county);

      browser = await launch();
      supervisor = await phonePage(browser, { geolocation: HANGZHOU });
      household = await phonePage(browser, { geolocation: HANGZHOU });
      reader = await phonePage(browser, { geolocation: HANGZHOU });
      // Listeners and init script are in place before the sign-ins below, so the first screens are
      // covered too.
      for (const page of [supervisor, household, reader]) {
        page.on('pageerror', (error) => pageErrors.push(String(error)));
        await page.addInitScript(() => localStorage.setItem('varneko:showGuite', 'true'));
      }
      await api.signIn(supervisor, SUPERVISOR);
      await api.signIn(household, HOUSEHOLD.phone);
      await api.signIn(reader, READER);
    }, 120000);
    afterAll(async () => {
      await browser?.close();
      await server?.stop();
    });

    const tap = (page: Page, text: string) => page.getByText(text, { exact: true }).first().click();
    // The locator has to match a single button, so one dialog must be gone before the next is
    // confirmed.
    const confirmDialog = (page: Page) => page.locator('.van-dialog__confirm').click();
    /** A screenshot of the screen itself, once a toast over it has gone. */
    async function shot(page: Page, name: string) {
      // Waiting for `hidden` also succeeds at once when there is no toast at all, so this can be
      // called on any screen. The picture shows the viewport, not the full page.
      await page.locator('.van-toast').first().waitFor({ state: 'hidden' });
      await page.screenshot({ path: `${SHOTS}/${name}.png` });
    }
    // Limited to the visible bar, so that a bar of another screen still held in the document is
    // not matched.
    const back = (page: Page) => page.locator('.top-bar__back:visible').click();
    const openTab = (page: Page, label: string) => page.locator('.tab-bar__item', { hasText: label }).click();

    // Makes a plain 120 by 90 JPEG in the given colour and names it after that colour without the
    // `#`: `#b5651d` becomes `b5651d.jpg`. Different colours thus give different files, and no
    // fixtures are needed on disk.
    async function photo(background: string): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
      const buffer = await sharp({ create: { width: 120, height: 90, channels: 3, background } })
        .jpeg()
        .toBuffer();
      return { name: `${background.slice(1)}.jpg`, mimeType: 'image/jpeg', buffer };
    }

    async function choosePicture(page: Page, button: Locator, background: string) {
      // The wait starts before the click and is awaited after it. Were it started afterwards, the
      // chooser could open unnoticed and the wait would run out.
      const chooser = page.waitForEvent('filechooser');
      await button.click();
      await (await chooser).setFiles([await photo(background)]);
    }

    /** Every picture inside has arrived and is drawn (none broken, none empty). */
    async function picturesShow(scope: Locator) {
      // A broken picture also counts as `complete`, but its natural width is 0, hence both
      // conditions. `every` is true for an empty list, so a scope without pictures passes; where
      // their number matters, the tests count them separately.
      await expect
        .poll(() =>
          scope
            .locator('img')
            .evaluateAll((imgs) =>
              imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
            ),
        )
        .toBe(true);
    }

    const houseCard = () => household.locator('.houses__card').first();

    // Waits for a card as well as for the address, because the houses may arrive after the screen
    // has changed.
    async function openHousesTab(page: Page) {
      await openTab(page, '房屋');
      await page.waitForURL(/\/pages\/tabbar_pages\/index_2/);
      await page.locator('.houses__card').first().waitFor();
    }

    it('lets the supervisor patrol the house: a photo added and deleted, the builder changed, the patrol finished', async () => {
      onTestFailed(() => keepScreenshot(supervisor, 'oversee-patrol'));
      await openTab(supervisor, '我的');
      await tap(supervisor, '监管台账');
      await supervisor.waitForURL(/\/regulation\/regulation/);
      // Found by the household's name and evaluated anew at each use, so the same locator serves
      // again after the visit to the patrol page.
      const pending = supervisor.locator('.ledger__entry', { hasText: HOUSEHOLD.name });
      await pending.waitFor();
      await expect.poll(() => pending.textContent()).toContain('留下村12号');
      await picturesShow(pending);
      await shot(supervisor, 'ledger-pending');

      await pending.getByText('点击处理巡查信息').click();
      await supervisor.waitForURL(/\/regulationDetail\/regulationDetail/);
      const point = supervisor.locator('.points__point').first();
      // The counter of the first point is followed through the test: 0/2 at the start, 1/2 after
      // the upload and 0/2 again after the deletion.
      await point.locator('.points__count').getByText('0/2', { exact: true }).waitFor();
      await choosePicture(supervisor, point.locator('.photos__camera'), '#b5651d');
      await supervisor.getByText('上传成功').waitFor();
      await point.locator('.points__count').getByText('1/2', { exact: true }).waitFor();
      await picturesShow(point.locator('.photos'));
      await shot(supervisor, 'patrol-photo');
      await point.getByRole('button', { name: '删除' }).click();
      await supervisor.getByText('删除成功').waitFor();
      await point.locator('.points__count').getByText('0/2', { exact: true }).waitFor();
      // The counter and the pictures are separate elements, so the picture's own disappearance is
      // checked too.
      expect(await point.locator('.photos__photo').count()).toBe(0);

      const builder = supervisor.locator('.points__builder');
      await builder.getByText(`工匠姓名:${FIRST.name}`).waitFor();
      await builder.getByRole('button', { name: '修改' }).click();
      const overlay = supervisor.locator('.change');
      const candidate = overlay.locator('.change__entry', { hasText: SECOND.name });
      // Has to come before the count below: while the list is still empty, the first craftsman
      // would be missing for that reason alone, and the check would prove nothing.
      await candidate.waitFor();
      // the house's own builder is no candidate
      expect(await overlay.locator('.change__entry', { hasText: FIRST.name }).count()).toBe(0);
      await candidate.click();
      // The `--on` class marks the selected entry. Waiting for it makes sure that the confirmation
      // applies to this craftsman.
      await overlay.locator('.change__entry--on', { hasText: SECOND.name }).waitFor();
      await shot(supervisor, 'change-overlay');
      await overlay.getByRole('button', { name: '确认' }).click();
      await supervisor.getByText('是否确认修改为当前工匠？').waitFor();
      await confirmDialog(supervisor);
      // The page shows the new builder without a reload, first the name and then the permit,
      // before the overlay is expected to be gone.
      await builder.getByText(`工匠姓名:${SECOND.name}`).waitFor();
      await builder.getByText(SECOND.permit).waitFor();
      await overlay.waitFor({ state: 'hidden' });
      await shot(supervisor, 'patrol-builder-changed');

      await back(supervisor);
      await supervisor.waitForURL(/\/regulation\/regulation/);
      await pending.getByRole('button', { name: '完成', exact: true }).click();
      // Finishing takes the entry off the pending list. It was the only house there, so the notice
      // for an empty list follows.
      await pending.waitFor({ state: 'detached' });
      await supervisor.getByText('暂无数据！').waitFor();
      await tap(supervisor, '已完成');
      const finished = supervisor.locator('.ledger__entry--done', { hasText: HOUSEHOLD.name });
      await finished.waitFor();
      // The page is left on the finished tab with this entry showing, which is where the
      // supervisor's next test begins.
      await finished.getByRole('button', { name: '退回', exact: true }).waitFor();
      await shot(supervisor, 'ledger-finished');
    });

    // Works through the API alone, with two tokens in turn, so there is no page whose picture
    // could be kept on failure.
    it('lets the new builder bill every stage, which the household pays and he confirms: the house is finished', async () => {
      // A function rather than a value, because the stages are fetched twice: before the billing
      // for their indexes, and after it for their status.
      const stages = () =>
        api.call<{ indexId: number; status: number }[]>(
          'GET',
          '/qlx-app/house/findPictureCategory',
          { id: houseId },
          householdToken,
        );
      const all = await stages();
      // Guards the loop: with an empty list it would do nothing, and the comparison of statuses
      // after it would hold trivially.
      expect(all.length).toBeGreaterThan(1);
      // One stage is taken through all its steps before the next begins: the craftsman bills, the
      // household looks up the pending bill and pays it by its id, and the craftsman confirms.
      for (const { indexId } of all) {
        const index = String(indexId);
        await api.call('POST', '/qlx-app/houseBill/sendBill', { houseId, index, bill_amount: '800' }, secondToken);
        const bill = await api.call<{ id: number }>(
          'GET',
          '/qlx-app/houseBill/pendingHouseBill',
          { houseId, index },
          householdToken,
        );
        await api.call(
          'POST',
          '/qlx-app/houseBill/payForHouseBill',
          { id: String(bill.id), payType: 'PayType_Other' },
          householdToken,
        );
        await api.call('GET', '/qlx-app/houseBill/confirmWorksheet', { houseId, index }, secondToken);
      }
      // The expected list has one `3` for each stage, so four stages would have to give four of
      // them. `String` makes the comparison hold whether the status arrives as a number or as
      // text.
      expect((await stages()).map((s) => String(s.status))).toEqual(all.map(() => '3'));
      const houses = await api.call<{ remarkStatus: number; applyStatus: number }[]>(
        'GET',
        '/qlx-app/house/findList',
        {},
        householdToken,
      );
      // `toMatchObject` compares these two fields and ignores whatever else the house carries.
      expect(houses[0]).toMatchObject({ remarkStatus: 1, applyStatus: 1 });
    });

    it('refuses the supervisor a change of builder on the finished house, saying why; the overlay stays', async () => {
      onTestFailed(() => keepScreenshot(supervisor, 'oversee-change-finished'));
      const finished = supervisor.locator('.ledger__entry--done', { hasText: HOUSEHOLD.name });
      // Sends the house back to the pending list, since the patrol page with the button for
      // changing the builder is opened from there.
      await finished.getByRole('button', { name: '退回', exact: true }).click();
      await finished.waitFor({ state: 'detached' });
      await tap(supervisor, '待处理');
      const pending = supervisor.locator('.ledger__entry', { hasText: HOUSEHOLD.name });
      await pending.getByText('点击处理巡查信息').click();
      await supervisor.waitForURL(/\/regulationDetail\/regulationDetail/);
      const builder = supervisor.locator('.points__builder');
      await builder.getByText(`工匠姓名:${SECOND.name}`).waitFor();
      await builder.getByRole('button', { name: '修改' }).click();
      const overlay = supervisor.locator('.change');
      // The first craftsman can be chosen now, because he is no longer the builder of this house.
      await overlay.locator('.change__entry', { hasText: FIRST.name }).click();
      await overlay.getByRole('button', { name: '确认' }).click();
      await supervisor.getByText('是否确认修改为当前工匠？').waitFor();
      await confirmDialog(supervisor);
      await supervisor.getByText('该房屋已竣工，不能更换施工方').waitFor();
      await shot(supervisor, 'change-refused');
      // The first confirmation asked for the change; this one closes the notice with the refusal.
      // The selection in the overlay must survive it.
      await confirmDialog(supervisor);
      await overlay.locator('.change__entry--on', { hasText: FIRST.name }).waitFor();
      await overlay.getByRole('button', { name: '取消' }).click();
      await overlay.waitFor({ state: 'hidden' });
      // The refused change must leave the second craftsman in place, which is read once the
      // overlay no longer covers the page.
      await builder.getByText(`工匠姓名:${SECOND.name}`).waitFor();
    });

    it('lets the household rate the builder with four stars, anonymously, with a picture', async () => {
      onTestFailed(() => keepScreenshot(household, 'oversee-rate'));
      await openHousesTab(household);
      // the card in front stands in the middle, its neighbours' 25px free on either side
      const card = (await household.locator('.houses__card--front').boundingBox())!;
      const width = household.viewportSize()!.width;
      // Left and right margin of the card, rounded because the browser may place it at fractions
      // of a pixel. On a screen 390 wide, a card at 25 with a width of 340 leaves 390 - 25 - 340 =
      // 25 on the right.
      expect([Math.round(card.x), Math.round(width - card.x - card.width)]).toEqual([25, 25]);
      await shot(household, 'houses-to-rate');
      await houseCard().getByRole('button', { name: '工匠评价' }).click();
      await household.waitForURL(/\/craftsEvaluate\/craftsEvaluate/);
      // the craftsman shown is the one who finished the house
      await household.locator('.evaluate__name', { hasText: SECOND.name }).waitFor();
      // Only the total is clicked, yet all three labels are expected to read 好: the total carries
      // over to the marks for service and credit.
      await household.locator('.marks__total').getByRole('button', { name: '4星' }).click();
      for (const label of ['total', 'serve', 'credit']) {
        await expect.poll(() => household.locator(`.marks__label--${label}`).textContent()).toBe('好');
      }
      await household.locator('.evaluate__content').fill('按时完工，质量放心');
      await choosePicture(household, household.locator('.held__camera'), '#6a8f3c');
      await picturesShow(household.locator('.evaluate__pictures'));
      await shot(household, 'rating-form');
      // Nothing is chosen about anonymity before submitting, so the anonymous rating seen in the
      // directory is what the untouched form produces.
      await household.getByRole('button', { name: '提交评价' }).click();
      await household.getByText('评价成功').waitFor();
      await household.waitForURL(/\/pages\/tabbar_pages\/index_2/);

      // The button on the card changes from rating to viewing, which shows that the list knows
      // about the new rating.
      const done = houseCard().getByRole('button', { name: '查看评价' });
      await done.waitFor();
      await done.click();
      await household.waitForURL(/\/evaluateComplete\/evaluateComplete/);
      await household.getByText('已完成评价').waitFor();
      // Counts the stars of a row by the file name of their picture, as a lit star differs from an
      // unlit one only in its source here.
      const lit = (row: Locator) =>
        row
          .locator('img')
          .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).src.includes('star-green')).length);
      await expect.poll(() => lit(household.locator('.marks__total'))).toBe(4);
      // `all` takes the rows present at that moment without waiting; the poll on the total just
      // before has made sure that the marks are drawn.
      for (const row of await household.locator('.marks__row').all()) expect(await lit(row)).toBe(4);
      await household.getByText('按时完工，质量放心').waitFor();
      expect(await household.locator('.complete__picture').count()).toBe(1);
      await picturesShow(household.locator('.complete'));
      await shot(household, 'rating-finished');
      await back(household);
      await household.waitForURL(/\/pages\/tabbar_pages\/index_2/);
    });

    it('shows the rating on the craftsman page of the directory as anonymous, with the default avatar', async () => {
      onTestFailed(() => keepScreenshot(reader, 'oversee-directory'));
      await openTab(reader, '首页');
      await reader.locator('.section-head', { hasText: '精选工匠' }).getByText('more+').click();
      await reader.waitForURL(/\/myCrafts\/myCrafts/);
      const entry = reader.locator('.directory__entry', { hasText: SECOND.name });
      await entry.waitFor();
      await entry.locator('.directory__badge').waitFor();
      await picturesShow(entry);
      await entry.scrollIntoViewIfNeeded();
      await shot(reader, 'directory');
      await entry.click();
      await reader.waitForURL(/\/craftsDetail\/craftsDetail/);
      await reader.locator('.crafts__name', { hasText: SECOND.name }).waitFor();
      // The craftsman has exactly one rating, the household's, so the count of 1 and the single
      // `.rating` below refer to the same entry.
      await reader.getByText('全部(1)', { exact: true }).waitFor();
      const rating = reader.locator('.rating');
      await rating.waitFor();
      expect(await rating.count()).toBe(1);
      expect((await rating.locator('.rating__name').textContent())!.trim()).toBe('匿名');
      // The whole text of the entry is searched, not just the name field, so neither name may turn
      // up anywhere in it.
      for (const name of [HOUSEHOLD.name, HOUSEHOLD.nickname]) expect(await rating.textContent()).not.toContain(name);
      await rating.getByText('按时完工，质量放心').waitFor();
      // The household did upload a portrait during the setup, so the path of the default picture
      // shows that it was really withheld.
      expect(await rating.locator('.rating__avatar').getAttribute('src')).toMatch(/\/ratings\/avatar\.png$/);
      expect(await rating.locator('.rating__picture').count()).toBe(1);
      await picturesShow(rating);
      await rating.scrollIntoViewIfNeeded();
      await shot(reader, 'craftsman-page');
    });

    it('lets the household apply for the registration, which then reads as not yet approved', async () => {
      onTestFailed(() => keepScreenshot(household, 'oversee-registration'));
      await openHousesTab(household);
      await household.getByRole('button', { name: '不动产登记' }).click();
      await household.waitForURL(/\/bdc\/bdc/);
      // These two values are filled in by the app: the name comes from the application and the
      // area from the `floorArea` given in the setup.
      await household.getByText(`${HOUSEHOLD.name} 户`).waitFor();
      await household.getByText('126.5', { exact: true }).waitFor();
      await household.locator('.rows__choice').click();
      await household.locator('.bdc__option', { hasText: '单独所有' }).click();
      await household.locator('.bdc__chooser').waitFor({ state: 'hidden' });
      // Choosing an option writes its text into the input, which is read by value because an input
      // has no text content.
      await expect.poll(() => household.locator('.rows__choice input').inputValue()).toBe('单独所有');
      await household.getByPlaceholder('请输入联系电话').fill(REGISTRATION_PHONE);
      await household.getByPlaceholder('请输入用途').fill('自住');
      await household.getByPlaceholder('请输入申请理由').fill('新建住房首次登记');
      await household.locator('.bdc__title').scrollIntoViewIfNeeded();
      await shot(household, 'registration-top');
      const questions = household.locator('.bdc__question');
      for (let i = 0; i < (await questions.count()); i++) {
        // Indexes start at 0, so 4 and 5 are the fifth and sixth question: those are answered 否,
        // the others 是.
        const answer = questions.nth(i).getByRole('radio', { name: [4, 5].includes(i) ? '否' : '是' });
        await answer.click();
        expect(await answer.getAttribute('aria-checked')).toBe('true');
      }
      await household.getByRole('button', { name: '本人承诺', exact: true }).click();
      const promise = household.locator('.bdc__promise');
      await promise.getByText(/^一、本申请系申请人真实意思表示/).waitFor();
      // at rest, once it has faded in
      await household.locator('.bdc__promise:not([class*="-enter"])').waitFor();
      await shot(household, 'registration-promise');
      await promise.locator('.bdc__close').click();
      // The text of the promise lies over the form, so it has to be gone before the tick below it
      // can be clicked.
      await promise.waitFor({ state: 'hidden' });
      await household.locator('.bdc__tick').click();
      // The submit button is grey until the form is complete and the promise ticked. Waiting for
      // the class to go avoids clicking a button that does not respond yet.
      await household.locator('.bdc__submit:not(.bdc__submit--grey)').waitFor();
      await shot(household, 'registration-form');
      await household.getByRole('button', { name: '提交申请' }).click();
      await household.getByText('提交成功').waitFor();
      await household.waitForURL(/\/pages\/tabbar_pages\/index_2/);

      const entry = household.locator('.houses__entry--right');
      // The entry's label is now the short 不动产, compared as a whole after trimming; a test for
      // containment would also accept the earlier 不动产登记.
      await expect.poll(() => entry.textContent().then((t) => t?.trim())).toBe('不动产');
      await shot(household, 'houses-registered');
      await entry.click();
      await household.waitForURL(/\/bdcDetail\/bdcDetail/);
      await household.locator('.registration__state').getByText('未审批', { exact: true }).waitFor();
      // The four values typed or chosen on the form, looked for as whole texts on the page that
      // shows the stored registration.
      for (const text of ['单独所有', REGISTRATION_PHONE, '自住', '新建住房首次登记']) {
        await household.getByText(text, { exact: true }).waitFor();
      }
      await shot(household, 'registration-view');
    });

    // Comes last so that it covers the screens of all three pages, including those opened while
    // signing in.
    it('raised no page errors on any screen', () => {
      expect(pageErrors).toEqual([]);
    });
  },
);
