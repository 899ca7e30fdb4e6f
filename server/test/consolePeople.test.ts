// The console's craftsmen, bank cards and supervisors: the lists as the server pages, searches and sorts them,
// the moves the operator commands make, their audit rows and their refusals.
import { describe, expect, test } from 'vitest';
import { ensureSkills, insertArtisan } from '../src/artisans/artisans.repository.js';
import { insertApplying } from '../src/bank/cards.repository.js';
import {
  buildWithRegions,
  consoleClient,
  dialect,
  signInOperator,
  signInWithCode,
  type Built,
  type ConsoleSession,
} from './helper.js';

/**
 * Belongs to no member until a test signs in with it, which registers the number.
 */
const SUPERVISOR = '13800000051';

/**
 * The audit helper leaves out the rows that signing the operator in writes, so a test sees only
 * the changes it made itself and can expect an empty log after a refusal.
 */
async function consoleWorld() {
  const b = await buildWithRegions();
  const session = await signInOperator(b, 'zhang');
  const api = consoleClient(b.app, session);
  const audit = () =>
    b.db
      .selectFrom('auditLog')
      .select(['operatorId', 'operatorName', 'action', 'record', 'before', 'after'])
      .where('action', 'not in', ['create-operator', 'sign-in', 'set-operator-password'])
      .orderBy('id')
      .execute();
  return { b, session, api, audit };
}

/** Three craftsmen: 王 certified with pictures (joined first), 李 and 赵 not; 赵 a demo craftsman without phone. */
async function craftsmen(b: Built) {
  // Answers a map from trade name to id. The non-null assertions below hold because both names
  // were ensured here.
  const skills = await ensureSkills(b.db, ['瓦工', '木工']);
  // The test clock moves only when a test advances it, so later expectations can call now() again
  // and get this same moment.
  const t = b.clock.now();
  // The certifiedAt value is what makes him certified. His pictureUrl is shown as the enrolment
  // picture, separate from the certification pictures added below.
  const wang = await insertArtisan(
    b.db,
    {
      name: '王建国',
      phone: '13900000001',
      idCard: '33010619800101123X',
      regionId: '330106',
      createdAt: t,
      score: 4.5,
      constructionPermit: 'ZJ-2024-001',
      certifiedAt: t + 5,
      pictureUrl: 'artisans/came.png',
    },
    [skills.get('瓦工')!, skills.get('木工')!],
  );
  // Best score but joined second, so sorting by score and sorting by joining give different
  // orders.
  const li = await insertArtisan(
    b.db,
    { name: '李师傅', phone: '13900000002', regionId: '3301', createdAt: t + 1000, score: 4.9 },
    [skills.get('木工')!],
  );
  // His name holds both characters that LIKE treats as wildcards, for the literal search. He has
  // no trade, no phone and no certificate, which covers the empty values in the detail.
  const zhao = await insertArtisan(b.db, { name: '赵_%师傅', regionId: '33', createdAt: t + 2000, score: 3 }, []);
  // The back of the identity card is inserted first although the head portrait was uploaded
  // earlier, so returning the rows in insertion order would fail the detail test.
  await b.db
    .insertInto('artisanPictures')
    .values([
      { artisanId: wang, kind: 'idCardC', path: 'artisans/back.png', uploadedAt: t + 2 },
      { artisanId: wang, kind: 'headPortrait', path: 'artisans/head.png', uploadedAt: t + 1 },
    ])
    .execute();
  return { wang, li, zhao };
}

// The dialect in the title tells which database a failing run was using.
describe(`console craftsmen on ${dialect}`, () => {
  test('searched by name or phone, filtered by certification, sorted by score or joining; the search is literal', async () => {
    const { b, api } = await consoleWorld();
    const { wang, li, zhao } = await craftsmen(b);
    const ids = async (query: Record<string, string>) =>
      (await api.get('/admin/api/artisans/list', query)).body.data.list.map((r: { id: number }) => r.id);

    // Without a sort the latest to join comes first: they joined at t + 2000, t + 1000 and t.
    expect(await ids({})).toEqual([zhao, li, wang]);
    // Scores 4.9, 4.5 and 3.
    expect(await ids({ sort: 'score', order: 'desc' })).toEqual([li, wang, zhao]);
    expect(await ids({ sort: 'createdAt', order: 'asc' })).toEqual([wang, li, zhao]);
    expect(await ids({ certified: 'yes' })).toEqual([wang]);
    expect(await ids({ certified: 'no', sort: 'createdAt', order: 'asc' })).toEqual([li, zhao]);
    // Part of a phone number is enough, and it need not be the beginning.
    expect(await ids({ search: '0000002' })).toEqual([li]);
    // Taken as a pattern, "_%" would match every name of at least one character and return all
    // three.
    expect(await ids({ search: '_%' })).toEqual([zhao]);
    expect(await ids({ search: '%' })).toEqual([zhao]);
    // In the default order the first page of two holds 赵 and 李, which leaves 王 for the second. The
    // total still counts all three.
    const page = await api.get('/admin/api/artisans/list', { pageSize: '2', pageNumber: '2' });
    expect(page.body.data).toMatchObject({ total: 3, list: [{ id: wang }] });
    // Exact, so the identity card number, which the detail does show, must not appear in the list.
    expect(page.body.data.list[0]).toEqual({
      id: wang,
      name: '王建国',
      phone: '13900000001',
      regionId: '330106',
      regionName: '浙江省杭州市西湖区',
      trades: ['瓦工', '木工'],
      constructionPermit: 'ZJ-2024-001',
      certified: true,
      score: 4.5,
      createdAt: b.clock.now(),
    });
    // A sort key the list does not know is refused rather than ignored.
    expect((await api.get('/admin/api/artisans/list', { sort: 'name' })).body.status).toBe('0');
  });

  test('the detail shows the certificate, the certification pictures in their order and the profile pictures', async () => {
    const { b, api } = await consoleWorld();
    const { wang, zhao } = await craftsmen(b);
    const detail = (await api.get('/admin/api/artisans/detail', { id: String(wang) })).body.data;
    expect(detail).toMatchObject({ constructionPermit: 'ZJ-2024-001', idCard: '33010619800101123X' });
    expect(detail.certificationPictures).toEqual([
      { kind: 'headPortrait', url: '/uploads/artisans/head.png', uploadedAt: b.clock.now() + 1 },
      // The identity card is private: its address is signed for the reviewing operator.
      {
        kind: 'idCardC',
        url: expect.stringMatching(/^\/private\/artisans\/back\.png\?key=/),
        uploadedAt: b.clock.now() + 2,
      },
    ]);
    // The upload time is null because this picture comes from the craftsman's own row, which keeps
    // no time for it.
    expect(detail.profilePictures).toEqual([
      { kind: 'enrolment', url: '/uploads/artisans/came.png', uploadedAt: null },
    ]);
    // Missing phone and identity card are answered as empty text and missing pictures as empty
    // lists, so the page never meets a null in these fields.
    const demo = (await api.get('/admin/api/artisans/detail', { id: String(zhao) })).body.data;
    expect(demo).toMatchObject({
      phone: '',
      idCard: '',
      certified: false,
      certificationPictures: [],
      profilePictures: [],
    });
    // The second id is larger than a 32-bit key can be (2147483647). It has to end in the same "no
    // such craftsman" reply and not in a database range error.
    for (const id of ['999999', '99999999999']) {
      expect((await api.get('/admin/api/artisans/detail', { id })).body).toMatchObject({
        status: '0',
        detail: '工匠不存在',
      });
    }
  });
});

/**
 * One card applying for each of 王 and 李. The one for 李 is 10 ms later, which puts it first in the
 * list.
 */
async function cardWorld() {
  const w = await consoleWorld();
  const { wang, li } = await craftsmen(w.b);
  await insertApplying(w.b.db, wang, '6228480123456789', w.b.clock.now());
  await insertApplying(w.b.db, li, '6228480100001111', w.b.clock.now() + 10);
  // An approval names the craftsman and not the card, so the server finds the applying card
  // itself. The session can be replaced to send a wrong token.
  const approve = (artisanId: number, session: ConsoleSession = w.session) =>
    consoleClient(w.b.app, session).post('/admin/api/bankCards/approve', { artisanId });
  return { ...w, wang, li, approve };
}

describe(`console bank cards on ${dialect}`, () => {
  test('the cards applying and bound, masked, by state; "通过" binds, releases the card bound before, and is logged', async () => {
    const { b, api, wang, li, approve, audit, session } = await cardWorld();
    const list = async (query: Record<string, string> = {}) =>
      (await api.get('/admin/api/bankCards/list', query)).body.data;
    expect((await list()).list.map((c: { cardNumber: string }) => c.cardNumber)).toEqual(['****1111', '****6789']);
    // Both full numbers begin with these eight digits. Searching the whole reply shows that no
    // field carries them, not just that cardNumber is masked.
    expect(JSON.stringify(await list())).not.toContain('62284801');

    expect((await approve(wang)).body).toEqual({ status: '1', data: null, detail: '' });
    expect((await list({ state: 'bound' })).list).toMatchObject([{ artisanId: wang, artisanName: '王建国' }]);
    expect((await list({ state: 'applying', search: '李' })).list).toMatchObject([{ artisanId: li }]);
    // Read while he has a single card: after the next application this query would return two
    // rows, in no fixed order.
    const [first] = await b.db.selectFrom('bankCards').select('id').where('artisanId', '=', wang).execute();

    // A new application may come in while another card is bound; the bound one stays until the
    // approval releases it.
    await insertApplying(b.db, wang, '6228480199990000', b.clock.now());
    expect((await approve(wang)).body.status).toBe('1');
    // Only bound cards are asked for, and the first entry is the new one.
    const second = (await list({ state: 'bound', search: '王' })).list[0];
    expect(second.cardNumber).toBe('****0000');
    // Two approvals, two rows. The release of the old card is noted inside the second row and has
    // none of its own.
    expect(await audit()).toEqual([
      {
        operatorId: session.operatorId,
        operatorName: 'zhang',
        action: 'approve-card',
        record: `bank_cards:${first.id}`,
        before: '{"state":"applying"}',
        after: '{"state":"bound"}',
      },
      expect.objectContaining({
        record: `bank_cards:${second.id}`,
        after: JSON.stringify({ state: 'bound', released: `bank_cards:${first.id}` }),
      }),
    ]);
  });

  // All three get the same refusal, because the approval only looks for an applying card of that
  // craftsman.
  test.each([
    ['a card already bound', 'wang'],
    ['a craftsman without a card', 'zhao'],
    ['no craftsman at all', 'none'],
  ] as const)('approving %s is refused and logs nothing', async (_, who) => {
    const { approve, audit, ...w } = await cardWorld();
    // 赵 is inserted right after 李, so his id is one more. The last id is still below 2147483647,
    // so it passes the schema and is refused by the lookup.
    const ids = { wang: w.wang, zhao: w.li + 1, none: 2_147_483_000 };
    // 王 starts with an applying card, so a first approval is needed before "already bound" is
    // true.
    if (who === 'wang') expect((await approve(w.wang)).body.status).toBe('1');
    // Taken after that first approval, which logs a row of its own.
    const before = (await audit()).length;
    expect((await approve(ids[who])).body).toEqual({ status: '0', data: null, detail: '该工匠没有申请中的银行卡' });
    expect(await audit()).toHaveLength(before);
  });

  test('a record number past the keys is refused at the schema on both databases', async () => {
    const { approve } = await cardWorld();
    // 2 ** 31 is 2147483648, one more than the largest 32-bit key. The reply names the field,
    // unlike the refusal for a craftsman who merely does not exist.
    expect((await approve(2 ** 31)).body).toEqual({ status: '0', data: null, detail: '请求参数有误：artisanId' });
  });

  test('20 approvals of one card at once: exactly one binds it and one audit row is written', async () => {
    const { approve, audit, wang } = await cardWorld();
    const replies = await Promise.all(Array.from({ length: 20 }, () => approve(wang)));
    expect(replies.filter((r) => r.body.status === '1')).toHaveLength(1);
    // The losers are refused just like a late approval: once the winner has bound the card, none
    // is applying.
    expect(replies.filter((r) => r.body.detail === '该工匠没有申请中的银行卡')).toHaveLength(19);
    expect(await audit()).toHaveLength(1);
  });

  test('an approval without the session token is refused and changes nothing', async () => {
    const { approve, audit, wang, session, api } = await cardWorld();
    // Only the token is replaced. The cookie stays valid, so the refusal is due to the token
    // alone.
    expect((await approve(wang, { ...session, csrfToken: 'forged' })).body.detail).toBe('页面已过期，请刷新后重试');
    expect(await audit()).toEqual([]);
    expect((await api.get('/admin/api/bankCards/list', { state: 'bound' })).body.data.total).toBe(0);
  });
});

describe(`console supervisors on ${dialect}`, () => {
  test('granted by phone over a region, moved, listed with the area, revoked: each change logged once', async () => {
    const { b, api, audit } = await consoleWorld();
    // Registers the member. Without this the grant would be refused as an unregistered number.
    await signInWithCode(b, SUPERVISOR);
    // The list is searched by name below, so the member needs one.
    await b.db.updateTable('members').set({ name: '周监理' }).where('phone', '=', SUPERVISOR).execute();
    const { id } = await b.db
      .selectFrom('members')
      .select('id')
      .where('phone', '=', SUPERVISOR)
      .executeTakeFirstOrThrow();
    const grant = (regionId: string) => api.post('/admin/api/supervisors/grant', { phone: SUPERVISOR, regionId });
    const listed = async () => (await api.get('/admin/api/supervisors/list', { search: '周' })).body.data;

    expect((await grant('330106')).body.data).toEqual({ changed: true });
    // Repeating a grant is no error: it succeeds, reports no change and leaves no audit row.
    expect((await grant('330106')).body.data).toEqual({ changed: false });
    expect(await listed()).toEqual({
      total: 1,
      list: [
        {
          memberId: id,
          phone: SUPERVISOR,
          name: '周监理',
          regionId: '330106',
          regionName: '浙江省杭州市西湖区',
          grantedAt: b.clock.now(),
        },
      ],
    });
    // Moves the supervisor from the district to a street inside it. The new area replaces the old
    // one, so a member holds one area at a time.
    expect((await grant('330106001')).body.data).toEqual({ changed: true });
    expect((await api.post('/admin/api/supervisors/revoke', { phone: SUPERVISOR })).body.data).toEqual({
      changed: true,
    });
    // A second revocation also succeeds without changing anything.
    expect((await api.post('/admin/api/supervisors/revoke', { phone: SUPERVISOR })).body.data).toEqual({
      changed: false,
    });
    expect(await listed()).toEqual({ total: 0, list: [] });
    // Five calls made three changes. Each row's before equals the after of the row above it, so
    // the log can be read as an unbroken history.
    expect((await audit()).map((a) => [a.action, a.record, a.before, a.after])).toEqual([
      ['grant-supervision', `members:${id}`, '{"rights":[],"area":null}', '{"rights":["regulation"],"area":"330106"}'],
      [
        'grant-supervision',
        `members:${id}`,
        '{"rights":["regulation"],"area":"330106"}',
        '{"rights":["regulation"],"area":"330106001"}',
      ],
      [
        'revoke-supervision',
        `members:${id}`,
        '{"rights":["regulation"],"area":"330106001"}',
        '{"rights":[],"area":null}',
      ],
    ]);
  });

  // Each row has one wrong argument and the other one valid, so the message shows which check
  // refused it.
  test.each([
    ['an unknown phone', '13800000099', '33', '该手机号未注册'],
    ['a malformed phone', '1380000', '33', '请输入正确的手机号码'],
    ['an unknown region', SUPERVISOR, '3399', '未知的地区：3399'],
  ])('a grant to %s is refused and logs nothing', async (_, phone, regionId, detail) => {
    const { b, api, audit } = await consoleWorld();
    // Registers the number for the region row, which would otherwise fail on the phone first.
    await signInWithCode(b, SUPERVISOR);
    expect((await api.post('/admin/api/supervisors/grant', { phone, regionId })).body).toEqual({
      status: '0',
      data: null,
      detail,
    });
    expect(await audit()).toEqual([]);
  });

  test('20 grants of one area at once: one changes, one audit row', async () => {
    const { b, api, audit } = await consoleWorld();
    await signInWithCode(b, SUPERVISOR);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        api.post('/admin/api/supervisors/grant', { phone: SUPERVISOR, regionId: '3301' }),
      ),
    );
    // The optional chaining skips refused replies, whose data is null. One changed and nineteen
    // unchanged add up to twenty, so none was refused.
    expect(replies.filter((r) => r.body.data?.changed === true)).toHaveLength(1);
    expect(replies.filter((r) => r.body.data?.changed === false)).toHaveLength(19);
    expect(await audit()).toHaveLength(1);
  });

  test('the area picker steps from the provinces down', async () => {
    const { api } = await consoleWorld();
    const regions = async (query: Record<string, string>) =>
      (await api.get('/admin/api/supervisors/regions', query)).body;
    // Without a parent the provinces are answered. Only one is looked for, as the full list
    // depends on the region data loaded.
    expect((await regions({})).data).toContainEqual({ id: '33', name: '浙江省' });
    // Just the next level down, each with its own short name and not the full path shown in the
    // other lists.
    expect((await regions({ parentId: '330106' })).data).toEqual([
      { id: '330106001', name: '北山街道' },
      { id: '330106002', name: '西溪街道' },
    ]);
    // Text that cannot be a region id is refused, not answered with an empty list.
    expect((await regions({ parentId: '33x' })).status).toBe('0');
  });
});
