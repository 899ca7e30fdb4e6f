/*
 * Exercises a household's loan papers from the app's side: who may apply, the house as the form
 * shows it, the contract amount and photos, and the hand-over to the sandbox bank. Amounts and
 * photos go in through the two upload routes and are read back through applyInfo. Applying turns
 * them into a parameter that the bank's pages show and accept, and the quota route gives a page
 * address that expires. Each test starts from a new world with its own client, kept in w and api,
 * so helpers and table rows must read these two only when called. Refusals are also checked
 * against the tables and the upload folder, to show that nothing was kept.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { beforeEach, describe, expect, test } from 'vitest';
import { CARD_LINK_MS } from '../src/bank/sandbox.js';
import { PHOTOS_PER_KIND } from '../src/loans/loans.service.js';
import { client, signInWithCode } from './helper.js';
import { constructionWorld, type ConstructionWorld } from './constructionFixture.js';
import { memberId } from './houseFixture.js';

const APPLY_INFO = '/qlx-app/loan/applyInfo';
const HOUSE_INFO = '/qlx-app/loan/loanHouseInfo';
const APPLY = '/qlx-app/loan/applyForLoan';
const QUOTA = '/qlx-app/loan/findAjdLoanInfo';
const CONTRACT = '/qlx-app/loan/uploadContractPicture';
const APPROVAL = '/qlx-app/loan/uploadLoanPicture';

const refused = (detail: string) => ({ status: '0', data: null, detail });
const OK = { status: '1', data: null, detail: '' };

/**
 * A tiny PNG whose red value is the shade. PNG keeps pixels exactly, so a stored file can later be
 * recognised by its first byte, and different shades give different files.
 */
const picture = (shade: number) =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: { r: shade, g: 40, b: 90 } } })
    .png()
    .toBuffer();

let w: ConstructionWorld;
let api: ReturnType<typeof client>;

const giveIdCard = async (phone: string, idCard = '330106199001011234') =>
  w.b.db
    .updateTable('members')
    .set({ idCard })
    .where('id', '=', await memberId(w.b, phone))
    .execute();
/**
 * The folder may not exist before the first upload; that counts as no files, not as an error.
 */
const storedFiles = () => {
  const dir = path.join(w.b.settings.dataDir, 'uploads', 'loans');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};
/**
 * The default token is evaluated at each call, so it is the one of the current test's world.
 */
const info = async (token = w.token) => (await api.get(APPLY_INFO, {}, token)).body;
/**
 * A function and not a constant, because w is replaced before each test. The id becomes text, as
 * queries and form fields carry it.
 */
const house = () => String(w.houseId);

beforeEach(async () => {
  w = await constructionWorld();
  api = client(w.b.app);
  // Only the first household gets an identity card. The other one stays without, and the tests for
  // -1 and for the refused application depend on that.
  await giveIdCard('13800000001');
});

describe('who may apply', () => {
  test('a member without an approved house gets -2, one without an identity card -1, then the dossier', async () => {
    const stranger = await signInWithCode(w.b, '13800000077');
    expect((await info(stranger)).data).toMatchObject({ status: -2, houseList: [] });
    expect((await info(w.otherToken)).data).toMatchObject({ status: -1, houseList: [] });

    // With an approved house and an identity card the status is 3, even though nothing has been
    // handed in yet. toEqual fixes the reply's keys as they are spelled, loanPucture included.
    expect(await info()).toEqual({
      status: '1',
      detail: '',
      data: {
        status: 3,
        houseList: [{ id: w.houseId, value: expect.stringMatching(/^浙江省杭州市西湖区/) }],
        contractAmount: '',
        loanContract: [],
        loanPucture: [],
      },
    });
  });

  test('a house still in approval is not one to borrow on', async () => {
    // The member still owns the house; only its state changes. That is enough for applyInfo to
    // report -2 and for the house's data to be refused as if the house did not exist.
    await w.b.db.updateTable('houses').set({ state: 'in_approval' }).where('id', '=', w.houseId).execute();
    expect((await info()).data).toMatchObject({ status: -2 });
    expect((await api.get(HOUSE_INFO, { houseId: house() }, w.token)).body).toEqual(refused('房屋不存在'));
  });
});

describe('the house as the loan form shows it', () => {
  test('the application fields, the height from the storeys', async () => {
    // The height is worked out at 3 for each storey, so 3 storeys give '9'. Mind the names:
    // buildingArea comes out as floorSpace and floorArea as area, both turned into text.
    await w.b.db
      .updateTable('houses')
      .set({ buildingStorey: 3, buildingArea: 120.5, floorArea: 300 })
      .where('id', '=', w.houseId)
      .execute();
    // The expected name and card number are read from the house's own row, so the test does not
    // depend on the values the fixture chose.
    const row = await w.b.db
      .selectFrom('houses')
      .select(['name', 'idCard'])
      .where('id', '=', w.houseId)
      .executeTakeFirstOrThrow();
    expect((await api.get(HOUSE_INFO, { houseId: house() }, w.token)).body.data).toEqual({
      name: row.name,
      idCard: row.idCard,
      buildNature: '新建',
      areaType: '宅基地',
      structureType: '',
      height: '9',
      floorSpace: '120.5',
      area: '300',
    });
  });

  test('what the house does not say stays empty', async () => {
    // A null must not be calculated with: missing storeys may not come out as a height of 0, nor
    // missing areas as the word null.
    await w.b.db
      .updateTable('houses')
      .set({ buildingStorey: null, buildingArea: null, floorArea: null })
      .where('id', '=', w.houseId)
      .execute();
    expect((await api.get(HOUSE_INFO, { houseId: house() }, w.token)).body.data).toMatchObject({
      height: '',
      floorSpace: '',
      area: '',
    });
  });
});

describe("another household's house", () => {
  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before beforeEach has set w and api.
  test.each([
    ['loanHouseInfo', () => api.get(HOUSE_INFO, { houseId: String(w.otherHouseId) }, w.token)],
    ['applyForLoan', () => api.post(APPLY, { houseId: String(w.otherHouseId) }, w.token)],
    ['amount alone', () => api.post(CONTRACT, { houseId: String(w.otherHouseId), contractAmount: '100' }, w.token)],
    [
      'contract photos',
      async () =>
        api.uploadParts(
          CONTRACT,
          { houseId: String(w.otherHouseId), contractAmount: '100' },
          [['image0', await picture(1)]],
          w.token,
        ),
    ],
    [
      'approval photos',
      async () =>
        api.uploadParts(APPROVAL, { houseId: String(w.otherHouseId) }, [['image0', await picture(1)]], w.token),
    ],
  ])('is refused: %s', async (_name, call) => {
    // The answer is the same as for a house that cannot be borrowed on, so it does not tell the
    // member that the house belongs to someone else. The checks below it make sure that no row and
    // no file remains, even when photos came with the request.
    expect((await call()).body).toEqual(refused('房屋不存在'));
    expect(await w.b.db.selectFrom('loanDossiers').selectAll().execute()).toEqual([]);
    expect(await w.b.db.selectFrom('loanPictures').selectAll().execute()).toEqual([]);
    expect(await w.b.db.selectFrom('loanApplications').selectAll().execute()).toEqual([]);
    expect(storedFiles()).toEqual([]);
  });

  test('a member without a house is refused the hand-over and the quota', async () => {
    const stranger = await signInWithCode(w.b, '13800000077');
    // Both routes give the same text: the house has to be approved before either the application
    // or the quota is open.
    const notYet = refused('待您的建房申请审批完成后，方可申请贷款');
    expect((await api.post(APPLY, {}, stranger)).body).toEqual(notYet);
    expect((await api.get(QUOTA, {}, stranger)).body).toEqual(notYet);
  });
});

describe('the contract amount', () => {
  // The amount may lack its leading zero, carry a superfluous one, or have one decimal. It is
  // always read back with two: '.5' becomes '0.50' and '05' becomes '5.00'.
  test.each([
    ['1200', '1200.00'],
    ['0.5', '0.50'],
    ['.5', '0.50'],
    ['05', '5.00'],
    ['12.34', '12.34'],
  ])('%s is stored as %s', async (typed, stored) => {
    expect((await api.post(CONTRACT, { houseId: house(), contractAmount: typed }, w.token)).body).toEqual(OK);
    expect((await info()).data.contractAmount).toBe(stored);
  });

  // Three kinds of refusal: a well-formed zero, no amount at all, and text that is not a plain
  // amount. The last covers a third decimal, a sign and an exponent, and its answer names the
  // field.
  test.each([
    ['0', '合同总金额须大于0'],
    ['0.00', '合同总金额须大于0'],
    ['', '请输入大于0或者保留两位小数的正数'],
    ['12.345', '请求参数有误：contractAmount'],
    ['-5', '请求参数有误：contractAmount'],
    ['1e5', '请求参数有误：contractAmount'],
  ])('%s is refused', async (typed, detail) => {
    expect((await api.post(CONTRACT, { houseId: house(), contractAmount: typed }, w.token)).body).toEqual(
      refused(detail),
    );
    expect(await w.b.db.selectFrom('loanDossiers').selectAll().execute()).toEqual([]);
  });

  test('a later amount replaces the earlier one in the one row of the house', async () => {
    await api.post(CONTRACT, { houseId: house(), contractAmount: '1000' }, w.token);
    // The first amount came without photos, this one comes with a photo in a multipart request.
    // Both ways must end in the same row of the house: 2000.5 yuan replaces 1000 and is stored as
    // 200050 fen.
    await api.uploadParts(
      CONTRACT,
      { houseId: house(), contractAmount: '2000.5' },
      [['image0', await picture(2)]],
      w.token,
    );
    expect(await w.b.db.selectFrom('loanDossiers').select(['houseId', 'contractAmountFen']).execute()).toEqual([
      { houseId: w.houseId, contractAmountFen: 200050 },
    ]);
  });
});

describe('the photos', () => {
  test('are kept in the order of their part names, each kind apart, and appended', async () => {
    const [a, b, c, d] = await Promise.all([1, 2, 3, 4].map(picture));
    // Sent in reverse on purpose. Sorted as text, image10 would come before image2; sorted by
    // number the order is 0, 2, 10, which gives shades 1, 2, 3.
    const first = await api.uploadParts(
      CONTRACT,
      { houseId: house(), contractAmount: '100' },
      [
        ['image10', c],
        ['image2', b],
        ['image0', a],
      ],
      w.token,
    );
    expect(first.body).toEqual(OK);
    // A second request adds its photo behind the three already kept and does not replace them.
    expect(
      (await api.uploadParts(CONTRACT, { houseId: house(), contractAmount: '100' }, [['image11', d]], w.token)).body,
    ).toEqual(OK);
    expect((await api.uploadParts(APPROVAL, { houseId: house() }, [['image0', a]], w.token)).body).toEqual(OK);

    const data = (await info()).data;
    expect(data.loanContract).toHaveLength(4);
    expect(data.loanPucture).toHaveLength(1);
    // Turns each address back into a file under the data folder and reads the red value of its
    // first pixel, which is the shade the picture was made with.
    const shades = async (urls: string[]) =>
      Promise.all(
        urls.map(async (url) => {
          const file = path.join(w.b.settings.dataDir, 'uploads', url.replace(/^.*\/uploads\//, ''));
          return (await sharp(file).raw().toBuffer())[0];
        }),
      );
    expect(await shades(data.loanContract)).toEqual([1, 2, 3, 4]);
  });

  test('a refused picture refuses the whole request and leaves no file behind', async () => {
    const good = await picture(5);
    // The first part is a good picture and only the second is not, so the request must be refused
    // as a whole: the good picture may not stay on disk, nor may the amount be saved.
    const reply = await api.uploadParts(
      CONTRACT,
      { houseId: house(), contractAmount: '300' },
      [
        ['image0', good],
        ['image1', Buffer.from('not a picture at all')],
      ],
      w.token,
    );
    expect(reply.body).toEqual(refused('请上传JPG、PNG、GIF或WebP格式的图片'));
    expect(storedFiles()).toEqual([]);
    expect((await info()).data).toMatchObject({ contractAmount: '', loanContract: [] });
  });

  // A wrong part name, and 21 pictures, one more than a single request may bring. The pictures
  // themselves are all valid, so only the name or the number can be the cause.
  test.each([
    ['a part not named image<n>', [['file', 0]] as const, '请求参数有误'],
    [
      'more than twenty at once',
      Array.from({ length: 21 }, (_, i) => [`image${i}`, i] as const),
      '每次最多上传20张图片',
    ],
  ])('%s is refused', async (_name, parts, detail) => {
    const files = await Promise.all(
      parts.map(async ([name, shade]): Promise<[string, Buffer]> => [name, await picture(shade)]),
    );
    expect((await api.uploadParts(APPROVAL, { houseId: house() }, files, w.token)).body).toEqual(refused(detail));
    expect(storedFiles()).toEqual([]);
  });

  test('the approval form needs a photo', async () => {
    expect((await api.post(APPROVAL, { houseId: house() }, w.token)).body).toEqual(refused('请上传图片'));
  });
});

describe('parallel uploads', () => {
  test('keep one dossier row a house', async () => {
    // Twenty different amounts, 1000 to 1019, so the stored one can be traced to one of the
    // requests.
    const amounts = Array.from({ length: 20 }, (_, i) => String(1000 + i));
    const replies = await Promise.all(
      amounts.map((contractAmount) => api.post(CONTRACT, { houseId: house(), contractAmount }, w.token)),
    );
    expect(replies.every((r) => r.body.status === '1')).toBe(true);
    const rows = await w.b.db.selectFrom('loanDossiers').selectAll().execute();
    expect(rows).toHaveLength(1);
    // Whichever request writes last wins, so any of the twenty amounts is right, in fen: 1007 yuan
    // would be 100700. Number() makes the comparison work whether the column comes back as a
    // number or as text.
    expect(amounts.map((a) => Number(a) * 100)).toContain(Number(rows[0].contractAmountFen));
  });

  test(`hold a kind at ${PHOTOS_PER_KIND} photos, with no file beyond them`, async () => {
    // Four photos a request and twenty requests offer 80 photos in all, which must be more than
    // the limit for some to be refused.
    const four = await Promise.all(
      [1, 2, 3, 4].map(async (s, i): Promise<[string, Buffer]> => [`image${i}`, await picture(s)]),
    );
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => api.uploadParts(APPROVAL, { houseId: house() }, four, w.token)),
    );
    // A request is taken whole or not at all, so the limit is filled by a quarter as many
    // requests. This works only while PHOTOS_PER_KIND is a multiple of four.
    expect(replies.filter((r) => r.body.status === '1')).toHaveLength(PHOTOS_PER_KIND / 4);
    expect(replies.filter((r) => r.body.status === '0').map((r) => r.body.detail)).toEqual(
      Array(20 - PHOTOS_PER_KIND / 4).fill(`每类照片最多${PHOTOS_PER_KIND}张`),
    );
    expect((await info()).data.loanPucture).toHaveLength(PHOTOS_PER_KIND);
    // Files are counted as well as the listed photos, since a refused request must not leave its
    // pictures in the folder.
    expect(storedFiles()).toHaveLength(PHOTOS_PER_KIND);
  });
});

describe('the hand-over to the bank', () => {
  // Fetches a page of the bank without a member's token: the address alone has to be enough to
  // open it.
  const page = async (url: string) => {
    const r = await w.b.app.inject({ method: 'GET', url });
    return { statusCode: r.statusCode, body: r.body };
  };

  test("the bank's app page shows the application and takes its 提交", async () => {
    await api.uploadParts(
      CONTRACT,
      { houseId: house(), contractAmount: '150000' },
      [
        ['image0', await picture(1)],
        ['image1', await picture(2)],
      ],
      w.token,
    );
    // No house is named; the application finds the member's approved house by itself.
    const reply = await api.post(APPLY, {}, w.token);
    expect(reply.body.status).toBe('1');
    const param: string = reply.body.data;
    // Only characters that need no escaping in an address, because the parameter is put into the
    // query as it is.
    expect(param).toMatch(/^[A-Za-z0-9_.-]+$/);

    const shown = await page(`/bank-sandbox/app?param=${param}`);
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toContain('￥150000.00');
    // The two contract photos just uploaded; the next check is for the approval photos, of which
    // there are none.
    expect(shown.body).toContain('2 张');
    expect(shown.body).toContain('0 张');
    expect(shown.body).toContain('浙江省杭州市西湖区');
    expect(shown.body).toContain('提交');
    expect(shown.body).toContain('取消');

    // Sent form-encoded, as a browser submits an HTML form.
    const submitted = await w.b.app.inject({
      method: 'POST',
      url: '/bank-sandbox/loan',
      payload: new URLSearchParams({ param }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(submitted.body).toContain('申请已提交，银行将尽快审核');
    // Not a payment: the payment's 付款 does not take it.
    const paid = await w.b.app.inject({
      method: 'POST',
      url: '/bank-sandbox/pay',
      payload: new URLSearchParams({ param }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(paid.statusCode).toBe(400);
  });

  test('each application gets a reference of its own; an altered text is refused', async () => {
    // Once with the house named and once without. Both rows must belong to the same house, yet
    // applying again makes a new application with its own reference and does not hand out the
    // first one again.
    const first = (await api.post(APPLY, { houseId: house() }, w.token)).body.data as string;
    const second = (await api.post(APPLY, {}, w.token)).body.data as string;
    expect(first).not.toBe(second);
    const rows = await w.b.db.selectFrom('loanApplications').select(['houseId', 'bankReference']).execute();
    expect(rows.map((r) => r.houseId)).toEqual([w.houseId, w.houseId]);
    expect(new Set(rows.map((r) => r.bankReference)).size).toBe(2);
    expect((await page(`/bank-sandbox/app?param=${first}`)).body).toContain('未填写');
    // One character added in front is enough for the page to answer 400.
    expect((await page(`/bank-sandbox/app?param=x${first}`)).statusCode).toBe(400);
  });

  test('a household without an identity card cannot apply', async () => {
    // This household's house is approved, so the refusal comes from the missing identity card
    // alone.
    const reply = await api.post(APPLY, {}, w.otherToken);
    expect(reply.body).toEqual(refused('您的账号还未填入身份证信息，请先补录账号信息'));
  });
});

describe('the quota page', () => {
  const quotaPage = async () => {
    const url: string = (await api.get(QUOTA, {}, w.token)).body.data;
    expect(url).toMatch(/\/bank-sandbox\/quota\?token=[A-Za-z0-9_.-]+$/);
    // Keeps only the path, which is what inject is given to fetch the page from the app itself.
    return url.slice(url.indexOf('/bank-sandbox/'));
  };
  const shown = async (url: string) => (await w.b.app.inject({ method: 'GET', url })).body;

  // Without a contract the quota is 100000. The second row fits seventy per cent of the contract,
  // 150000 × 0.7 = 105000. The third would come to 700000 that way and shows 300000, the upper
  // limit.
  test.each([
    [null, '￥100000.00'],
    ['150000', '￥105000.00'],
    ['1000000', '￥300000.00'],
  ])('with the contract at %s the quota is %s', async (amount, quota) => {
    if (amount) await api.post(CONTRACT, { houseId: house(), contractAmount: amount }, w.token);
    expect(await shown(await quotaPage())).toContain(quota);
  });

  test('its address runs out', async () => {
    const url = await quotaPage();
    // Advances by exactly the link's lifetime: at that very moment the address no longer works.
    w.b.clock.advance(CARD_LINK_MS);
    const r = await w.b.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(400);
    expect(r.body).toContain('链接已失效');
  });
});
