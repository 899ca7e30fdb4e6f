// The console's documents page: the list, the region picker, publishing by upload and withdrawing, each change
// audited with it, and the household's policy list fed by what the console publishes.
import fs from 'node:fs';
import { sql } from 'kysely';
import { describe, expect, test } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { samplePdf } from '../src/data/samplePdf.js';
import { DOCUMENT_LIMIT } from '../src/documents/documents.service.js';
import { documentsDir } from '../src/documents/documentStore.js';
import { buildWithRegions, client, consoleClient, signInOperator, signInWithCode } from './helper.js';

const PDF = samplePdf({ title: '测试文件', paragraphs: ['第一条 内容。'] });
/**
 * Just enough of a Word file to be recognised: a zip's opening bytes, the two entry names, and the
 * record that ends its directory.
 */
const DOCX = Buffer.concat([
  Buffer.from('PK\x03\x04', 'latin1'),
  Buffer.alloc(26),
  Buffer.from('[Content_Types].xml word/document.xml'),
  Buffer.from('PK\x05\x06', 'latin1'),
  Buffer.alloc(18),
]);

/**
 * Signs in an operator on a fresh application and gives helpers to publish and to look at the
 * three places a publication leaves traces: the documents table, the documents folder and the
 * audit log.
 */
async function setUp() {
  const b = await buildWithRegions();
  const session = await signInOperator(b, '李运营');
  const api = consoleClient(b.app, session);
  // The upload declares the same generic content type for each file, so the document's type has to
  // come from its name and content.
  const publish = (fields: Record<string, string>, content: Buffer = PDF, name = '办法.pdf') =>
    api.upload('/admin/api/documents/publish', fields, content, name, 'application/octet-stream');
  // Rows in the order written, limited to those about documents so that other audited actions
  // cannot upset the counts.
  const audit = () =>
    b.db
      .selectFrom('auditLog')
      .select(['operatorId', 'operatorName', 'action', 'record', 'before', 'after'])
      .where('record', 'like', 'documents:%')
      .orderBy('id')
      .execute();
  // A folder not created yet counts as holding no files.
  const stored = () =>
    fs.existsSync(documentsDir(b.settings.dataDir)) ? fs.readdirSync(documentsDir(b.settings.dataDir)) : [];
  // Counts the rows in the table itself, withdrawn ones included. Number is there because some
  // database drivers return a count as a string.
  const documentCount = async () =>
    Number(
      (
        await b.db
          .selectFrom('documents')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return { ...b, session, api, publish, audit, stored, documentCount };
}

describe('publishing from the console', () => {
  test('a policy reaches the household of its region and a government document the download list, each audited', async () => {
    const s = await setUp();
    // The policy names its region and its title; the government document further down gives
    // neither, which is the smallest form accepted.
    const policy = await s.publish({ kind: 'policy', regionId: '330106', fileName: '西湖区建房办法' });
    expect(policy.body).toMatchObject({ status: '1', data: { id: expect.any(Number) } });
    // Without a name the file's own, without its type; the type is known by the name's ending in any case.
    const form = await s.publish({ kind: 'government' }, DOCX, '建房申请表.DOCX');
    expect(form.body.status).toBe('1');

    const token = await signInWithCode(s, '13800138000');
    const app = client(s.app);
    // From here on the household's side is asked, with its own sign-in: what the console published
    // must appear there without a further step.
    const policies = (await app.get('/qlx-app/common/findAttachmentPolicyList', { region: '330106' }, token)).body;
    expect(policies.data.map((d: { fileName: string }) => d.fileName)).toEqual(['西湖区建房办法']);
    const served = await s.app.inject({ method: 'GET', url: policies.data[0].url });
    expect(served.rawPayload.equals(PDF)).toBe(true);
    const government = (await app.get('/qlx-app/common/getGovernmentDoc', {}, token)).body;
    expect(government.data.map((d: { fileName: string }) => d.fileName)).toEqual(['建房申请表']);
    expect(government.data[0].url).toMatch(/\.docx$/);

    // Ascending by publication, so the policy published first comes first. The console's list
    // holds both kinds, where the household has a separate call for each.
    const listed = (await s.api.get('/admin/api/documents/list', { sort: 'publishedAt', order: 'asc' })).body.data;
    expect(listed.total).toBe(2);
    expect(listed.list).toMatchObject([
      { kind: 'policy', regionId: '330106', regionName: '浙江省 / 杭州市 / 西湖区', fileName: '西湖区建房办法' },
      { kind: 'government', regionId: null, regionName: null, fileName: '建房申请表', withdrawnAt: null },
    ]);
    // Console and household are given the same address for the same document.
    expect(listed.list[0].url).toBe(policies.data[0].url);

    // One row for each publication, under the operator's id and name, with the new document's id
    // in the record field. The two kinds are logged as different actions.
    const rows = await s.audit();
    expect(rows.map((r) => [r.operatorId, r.operatorName, r.action, r.record])).toEqual([
      [s.session.operatorId, '李运营', 'publish-policy', `documents:${policy.body.data.id}`],
      [s.session.operatorId, '李运营', 'publish-document', `documents:${form.body.data.id}`],
    ]);
    // The states before and after are stored as JSON text and need parsing. A publication has no
    // earlier state, so before is null.
    expect(JSON.parse(rows[0].after!)).toMatchObject({
      kind: 'policy',
      regionId: '330106',
      fileName: '西湖区建房办法',
    });
    expect(rows[0].before).toBeNull();
  });

  // Each row gives the form fields, the content, the file name and a part of the refusal. A region
  // is required for a policy and refused for a government document, whose regionId is reported as
  // a wrong parameter.
  test.each([
    ['a type not offered', { kind: 'government' }, Buffer.from('MZ'), 'run.exe', '文件类型只能是'],
    ['a file without a type', { kind: 'government' }, PDF, 'README', '文件类型只能是'],
    ['text called a PDF', { kind: 'government' }, Buffer.from('not a pdf'), 'a.pdf', '文件内容不是 pdf 格式'],
    ['a PDF cut short', { kind: 'government' }, PDF.subarray(0, PDF.length - 10), 'a.pdf', '文件内容不是 pdf 格式'],
    ['a blank name', { kind: 'government', fileName: '  ' }, PDF, 'a.pdf', '请填写文件名称'],
    ['a policy without its region', { kind: 'policy' }, PDF, 'a.pdf', '请选择政策文件发布的地区'],
    ['an unknown region', { kind: 'policy', regionId: '3399' }, PDF, 'a.pdf', '未知的地区：3399'],
    ['a town', { kind: 'policy', regionId: '330106001' }, PDF, 'a.pdf', '政策文件只能发布到省、市或区县：330106001'],
    [
      "a municipality's city level",
      { kind: 'policy', regionId: '1101' },
      PDF,
      'a.pdf',
      '政策文件只能发布到省、市或区县',
    ],
    [
      'a government document with a region',
      { kind: 'government', regionId: '33' },
      PDF,
      'a.pdf',
      '请求参数有误：regionId',
    ],
    ['an unknown kind', { kind: 'notice' }, PDF, 'a.pdf', '请求参数有误：kind'],
  ])('%s is refused: no record, no file, no audit row', async (_name, fields, content, name, refusal) => {
    const s = await setUp();
    const refused = await s.publish(fields, content, name);
    // A refusal is told by the status in the body, with the reason in detail.
    expect(refused.body.status).toBe('0');
    expect(refused.body.detail).toContain(refusal);
    // The three checks belong together: a refusal must come before any trace is left, or undo it.
    expect(await s.documentCount()).toBe(0);
    expect(s.stored()).toEqual([]);
    expect(await s.audit()).toEqual([]);
  });

  test('a file past the limit is refused as it arrives', async () => {
    const s = await setUp();
    // One byte over the limit. The content is all spaces in a .txt file, so size is the only
    // ground for refusing it.
    const refused = await s.publish({ kind: 'government' }, Buffer.alloc(DOCUMENT_LIMIT.bytes + 1, 0x20), 'big.txt');
    expect(refused.body).toMatchObject({ status: '0', detail: '文件不能超过50MB' });
    expect(s.stored()).toEqual([]);
  });

  test('an upload without the CSRF token stores nothing', async () => {
    const s = await setUp();
    // Keeps the operator's real session and replaces the CSRF token alone, so the refusal can come
    // from nothing else. Fields and file are ones that would otherwise be accepted.
    const forged = await consoleClient(s.app, { ...s.session, csrfToken: 'x' }).upload(
      '/admin/api/documents/publish',
      { kind: 'government' },
      PDF,
      'a.pdf',
    );
    expect(forged.body).toMatchObject({ status: '0', detail: '页面已过期，请刷新后重试' });
    expect(await s.documentCount()).toBe(0);
    expect(s.stored()).toEqual([]);
  });

  test('a publication whose audit row cannot be written leaves neither a listed record nor its file', async () => {
    const s = await setUp();
    // Makes the audit insert fail while the documents table still works. Raw SQL needs the table's
    // real name, audit_log, where the queries here write auditLog. After this the audit helper
    // cannot be used in the test.
    await sql`drop table audit_log`.execute(s.db);
    const failed = await s.publish({ kind: 'policy', regionId: '33' });
    expect(failed.body).toMatchObject({ status: '0', detail: '服务器繁忙，请稍后再试' });
    // The record must be undone along with the failed audit row, and the file, which no database
    // rollback covers, has to be removed separately.
    expect(await s.documentCount()).toBe(0);
    expect(s.stored()).toEqual([]);
  });
});

describe('withdrawing from the console', () => {
  test('a withdrawn document is served no more; a second withdrawal and an unknown one are refused without a row', async () => {
    const s = await setUp();
    const { id } = (await s.publish({ kind: 'policy', regionId: '33', fileName: '旧政策' })).body.data;
    // Taken before the withdrawal, to have the address for the request that must then fail.
    const [doc] = (await s.api.get('/admin/api/documents/list')).body.data.list;
    // A successful withdrawal returns no data; the new state is read from the list below.
    expect((await s.api.post('/admin/api/documents/withdraw', { id })).body).toMatchObject({ status: '1', data: null });
    expect((await s.app.inject({ method: 'GET', url: doc.url })).statusCode).toBe(404);
    const again = await s.api.post('/admin/api/documents/withdraw', { id });
    // An already withdrawn document and an unknown id get different messages, so the operator can
    // tell a repeated click from a wrong number.
    expect(again.body).toMatchObject({ status: '0', detail: `文件 ${id} 已撤下` });
    const unknown = await s.api.post('/admin/api/documents/withdraw', { id: 999 });
    expect(unknown.body).toMatchObject({ status: '0', detail: '没有编号为 999 的文件' });
    // Skips the first row, which belongs to the publication.
    const [, withdrawal] = await s.audit();
    expect(withdrawal).toMatchObject({
      action: 'withdraw-document',
      record: `documents:${id}`,
      operatorName: '李运营',
    });
    // Only the field that changed is recorded. The clock has not been advanced, so its present
    // reading is still the moment of withdrawal.
    expect(JSON.parse(withdrawal.before!)).toEqual({ withdrawnAt: null });
    expect(JSON.parse(withdrawal.after!)).toEqual({ withdrawnAt: s.clock.now() });
    // One publication and one withdrawal: the two refused attempts added nothing.
    expect(await s.audit()).toHaveLength(2);
    // Unlike the household's list, the console's still shows a withdrawn document, with the time
    // it was withdrawn.
    const [listed] = (await s.api.get('/admin/api/documents/list')).body.data.list;
    expect(listed.withdrawnAt).toBe(s.clock.now());
  });

  test('of twenty parallel withdrawals one is made and one audit row written', async () => {
    const s = await setUp();
    const { id } = (await s.publish({ kind: 'government' })).body.data;
    // The requests overlap, so the check for an earlier withdrawal and the change must act as one
    // step. Otherwise two of them could both find the document still listed.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => s.api.post('/admin/api/documents/withdraw', { id })),
    );
    expect(replies.filter((r) => r.body.status === '1')).toHaveLength(1);
    // The other nineteen must get the ordinary refusal rather than a server error, and as the
    // audit count below shows, leave no row.
    expect(replies.filter((r) => r.body.detail === `文件 ${id} 已撤下`)).toHaveLength(19);
    expect((await s.audit()).filter((r) => r.action === 'withdraw-document')).toHaveLength(1);
  });

  test("the operator commands' changes are audited as the command line's", async () => {
    const s = await setUp();
    const { id } = (await s.publish({ kind: 'government' })).body.data;
    // Hands the command the services of the running application, so its audit row lands in the
    // database read here. close does nothing, as the application is still needed.
    const connect = async () => ({ services: s.app.services, close: async () => undefined });
    expect((await runAdmin(['withdraw-document', String(id)], connect)).code).toBe(0);
    const [, withdrawal] = await s.audit();
    // A command has no operator account, so operatorId is null and the name says that the change
    // came from the command line.
    expect(withdrawal).toMatchObject({ operatorId: null, action: 'withdraw-document', record: `documents:${id}` });
    expect(withdrawal.operatorName).toMatch(/^命令行 \(/);
  });
});

describe('the list', () => {
  test('filtered by kind and state, searched by name (wildcards taken as written), sorted and paged', async () => {
    const s = await setUp();
    const ids: Record<string, number> = {};
    for (const [fileName, fields] of [
      ['甲 100%办法', { kind: 'policy', regionId: '3301' }],
      ['乙 通知', { kind: 'policy', regionId: '42' }],
      ['丙 表格', { kind: 'government' }],
      ['丁 1000办法', { kind: 'government' }],
    ] as const) {
      // Gives each document its own publication time, so the order by publishedAt does not depend
      // on ties.
      s.clock.advance(1000);
      ids[fileName] = (await s.publish({ ...fields, fileName })).body.data.id;
    }
    await s.api.post('/admin/api/documents/withdraw', { id: ids['乙 通知'] });
    const names = async (query: Record<string, string>) => {
      const { data } = (await s.api.get('/admin/api/documents/list', query)).body;
      return { total: data.total, names: data.list.map((d: { fileName: string }) => d.fileName) };
    };
    // Without a query: both kinds, withdrawn ones included, newest first.
    expect(await names({})).toEqual({ total: 4, names: ['丁 1000办法', '丙 表格', '乙 通知', '甲 100%办法'] });
    expect((await names({ kind: 'policy' })).names).toEqual(['乙 通知', '甲 100%办法']);
    expect((await names({ state: 'withdrawn' })).names).toEqual(['乙 通知']);
    expect((await names({ kind: 'policy', state: 'listed' })).names).toEqual(['甲 100%办法']);
    // As a wildcard the percent sign would also let 1000办法 match; taken as written it leaves the
    // one name that contains 100%.
    expect((await names({ search: '100%' })).names).toEqual(['甲 100%办法']);
    expect((await names({ search: '办法', sort: 'publishedAt', order: 'asc' })).names).toEqual([
      '甲 100%办法',
      '丁 1000办法',
    ]);
    // Four documents at three a page leave one for page 2, the oldest. The total counts all four,
    // not the page.
    expect(await names({ pageSize: '3', pageNumber: '2' })).toEqual({ total: 4, names: ['甲 100%办法'] });
    const [first] = (await s.api.get('/admin/api/documents/list', { sort: 'fileName', order: 'asc' })).body.data.list;
    // The expected first name comes from JavaScript's own sort, by character code, which puts 丁
    // before 丙, 乙 and 甲.
    expect(first.fileName).toBe([...Object.keys(ids)].sort()[0]);
    const hubei = (await s.api.get('/admin/api/documents/list', { search: '通知' })).body.data.list[0];
    expect(hubei.regionName).toBe('湖北省');
    // Sorting is limited to certain columns; url is a field of the entries but not one of them.
    expect((await s.api.get('/admin/api/documents/list', { sort: 'url' })).body.status).toBe('0');
  });
});

describe('the region picker', () => {
  // Each row gives the region opened, the regions offered under it, and those among them that are
  // leaves, with nothing further to open. Under 42 the county 429004 is offered directly, since
  // its group 4290 cannot take a policy. 3403 is a leaf because the test regions hold no counties
  // of it.
  test.each([
    ['the provinces', undefined, ['11', '33', '34', '35', '42', '43', '44', '50'], []],
    // A municipality's city level and a grouping of counties stand aside: their counties come in their place.
    ['a municipality', '11', ['110101'], ['110101']],
    ['a municipality of two city levels', '50', ['500103', '500155', '500229'], ['500103', '500155', '500229']],
    ['a province with a county group', '42', ['429004'], ['429004']],
    ['a province', '33', ['3301', '3305'], []],
    ['a city without counties here', '34', ['3403'], ['3403']],
    ['a city', '3301', ['330106', '330112'], ['330106', '330112']],
    ['a county', '330106', [], []],
    ["a municipality's city level", '1101', [], []],
    ['an unknown region', '9999', [], []],
  ])('%s', async (_name, parent, offered, leaves) => {
    const s = await setUp();
    // Leaving the parent out asks for the top level, the provinces.
    const reply = await s.api.get('/admin/api/documents/policyRegions', parent ? { parent } : {});
    const list = reply.body.data as { id: string; name: string; leaf: boolean }[];
    // Compared in order, so the regions must come sorted by code. A parent that is unknown, or has
    // nothing to offer, gives an empty list.
    expect(list.map((r) => r.id)).toEqual(offered);
    // The leaf mark is checked apart from the ids: a region wrongly marked as one could not be
    // opened, and the counties below it would be out of reach.
    expect(list.filter((r) => r.leaf).map((r) => r.id)).toEqual(leaves);
  });
});
