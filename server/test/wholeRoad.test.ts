// One house's whole road across the people who move it, through the wire and the operator's commands only: the
// household applies, the operator approves, a supervisor of the area patrols the house and hands it to another
// craftsman halfway, every stage is billed, paid through the bank's stand-in (or declared paid) and confirmed,
// the house is finished, rated and registered. Each step checks what the next person sees.
import { describe, expect, test } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { insertArtisan } from '../src/artisans/artisans.repository.js';
import { putPatrolTemplate } from '../src/data/demoPatrols.js';
import { putStageTemplate } from '../src/data/demoStages.js';
import { dialect, signInWithCode, type Built } from './helper.js';
import { applied, houseWorld, memberId } from './houseFixture.js';

const SUPERVISOR_PHONE = '13800000031';
const SECOND_CRAFTSMAN_PHONE = '13800000032';
/** The site's district: the supervisor's area. */
const AREA = '330106';

const admin = async (b: Built, ...argv: string[]) => {
  const done = await runAdmin(argv, async () => ({ services: b.app.services, close: async () => undefined }));
  if (done.code !== 0) throw new Error(`${argv.join(' ')}: ${done.output}`);
  return done.output;
};

describe(`the whole road of a house on ${dialect}`, () => {
  test('apply → approve → patrol and builder change → stages billed, paid, confirmed → finished → rated → registered', async () => {
    const w = await houseWorld();
    const { b, api } = w;
    await putStageTemplate(b.db, b.clock);
    await putPatrolTemplate(b.db, b.clock);
    const ok = async (reply: Promise<{ body: { status: string; data: unknown; detail: string } }>) => {
      const { body } = await reply;
      if (body.status !== '1') throw new Error(body.detail);
      return body.data as never;
    };

    // The household applies with the craftsman; the operator approves twice.
    const houseId = String(await applied(w, { companyId: '', artisanId: String(w.craftsman) }));
    await admin(b, 'approve-house', houseId, '李主任');
    await admin(b, 'approve-house', houseId, '赵镇长');
    const houses = () => ok(api.get('/qlx-app/house/findList', {}, w.token)) as Promise<{ remarkStatus: number }[]>;
    expect((await houses())[0]).toMatchObject({ remarkStatus: 0, applyStatus: 0 });

    // A supervisor of the district finds it pending.
    const supervisor = await signInWithCode(b, SUPERVISOR_PHONE);
    const ledger = (status: '1' | '2') =>
      ok(api.get('/qlx-app/house/findPatrolCategoryList', { status, pageNumber: '1', pageSize: '10' }, supervisor));
    expect(await api.get('/qlx-app/house/findPatrolCategoryList', { status: '1' }, supervisor)).toMatchObject({
      body: { status: '0' },
    });
    await admin(b, 'grant-supervision', SUPERVISOR_PHONE, AREA);
    expect(await ledger('1')).toMatchObject({ total: 1, list: [{ id: Number(houseId) }] });

    // The first craftsman builds the first stage: a photo, a bill, paid through the bank's page, confirmed.
    const stages = (token = w.token) =>
      ok(api.get('/qlx-app/house/findPictureCategory', { id: houseId }, token)) as Promise<
        { indexId: number; status: number | string; locked: boolean }[]
      >;
    const billStage = async (index: number, craftsmanToken: string, amount: string) => {
      await ok(
        api.post('/qlx-app/houseBill/sendBill', { houseId, index: String(index), bill_amount: amount }, craftsmanToken),
      );
      const bill = (await ok(
        api.get('/qlx-app/houseBill/pendingHouseBill', { houseId, index: String(index) }, w.token),
      )) as { id: number };
      return String(bill.id);
    };
    const payOnBankPage = async (billId: string) => {
      const { param } = (await ok(
        api.post('/qlx-app/houseBill/payForHouseBill', { id: billId, payType: 'PayType_Ajd' }, w.token),
      )) as { param: string };
      const paid = await b.app.inject({
        method: 'POST',
        url: '/bank-sandbox/pay',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ param }).toString(),
      });
      expect(paid.statusCode).toBe(200);
    };
    const confirm = (index: number, craftsmanToken: string) =>
      ok(api.get('/qlx-app/houseBill/confirmWorksheet', { houseId, index: String(index) }, craftsmanToken));

    await payOnBankPage(await billStage(1, w.craftsmanToken, '1200.5'));
    await confirm(1, w.craftsmanToken);
    expect((await stages()).slice(0, 2)).toMatchObject([
      { indexId: 1, status: 3, locked: false },
      { indexId: 2, status: 0, locked: false },
    ]);

    // The supervisor hands the house to a second craftsman serving the site; the work order goes with it.
    const secondToken = await signInWithCode(b, SECOND_CRAFTSMAN_PHONE);
    const second = await insertArtisan(
      b.db,
      {
        memberId: await memberId(b, SECOND_CRAFTSMAN_PHONE),
        name: '钱师傅',
        regionId: AREA,
        createdAt: b.clock.now(),
        constructionPermit: 'ZJ-031',
      },
      [],
    );
    const candidates = (await ok(
      api.get('/qlx-app/common/listAlternativeArtisan', { houseId, queryCriteria: '钱' }, supervisor),
    )) as { list: { id: number }[] };
    expect(candidates.list.map((c) => c.id)).toEqual([second]);
    await ok(api.get('/qlx-app/house/changeArtisan', { houseId, id: String(second) }, supervisor));
    const openOrders = (token: string) => ok(api.get('/qlx-app/artisan/countSheetList', {}, token)) as Promise<number>;
    expect([await openOrders(w.craftsmanToken), await openOrders(secondToken)]).toEqual([0, 1]);
    await ok(api.post('/qlx-app/house/submitPatrolCategory', { id: houseId, status: '2' }, supervisor));
    expect(await ledger('2')).toMatchObject({ total: 1 });

    // The second craftsman builds the rest; the household pays one stage another way.
    const count = (await stages()).length;
    for (let index = 2; index <= count; index++) {
      const billId = await billStage(index, secondToken, '800');
      if (index === 2) {
        await ok(api.post('/qlx-app/houseBill/payForHouseBill', { id: billId, payType: 'PayType_Other' }, w.token));
      } else {
        await payOnBankPage(billId);
      }
      await confirm(index, secondToken);
    }
    expect((await stages()).every((s) => s.status === 3)).toBe(true);
    expect((await houses())[0]).toMatchObject({ remarkStatus: 1, applyStatus: 1, artisanId: second });

    // The household rates the craftsman who finished it, anonymously; a repeat makes no second rating.
    const rating = {
      houseId,
      artisanId: String(w.craftsman),
      serviceScore: '4',
      creditScore: '5',
      commentContent: '按时完工',
      isAnonymous: '1',
    };
    const ratingId = await ok(api.post('/qlx-app/artisanComment/confirmComment', rating, w.token));
    expect(await ok(api.post('/qlx-app/artisanComment/confirmComment', rating, w.token))).toBe(ratingId);
    expect((await houses())[0]).toMatchObject({ remarkStatus: 2 });
    const listed = (await ok(
      api.get('/qlx-app/artisanComment/artisanCommentDetail', { artisanId: String(second) }, supervisor),
    )) as { total: number; list: unknown[] };
    expect(listed).toMatchObject({ total: 1, list: [{ name: '', headPortrait: '', commentContent: '按时完工' }] });
    const directory = (await ok(
      api.get('/qlx-app/artisan/findAllList', { region: AREA, sortCriteria: 'score desc' }, w.token),
    )) as { list: { id: number; score: number }[] };
    expect(directory.list.find((c) => c.id === second)).toMatchObject({ score: 5 });

    // The household applies for the registration; the operator moves it to approved.
    const info = (await ok(api.get('/qlx-app/house/findApplicationInfo', { houseId }, w.token))) as Record<
      string,
      unknown
    >;
    expect(info).toMatchObject({ name: '张三', status: 0, ownCondition: null });
    await ok(
      api.post(
        '/qlx-app/house/applyForRealEstate',
        { ...info, phone: '13912345678', purpose: '自住', ownCondition: '0' },
        w.token,
      ),
    );
    expect((await houses())[0]).toMatchObject({ applyStatus: 2 });
    await admin(b, 'review-registration', houseId);
    await admin(b, 'approve-registration', houseId);
    expect(await ok(api.get('/qlx-app/house/findApplicationInfo', { houseId }, w.token))).toMatchObject({
      status: 2,
      purpose: '自住',
    });

    // Every text of the road is signed once, at its start: the codes and each kind of notice alike.
    const texts = b.sms.sent.map((m) => m.text);
    for (const opening of [
      '您的验证码是',
      '您的建房申请',
      '您有新的施工工单',
      '工匠王建国发来',
      '张三已通过银行支付',
      '张三表示已通过其他方式支付',
      '工匠王建国已确认收到',
      '您已确认收到',
      '您的不动产登记',
    ])
      expect(
        texts.some((text) => text.startsWith(`【Varneko】${opening}`)),
        opening,
      ).toBe(true);
    for (const text of texts) expect(text).toMatch(/^【Varneko】(?!.*【Varneko】)/);
  });
});
