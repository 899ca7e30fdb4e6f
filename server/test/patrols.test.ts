/*
 * Drives the patrol calls end to end: each test builds its own world with patrolWorld(), sends
 * requests through the helpers of that world, then checks the reply and often the database rows,
 * text messages or files behind it. Replies share one shape: status '1' with data, or status '0'
 * with a detail that says why. Where a patrol helper gets no token, the call acts as the
 * supervisor whose area holds both houses. Time comes from the world's clock, which moves when a
 * test advances it, so expected times are exact. The tests that fire many requests at once pin
 * down that one winner, or the allowed number, gets through.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { putDemoBuilding } from '../src/data/demoBuilding.js';
import { DEMO_PATROL_CATEGORIES, putPatrolTemplate } from '../src/data/demoPatrols.js';
import { replacePictures } from '../src/designs/designs.repository.js';
import { NO_RIGHTS } from '../src/http/session.js';
import { PLAIN_PHONE, SUPERVISOR_PHONE, patrolWorld, picture, type PatrolWorld } from './patrolFixture.js';
import { commandLineActor } from '../src/audit/actor.js';

/**
 * The same detail is expected for a house that is unknown, outside the caller's area or not
 * approved, so a reply does not tell the caller which of these it was.
 */
const NO_HOUSE = '房屋不存在';

/**
 * These names are also the keys under which the world holds the tokens, so w[caller] below picks
 * the token of the caller under test. Renaming one means renaming it in the world too.
 */
type Caller = 'plain' | 'otherSupervisor' | 'supervisor';

/** Every patrol call on the household's house, as the caller sends it. */
const CALLS: [string, (w: PatrolWorld, token: string) => Promise<{ status: string; detail: string; data: unknown }>][] =
  [
    ['findPatrolCategory', (w, t) => w.categories(w.houseId, t)],
    ['findPatrolHouseDetail', (w, t) => w.get('house/findPatrolHouseDetail', { id: String(w.houseId) }, t)],
    ['submitPatrolCategory', (w, t) => w.move(w.houseId, '2', t)],
    ['uploadPCPicture', async (w, t) => w.upload((await w.points())[0].innerCategoryId, await picture(1), t)],
    [
      'listAlternativeArtisan',
      (w, t) => w.get('common/listAlternativeArtisan', { houseId: String(w.houseId), pageNumber: '1' }, t),
    ],
    ['changeArtisan', (w, t) => w.changeArtisan(String(w.otherCraftsman), w.houseId, t)],
    ['changeArtisanCompany', (w, t) => w.changeCompany(String(w.companies[0]), w.houseId, t)],
    [
      'getCameraPreviewURL by code',
      (w, t) => w.get('house/getCameraPreviewURL', { monitorCode: String(w.houseId) }, t),
    ],
  ];

describe('who may patrol a house', () => {
  // The refused callers go first and the supervisor last, all in one world. Some calls change the
  // house, so the supervisor's success also shows that the refusals before it did nothing: had a
  // refused submitPatrolCategory gone through, his own would come back as already finished.
  test.each(CALLS)('%s: only a supervisor whose area holds the house', async (_name, call) => {
    const w = await patrolWorld();
    // An empty detail stands for success; the check below derives the status from it, '1' for the
    // empty string and '0' for a refusal.
    const expected: Record<Caller, string> = {
      // The camera's route is open to members: there the service checks the rights and answers as for any house.
      plain: _name.startsWith('getCamera') ? NO_HOUSE : NO_RIGHTS,
      otherSupervisor: NO_HOUSE,
      supervisor: '',
    };
    for (const caller of ['plain', 'otherSupervisor', 'supervisor'] as const) {
      const reply = await call(w, w[caller]);
      // The caller is part of the compared array so that a failure shows which of the three got
      // the wrong reply.
      expect([caller, reply.status, reply.detail]).toEqual([caller, expected[caller] ? '0' : '1', expected[caller]]);
    }
  });

  test('deleting a photo: its uploader, in his area; the ledger of another area is empty, of a member refused', async () => {
    const w = await patrolWorld();
    const [point] = await w.points();
    const photo = (await w.upload(point.innerCategoryId, await picture(2))).data.id;
    // Deletes the same photo each time with a different token, so the differing replies come from
    // the caller's rights and, at the end, from the photo being gone.
    const del = (token: string) => w.post('artisan/deletePCPicture', { id: String(photo) }, token);
    expect((await del(w.plain)).detail).toBe(NO_RIGHTS);
    // A supervisor whose area does not hold the house gets the reply of a photo that does not
    // exist, the same one the rightful supervisor gets below on deleting it twice.
    expect((await del(w.otherSupervisor)).detail).toBe('照片不存在');
    // Having rights but no houses is no error: the list is empty and the status is '1'. A member
    // without rights is refused outright, as the next call checks.
    expect(await w.ledger('1', {}, w.otherSupervisor)).toEqual({
      status: '1',
      data: { list: [], total: 0 },
      detail: '',
    });
    expect((await w.ledger('1', {}, w.plain)).detail).toBe(NO_RIGHTS);
    expect(await del(w.supervisor)).toEqual({ status: '1', data: null, detail: '' });
    expect((await del(w.supervisor)).detail).toBe('照片不存在');
  });

  test('a house outside the area, or not approved, reads like an unknown one; revoked rights take the area', async () => {
    const w = await patrolWorld();
    // The region code decides whose area a house lies in. Changing it in the table alone is enough
    // to bring this house into the other supervisor's view, with no further step or new login.
    await w.b.db.updateTable('houses').set({ regionId: '330106001001' }).where('id', '=', w.otherHouseId).execute();
    // The town's supervisor sees the house moved into his town, not the other; the county's sees both.
    expect((await w.categories(w.otherHouseId, w.otherSupervisor)).status).toBe('1');
    expect((await w.categories(w.houseId, w.otherSupervisor)).detail).toBe(NO_HOUSE);
    expect((await w.ledger('1', {}, w.otherSupervisor)).data.total).toBe(1);
    expect((await w.ledger('1')).data.total).toBe(2);
    // The region stays inside the area here; the state alone takes the house out of reach.
    await w.b.db.updateTable('houses').set({ state: 'sent_back' }).where('id', '=', w.otherHouseId).execute();
    expect((await w.categories(w.otherHouseId, w.otherSupervisor)).detail).toBe(NO_HOUSE);

    // The supervisor's token was issued before this and is used again right after. The refusal
    // that follows shows that rights are looked up on each call and not carried in the token.
    await w.b.app.services.rights.revokeSupervision(SUPERVISOR_PHONE, commandLineActor());
    expect((await w.ledger('1')).detail).toBe(NO_RIGHTS);
    // The area rows must go together with the right. A row left behind would still tie the member
    // to a region after the revocation.
    expect(
      await w.b.db.selectFrom('supervisionAreas').select('memberId').where('memberId', '=', w.supervisorId).execute(),
    ).toEqual([]);
    // The grant names a known region, or gives nothing.
    expect(await w.b.app.services.rights.grantSupervision(PLAIN_PHONE, '99', commandLineActor())).toEqual({
      ok: false,
      detail: '未知的地区：99',
    });
    // The failed grant must leave nothing half done: the member is still without rights.
    expect((await w.ledger('1', {}, w.plain)).detail).toBe(NO_RIGHTS);
  });
});

describe('the ledger', () => {
  test('pending lists the approved houses of the area with their place, picture, time and camera code', async () => {
    const w = await patrolWorld();
    // One house loses its camera and the other keeps it, so the list below shows both forms of
    // monitorCode: empty without a camera, the house id as text with one.
    await w.b.app.services.camera.setCamera(w.otherHouseId, 'none', commandLineActor());
    const reply = await w.ledger('1');
    expect(reply.status).toBe('1');
    expect(reply.data.total).toBe(2);
    // The order of the list is checked as well as its content. The region joins the names of its
    // levels with '-', and the quotes and comma inside the last name must come through unchanged.
    expect(reply.data.list).toEqual([
      {
        id: w.otherHouseId,
        region: '浙江省-杭州市-西湖区-西溪街道-"西溪"社区,居委会',
        address: '龙井路1号',
        url: expect.stringMatching(/^\//),
        name: '李四',
        reason: '',
        time: '2025-01-06 17:00:00',
        monitorCode: '',
      },
      expect.objectContaining({ id: w.houseId, name: '张三', monitorCode: String(w.houseId) }),
    ]);
    // No move has been made yet, so both houses count as pending and the finished tab is empty.
    expect((await w.ledger('2')).data).toEqual({ list: [], total: 0 });
  });

  test('finishing moves a house to the finished tab with the time of the finish; sending back returns it', async () => {
    const w = await patrolWorld();
    // Moves the clock one hour so that the time of the finish differs from the time the pending
    // entry shows: 17:00 before, 18:00 for the finished house.
    w.b.clock.advance(3600_000);
    expect(await w.move(w.houseId, '2')).toEqual({ status: '1', data: { id: w.houseId, status: 2 }, detail: '' });
    // Reduces a tab to pairs of house id and shown time, enough to see both where a house is and
    // which moment its entry carries.
    const ids = async (status: '1' | '2'): Promise<[number, string][]> =>
      (await w.ledger(status)).data.list.map((e: { id: number; time: string }) => [e.id, e.time]);
    expect(await ids('1')).toEqual([[w.otherHouseId, '2025-01-06 17:00:00']]);
    expect(await ids('2')).toEqual([[w.houseId, '2025-01-06 18:00:00']]);
    expect(await w.move(w.houseId, '1')).toEqual({ status: '1', data: { id: w.houseId, status: 1 }, detail: '' });
    // The returned house takes up the place it had before the finish, behind the other one.
    expect((await ids('1')).map(([id]) => id)).toEqual([w.otherHouseId, w.houseId]);
    expect(await ids('2')).toEqual([]);
  });

  // The percent sign and underscore are wildcards in SQL LIKE. Here they must count as plain
  // characters, which no name contains, so they find nothing; unescaped, each would list both
  // houses. An empty search sets no filter.
  test.each([
    ['张', ['张三']],
    ['%', []],
    ['_', []],
    ['', ['李四', '张三']],
  ])('search by the householder %j', async (search, names) => {
    const w = await patrolWorld();
    const list = (await w.ledger('1', { householdName: search })).data.list;
    expect(list.map((e: { name: string }) => e.name)).toEqual(names);
  });

  test('paging keeps the total and splits the list', async () => {
    const w = await patrolWorld();
    // One entry a page makes two houses fill pages 1 and 2. Page 3 lies past the end and gives an
    // empty list, still with the total of 2.
    const page = async (n: string) => (await w.ledger('1', { pageSize: '1', pageNumber: n })).data;
    expect(await page('1')).toMatchObject({ total: 2, list: [{ id: w.otherHouseId }] });
    expect(await page('2')).toMatchObject({ total: 2, list: [{ id: w.houseId }] });
    expect(await page('3')).toMatchObject({ total: 2, list: [] });
  });
});

describe('the patrol moves', () => {
  test('a repeat is refused and changes nothing', async () => {
    const w = await patrolWorld();
    // Sending back needs a finished patrol, so on a house that has had no move yet it is refused.
    expect(await w.move(w.houseId, '1')).toEqual({ status: '0', data: null, detail: '该巡查尚未完成，不能退回' });
    expect((await w.move(w.houseId, '2')).status).toBe('1');
    // Without this second a repeat that wrongly rewrote the row would store the same time and go
    // unnoticed.
    w.b.clock.advance(1000);
    expect(await w.move(w.houseId, '2')).toEqual({ status: '0', data: null, detail: '该巡查已完成' });
    const row = await w.b.db.selectFrom('patrols').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ houseId: w.houseId, status: 2, changedBy: w.supervisorId });
    // The time of the first finish, 09:00 UTC, must survive the repeat. The ledger shows this same
    // moment as 17:00, eight hours ahead.
    expect(Number(row.statusChangedAt)).toBe(Date.UTC(2025, 0, 6, 9));
  });

  // The three cases start from different rows: none at all, one finished and then sent back, and
  // one finished. The first makes the requests compete to create a row, the other two to change an
  // existing one.
  test.each([
    ['finishing a house without a row', '2', false],
    ['finishing a sent-back house', '2', true],
    ['sending back a finished house', '1', true],
  ] as const)('%s 20 times at once: exactly one succeeds', async (_name, status, prepared) => {
    const w = await patrolWorld();
    if (prepared) {
      await w.move(w.houseId, '2');
      if (status === '2') await w.move(w.houseId, '1');
    }
    // The requests are started together without waiting for each other. If the service read the
    // status and wrote it in separate, unguarded steps, several could see the old status and all
    // report success.
    const replies = await Promise.all(Array.from({ length: 20 }, () => w.move(w.houseId, status)));
    expect(replies.filter((r) => r.status === '1')).toHaveLength(1);
    // Reads the whole table, so a second row for the same house would fail the test too.
    const rows = await w.b.db.selectFrom('patrols').select(['houseId', 'status']).execute();
    expect(rows).toEqual([{ houseId: w.houseId, status: Number(status) }]);
  });
});

describe('inspection categories and photos', () => {
  test('the template with the builder named in its category; photos oldest first', async () => {
    const w = await patrolWorld();
    const [first, second] = await w.points();
    const a = (await w.upload(second.innerCategoryId, await picture(3))).data;
    // Sets the two uploads a second apart so that oldest first has one definite order to check.
    w.b.clock.advance(1000);
    const b = (await w.upload(second.innerCategoryId, await picture(4))).data;
    expect(a.value).toMatch(/^\/uploads\/patrols\/[0-9a-f]+\.png$/);
    const { data } = await w.categories();
    expect(data.map((c: { type: string }) => c.type)).toEqual(DEMO_PATROL_CATEGORIES.map((c) => c.type));
    // The objects returned by the two uploads must appear unchanged in imgs, so the upload reply
    // and the category list have to keep the same shape for a photo.
    expect(data[0]).toEqual({
      type: '施工方到场',
      content: [
        { innerType: '施工人员到场', innerCategoryId: first.innerCategoryId, imgs: [] },
        { innerType: '资质证件核验', innerCategoryId: second.innerCategoryId, imgs: [a, b] },
      ],
      artisan: { artisanName: '王建国', artisanPhone: '13800000009', artisanCode: 'ZJ-001' },
    });
    // Checks with 'in' that the keys are absent from the other categories, not merely undefined.
    expect(data.slice(1).some((c: object) => 'artisan' in c || 'artisanCompany' in c)).toBe(false);
    // The other house has its own photos, none yet.
    expect((await w.points(w.otherHouseId)).every((p) => p.imgs.length === 0)).toBe(true);
    // Without classId the patrol's class; another class has nothing.
    expect((await w.get('house/findPatrolCategory', { id: String(w.houseId) })).data).toEqual(data);
    // A class without categories gives an empty list and no error.
    expect((await w.get('house/findPatrolCategory', { id: String(w.houseId), classId: '1' })).data).toEqual([]);
  });

  test('the house information names the householder and the builder', async () => {
    const w = await patrolWorld();
    // Gives the design two known pictures, which must come back in blueprint in the order they
    // were put in.
    await replacePictures(w.b.db, w.blueprint.designId, 'param', [
      '/remote/designs/plan-1.jpg',
      '/remote/designs/plan-2.jpg',
    ]);
    const reply = await w.get('house/findPatrolHouseDetail', { id: String(w.houseId) });
    expect(reply.data).toEqual({
      houseHoldName: '张三',
      houseHoldPhone: '13912345678',
      artisanName: '王建国',
      artisanPhone: '13800000009',
      artisanCode: 'ZJ-001',
      blueprint: ['/remote/designs/plan-1.jpg', '/remote/designs/plan-2.jpg'],
    });
  });

  test('at most 2 a point: the third refused, its file not kept; an unknown point refused', async () => {
    const w = await patrolWorld();
    const [point] = await w.points();
    for (const shade of [5, 6]) expect((await w.upload(point.innerCategoryId, await picture(shade))).status).toBe('1');
    // The limit is refused with its own detail and null data; the count of files at the end shows
    // what happened to the picture sent along.
    expect(await w.upload(point.innerCategoryId, await picture(7))).toEqual({
      status: '0',
      data: null,
      detail: '最多只能上传2张',
    });
    expect((await w.upload(999999, await picture(8))).detail).toBe('巡查项不存在');
    // Two uploads were accepted and two refused, one over the limit and one for an unknown point.
    // Exactly two files means that neither refusal left its picture on the disk.
    expect(fs.readdirSync(path.join(w.b.settings.dataDir, 'uploads', 'patrols'))).toHaveLength(2);
  });

  test('20 uploads at once into an empty point: exactly 2 stored, the others refused and their files removed', async () => {
    const w = await patrolWorld();
    const [point] = await w.points();
    // The pictures are all made before the first request, so the uploads start together and are
    // not spread out by the time it takes to produce them.
    const files = await Promise.all(Array.from({ length: 20 }, (_, i) => picture(10 + i)));
    const replies = await Promise.all(files.map((f) => w.upload(point.innerCategoryId, f)));
    expect(replies.filter((r) => r.status === '1')).toHaveLength(2);
    // 2 stored and 18 refused make up all 20, so no upload failed for another reason, such as a
    // database error.
    expect(replies.filter((r) => r.detail === '最多只能上传2张')).toHaveLength(18);
    expect((await w.points())[0].imgs).toHaveLength(2);
    // The files must agree with the rows: an upload that loses the race has to take its own file
    // away, and must not touch those of the two winners.
    expect(fs.readdirSync(path.join(w.b.settings.dataDir, 'uploads', 'patrols'))).toHaveLength(2);
  });

  test('a deleted photo frees its place and its file', async () => {
    const w = await patrolWorld();
    const [point] = await w.points();
    const ids = [];
    for (const shade of [40, 41]) ids.push((await w.upload(point.innerCategoryId, await picture(shade))).data.id);
    expect((await w.post('artisan/deletePCPicture', { id: String(ids[0]) })).status).toBe('1');
    expect((await w.points())[0].imgs.map((p) => p.id)).toEqual([ids[1]]);
    expect(fs.readdirSync(path.join(w.b.settings.dataDir, 'uploads', 'patrols'))).toHaveLength(1);
    // The limit counts the photos present, not those ever uploaded: two, less the deleted one,
    // leaves room for this one.
    expect((await w.upload(point.innerCategoryId, await picture(42))).status).toBe('1');
  });
});

describe('changing the builder', () => {
  test('the candidates: certified craftsmen serving the site, not the current one, searched by name', async () => {
    const w = await patrolWorld();
    // The house fixture's city and far craftsmen have no certificate number.
    await w.b.db
      .updateTable('artisans')
      .set({ constructionPermit: 'ZJ-003' })
      .where('id', '=', w.farCraftsman)
      .execute();
    const list = async (query: Record<string, string> = {}) =>
      (await w.get('common/listAlternativeArtisan', { houseId: String(w.houseId), ...query })).data;
    // One candidate is left: the current builder, the uncertified craftsman and the one serving
    // elsewhere have each dropped out for a different reason.
    expect(await list()).toEqual({
      total: 1,
      list: [{ id: w.otherCraftsman, name: '李木匠', phone: '13800000019', constructionPermit: 'ZJ-002' }],
    });
    expect((await list({ queryCriteria: '李' })).total).toBe(1);
    expect((await list({ queryCriteria: '%' })).total).toBe(0);
    // This is the surname of the current builder, so the search must not bring back someone the
    // list leaves out.
    expect((await list({ queryCriteria: '王' })).total).toBe(0);
  });

  test('to another craftsman: the work order goes with the house; the new one is told', async () => {
    const w = await patrolWorld();
    // The sheet list is grouped by day; this flattens it to house ids. sort() without a comparator
    // orders numbers as text, putting 10 before 9, which is why the expected pair further down is
    // sorted in the same way.
    const sheets = async (token: string) =>
      (await w.api.get('/qlx-app/artisan/findSheetList', { pageNumber: '1', pageSize: '10' }, token)).body.data.list
        .flatMap((day: { list: { houseId: number }[] }) => day.list)
        .map((o: { houseId: number }) => o.houseId)
        .sort();
    // Read once so that the held pages would show a stale list if the change did not drop them.
    expect(await sheets(w.craftsmanToken)).toEqual([w.houseId]);
    expect(await sheets(w.otherCraftsmanToken)).toEqual([w.otherHouseId]);
    // Remembers how far the text messages have got, so that only those sent by the change are
    // compared.
    const mark = w.mark();

    expect(await w.changeArtisan(String(w.otherCraftsman))).toEqual({ status: '1', data: null, detail: '' });
    expect(await sheets(w.craftsmanToken)).toEqual([]);
    expect(await sheets(w.otherCraftsmanToken)).toEqual([w.houseId, w.otherHouseId].sort());
    // The whole list is compared, so this one message to the new craftsman is all that may go out;
    // the one who loses the house is not texted.
    expect(w.textsSince(mark)).toEqual([
      '13800000019: 【Varneko】您有新的施工工单：张三的建房（龙井路1号），请在工匠页查看',
    ]);
    const detail = (token: string) =>
      w.api.get('/qlx-app/artisan/findSheetDetail', { houseOwnerId: String(w.houseId) }, token).then((r) => r.body);
    // The former craftsman loses the detail page as well as the list entry, even when he asks for
    // the house by its id.
    expect((await detail(w.craftsmanToken)).status).toBe('0');
    expect((await detail(w.otherCraftsmanToken)).status).toBe('1');
    expect((await w.categories()).data[0].artisan).toEqual({
      artisanName: '李木匠',
      artisanPhone: '13800000019',
      artisanCode: 'ZJ-002',
    });
    const orders = await w.b.db
      .selectFrom('workOrders')
      .select(['artisanId', 'state'])
      .where('houseId', '=', w.houseId)
      .execute();
    // One open order in the new craftsman's name: the old one is neither left beside it nor closed
    // and kept.
    expect(orders).toEqual([{ artisanId: w.otherCraftsman, state: 'open' }]);
  });

  test('to a company and back: the work order goes and comes back; the company is named', async () => {
    const w = await patrolWorld();
    await w.b.db
      .updateTable('companies')
      .set({ certificateNumber: 'JZ-77' })
      .where('id', '=', w.companies[0])
      .execute();
    expect((await w.changeCompany(String(w.companies[0]))).status).toBe('1');
    const orders = () => w.b.db.selectFrom('workOrders').select('artisanId').where('houseId', '=', w.houseId).execute();
    // A work order belongs to a craftsman, so a house built by a company has none.
    expect(await orders()).toEqual([]);
    const [first] = (await w.categories()).data;
    expect(first.artisan).toBeUndefined();
    // The category names a company under its own key with its own field names, and the artisan key
    // is gone. A reader of this reply has to handle either one.
    expect(first.artisanCompany).toEqual({
      companyName: '安居乡村建设有限公司',
      companyPhone: '13900000001',
      companyCode: 'JZ-77',
    });
    // Unlike the category list, the house information puts a company into the same artisan fields
    // that a craftsman uses.
    expect((await w.get('house/findPatrolHouseDetail', { id: String(w.houseId) })).data).toMatchObject({
      artisanName: '安居乡村建设有限公司',
      artisanCode: 'JZ-77',
    });
    // Changing back to a craftsman has to create a work order again, since the change to the
    // company removed it.
    expect((await w.changeArtisan(String(w.craftsman))).status).toBe('1');
    expect(await orders()).toEqual([{ artisanId: w.craftsman }]);
  });

  // Each case prepares its house where needed and makes one attempt that must fail with its own
  // detail. The shared body then checks that the refusal left both the builder and the work order
  // as they were.
  test.each<[string, (w: PatrolWorld) => Promise<{ detail: string }>, string]>([
    ['the current craftsman', (w) => w.changeArtisan(String(w.craftsman)), '该工匠已是本房屋的施工方'],
    ['an unknown craftsman', (w) => w.changeArtisan('999999'), '所选工匠不存在'],
    ['a craftsman not certified', (w) => w.changeArtisan(String(w.cityCraftsman)), '所选工匠尚未完成施工资质认证'],
    [
      'a craftsman of another city',
      async (w) => {
        // With a certificate number set, the check of the certificate passes and the refusal can
        // come from the area he serves. Without it the case would give the same detail as the
        // uncertified craftsman above.
        await w.b.db
          .updateTable('artisans')
          .set({ constructionPermit: 'X' })
          .where('id', '=', w.farCraftsman)
          .execute();
        return w.changeArtisan(String(w.farCraftsman));
      },
      '所选工匠不在建设区域内服务，请重新选择',
    ],
    [
      'a company of another city',
      (w) => w.changeCompany(String(w.companies[1])),
      '所选公司不在建设区域内服务，请重新选择',
    ],
    ['an unknown company', (w) => w.changeCompany('999999'), '所选公司不存在'],
    ['nothing picked', (w) => w.changeArtisan(''), '请求参数有误：id'],
    ['no company picked', (w) => w.changeCompany(''), '请求参数有误：id'],
    [
      'a finished house',
      async (w) => {
        // Setting finishedAt is what marks the house as finished for this check; its stages are
        // left alone.
        await w.b.db.updateTable('houses').set({ finishedAt: 1 }).where('id', '=', w.houseId).execute();
        return w.changeArtisan(String(w.otherCraftsman));
      },
      '该房屋已竣工，不能更换施工方',
    ],
    [
      'an Extract house to a company',
      async (w) => {
        // This level restricts the house to craftsmen, so the refusal comes although the same
        // company is accepted for the house in the earlier test.
        await w.b.db.updateTable('houses').set({ extractLevel: '2' }).where('id', '=', w.houseId).execute();
        return w.changeCompany(String(w.companies[0]));
      },
      '该房屋须由工匠施工，不能更换为公司',
    ],
    [
      'a house whose stage bill waits',
      async (w) => {
        await w.sendBill(1, '100');
        return w.changeArtisan(String(w.otherCraftsman));
      },
      '该房屋有阶段账单尚未结清，暂不能更换施工方',
    ],
    [
      'a house whose stage bill is paid but not confirmed',
      async (w) => {
        await w.sendBill(1, '100');
        // Payment alone does not settle a stage. Until the builder confirms it the change stays
        // blocked, with the same detail as for an unpaid bill.
        await w.pay(await w.waitingBill(1), 'PayType_Other');
        return w.changeArtisan(String(w.otherCraftsman));
      },
      '该房屋有阶段账单尚未结清，暂不能更换施工方',
    ],
  ])('refused: %s', async (_name, attempt, detail) => {
    const w = await patrolWorld();
    expect(await attempt(w)).toMatchObject({ status: '0', detail });
    const [house] = await w.b.db
      .selectFrom('houses')
      .select(['artisanId', 'companyId'])
      .where('id', '=', w.houseId)
      .execute();
    // Both columns are checked because a change to a company touches the two together: artisanId
    // must still be set and companyId still null.
    expect(house).toEqual({ artisanId: w.craftsman, companyId: null });
    const orders = await w.b.db.selectFrom('workOrders').select('artisanId').where('houseId', '=', w.houseId).execute();
    expect(orders).toEqual([{ artisanId: w.craftsman }]);
  });

  test('a confirmed stage does not hold the change back; the last one does', async () => {
    const w = await patrolWorld();
    await w.finish(1);
    expect((await w.changeArtisan(String(w.otherCraftsman))).status).toBe('1');
    // Takes the stages from the table, so the loop below covers all that remain, however many the
    // house has.
    const stages = await w.b.db.selectFrom('houseStages').select('indexId').where('houseId', '=', w.houseId).execute();
    // The new craftsman bills and confirms the rest.
    for (const { indexId } of stages.filter((s) => s.indexId !== 1)) {
      // Sent with the new craftsman's token, since after the change he is the one who bills for
      // this house.
      await w.sendBill(indexId, '100', w.otherCraftsmanToken);
      await w.pay(await w.waitingBill(indexId), 'PayType_Other');
      expect((await w.confirm(indexId, w.otherCraftsmanToken)).status).toBe('1');
    }
    // Confirming the last stage finishes the house, so the refusal is the one for a finished house
    // and not the one for an open bill.
    expect((await w.changeArtisan(String(w.craftsman))).detail).toBe('该房屋已竣工，不能更换施工方');
  });

  // Both orders are correct. If the bill comes first, the waiting bill blocks the change; if the
  // change comes first, the sender is no longer the builder and the bill is refused. Several
  // rounds give both a chance to occur.
  test('a bill sent while the builder is changed: exactly one of the two is made', async () => {
    for (let round = 0; round < 5; round++) {
      const w = await patrolWorld();
      const [bill, change] = await Promise.all([w.sendBill(1, '100'), w.changeArtisan(String(w.otherCraftsman))]);
      // Sorting the two statuses makes the check independent of which request won; two successes
      // or two refusals both fail it.
      expect([bill.status, change.status].sort()).toEqual(['0', '1']);
      const house = await w.b.db
        .selectFrom('houses')
        .select('artisanId')
        .where('id', '=', w.houseId)
        .executeTakeFirst();
      const bills = await w.b.db
        .selectFrom('houseBills')
        .select('artisanId')
        .where('houseId', '=', w.houseId)
        .execute();
      // Whoever billed is still the builder; a changed house has no bill of the craftsman who left.
      expect(house?.artisanId).toBe(change.status === '1' ? w.otherCraftsman : w.craftsman);
      expect(bills).toEqual(bill.status === '1' ? [{ artisanId: w.craftsman }] : []);
    }
    // Five fresh worlds, each a database of its own: more than one test's usual time on a busy machine.
  }, 30_000);

  test('20 changes at once to the same craftsman: exactly one is made, one work order', async () => {
    const w = await patrolWorld();
    const replies = await Promise.all(Array.from({ length: 20 }, () => w.changeArtisan(String(w.otherCraftsman))));
    // Once one change is made, the craftsman is already the builder, so the other 19 have nothing
    // left to change and are refused.
    expect(replies.filter((r) => r.status === '1')).toHaveLength(1);
    const orders = await w.b.db.selectFrom('workOrders').select('artisanId').where('houseId', '=', w.houseId).execute();
    expect(orders).toEqual([{ artisanId: w.otherCraftsman }]);
  });
});

describe('first-run data', () => {
  test('the patrol template is put in once, one category naming the builder; the demo companies carry licences', async () => {
    const w = await patrolWorld();
    // The world already holds the template, as the other tests read it without putting it in. This
    // is therefore a second run, and the unchanged number of categories shows that it adds
    // nothing.
    await putPatrolTemplate(w.b.db, w.b.clock);
    const categories = await w.b.db.selectFrom('patrolCategories').select(['classId', 'namesBuilder']).execute();
    expect(categories).toHaveLength(DEMO_PATROL_CATEGORIES.length);
    expect(categories.filter((c) => c.namesBuilder === 1)).toEqual([{ classId: 2, namesBuilder: 1 }]);
    // Empties the table so that the companies read afterwards can only be those putDemoBuilding
    // puts in.
    await w.b.db.deleteFrom('companies').execute();
    await putDemoBuilding(w.b.db, w.b.clock);
    const licences = await w.b.db.selectFrom('companies').select('certificateNumber').execute();
    // every() is true for an empty list, so without this line the check of the licences would also
    // pass if no company had been put in.
    expect(licences.length).toBeGreaterThan(0);
    expect(licences.every((c) => c.certificateNumber !== '')).toBe(true);
  });
});

describe('the camera by its code', () => {
  test('a supervisor of the area gets the address the household gets; a house without camera has no code', async () => {
    const w = await patrolWorld();
    const byCode = (code: string, token = w.supervisor) =>
      w.get('house/getCameraPreviewURL', { monitorCode: code }, token);
    // Asks as the household, by house id, to get the address that the supervisor's call by code is
    // compared with.
    const own = (await w.get('house/getCameraPreviewURL', { id: String(w.houseId) }, w.token)).data;
    expect(own).toBe('/camera/demo.webm');
    expect((await byCode(String(w.houseId))).data).toBe(own);
    await w.b.app.services.camera.setCamera(w.houseId, 'https://cam.example/7.m3u8', commandLineActor());
    // For a camera with an outside address the reply is a path under the app's own relay.
    // Stripping the prefix leaves the key that streamOf turns back into the address set above.
    const relayed = (await byCode(String(w.houseId))).data as string;
    expect(await w.b.app.services.camera.streamOf(relayed.replace(/^\/camera\/live\//, ''))).toBe(
      'https://cam.example/7.m3u8',
    );
    // A code must be the plain id of a known house. '1e3' is there because JavaScript's Number()
    // would read it as 1000; it has to be refused like the others.
    for (const code of ['', 'null', '1e3', String(w.houseId + 100)])
      expect([code, (await byCode(code)).detail]).toEqual([code, NO_HOUSE]);
    expect((await byCode(String(w.houseId), w.otherSupervisor)).detail).toBe(NO_HOUSE);
    // The household's own call by id stays its own.
    expect((await w.get('house/getCameraPreviewURL', { id: String(w.houseId) }, w.supervisor)).detail).toBe(NO_HOUSE);
    await w.b.app.services.camera.setCamera(w.houseId, 'none', commandLineActor());
    expect((await w.ledger('1')).data.list.find((e: { id: number }) => e.id === w.houseId).monitorCode).toBe('');
    // For a house in the area without a camera the address is empty, which differs from the null
    // data of a refusal.
    expect((await byCode(String(w.houseId))).data).toBe('');
  });
});
