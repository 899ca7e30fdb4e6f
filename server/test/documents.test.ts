/*
 * Checks published documents from end to end: publishing through the service or the operator
 * commands, listing to households, serving over HTTP and withdrawing. setUp gives each test a
 * fresh application, a signed-in household and a temporary folder for source files, and the
 * commands run against that same application, so a change made one way is seen the other. Many
 * tests look at both places a document lives, its database record and its file in the documents
 * folder, because the two must stay in step. Time comes from the test clock, which moves only when
 * a test advances it, and lists show the newest first.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { runAdmin, type Connect } from '../src/admin.js';
import { commandLineActor } from '../src/audit/actor.js';
import { putDemoDocuments } from '../src/data/demoDocuments.js';
import { samplePdf } from '../src/data/samplePdf.js';
import { contentDisposition } from '../src/documents/routes.js';
import { documentsDir, documentStore } from '../src/documents/documentStore.js';
import { buildWithRegions, client, signInWithCode, tempDir, type Built } from './helper.js';

/**
 * A complete PDF from the program's own generator. Tests also compare served bytes with it, and
 * cut its end off to get a file that must be refused.
 */
const PDF = samplePdf({ title: '测试文件', paragraphs: ['第一条 内容。'] });
/** Just enough of a zip for its kind to show: the entry names, then the end of its directory. */
const zipOf = (...names: string[]) =>
  Buffer.concat([
    Buffer.from('PK\x03\x04', 'latin1'),
    Buffer.alloc(26),
    ...names.map((n) => Buffer.from(n)),
    Buffer.from('PK\x05\x06', 'latin1'),
    Buffer.alloc(18),
  ]);
const DOCX = zipOf('[Content_Types].xml', 'word/document.xml');
/**
 * Differs from DOCX only in its second entry name, so telling a workbook from a document has to
 * look at the entries, not just at the zip signature.
 */
const XLSX = zipOf('[Content_Types].xml', 'xl/workbook.xml');
const OLE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
/**
 * The container signature alone does not say which kind of Office file it is; the stream name
 * does. Such names are stored as UTF-16LE, two bytes a letter, hence the encoding.
 */
const DOC = Buffer.concat([OLE, Buffer.alloc(64), Buffer.from('WordDocument', 'utf16le')]);

/**
 * Lets the operator commands work on the services of the application under test, so their effects
 * show in its HTTP replies. close does nothing, because the application must outlive the command:
 * several tests run more than one.
 */
function connectTo(b: Built): Connect {
  return async () => ({ services: b.app.services, close: async () => undefined });
}

/**
 * Everything a test needs around one application. The helpers that publish write to the same store
 * and database the household's requests read from.
 */
async function setUp() {
  const b = await buildWithRegions();
  const token = await signInWithCode(b, '13800138000');
  const api = client(b.app);
  const dir = tempDir();
  // Writes a source file for the commands and returns its path. Writing the same name again
  // replaces the content.
  const file = (name: string, content: Buffer | string) => {
    const at = path.join(dir, name);
    fs.writeFileSync(at, content);
    return at;
  };
  const admin = (...argv: string[]) => runAdmin(argv, connectTo(b));
  const policies = async (region: string, fileName = '') =>
    (await api.get('/qlx-app/common/findAttachmentPolicyList', { region, fileName }, token)).body;
  const governmentDocs = async () => (await api.get('/qlx-app/common/getGovernmentDoc', {}, token)).body;
  // Goes straight to the service, past the command line's reading of files, and returns its result
  // object, whose ok has to be checked before value is used.
  const publishPolicy = (region: string, fileName: string, content: Buffer = PDF, type = 'pdf') =>
    b.app.services.documents.publishPolicy(region, { content, type, fileName }, commandLineActor());
  return { ...b, token, api, file, admin, policies, governmentDocs, publishPolicy };
}

describe('policy levels', () => {
  // Each row gives a region and the levels expected for it, from the province down. Towns and
  // villages add no level: 330106001001 ends at 330106 like its county. Levels that only group
  // others are left out, so 110101 goes from 11 directly to the district, and 429004 from 42
  // directly to 仙桃市.
  test.each([
    ['a province', '33', [['33', '浙江省政策']]],
    [
      'a city',
      '3301',
      [
        ['33', '浙江省政策'],
        ['3301', '杭州市政策'],
      ],
    ],
    [
      'a county',
      '330106',
      [
        ['33', '浙江省政策'],
        ['3301', '杭州市政策'],
        ['330106', '西湖区政策'],
      ],
    ],
    [
      'a town',
      '330106001',
      [
        ['33', '浙江省政策'],
        ['3301', '杭州市政策'],
        ['330106', '西湖区政策'],
      ],
    ],
    [
      'a village',
      '330106001001',
      [
        ['33', '浙江省政策'],
        ['3301', '杭州市政策'],
        ['330106', '西湖区政策'],
      ],
    ],
    [
      "a municipality's district",
      '110101',
      [
        ['11', '北京市政策'],
        ['110101', '东城区政策'],
      ],
    ],
    [
      'a county directly under a province',
      '429004',
      [
        ['42', '湖北省政策'],
        ['429004', '仙桃市政策'],
      ],
    ],
    [
      "a county of a municipality's county group",
      '500229',
      [
        ['50', '重庆市政策'],
        ['500229', '城口县政策'],
      ],
    ],
    ['an unknown region', '3399', []],
    ['an unknown town of a known county', '330106999', []],
    ['an empty region', '', []],
  ])('%s (%s)', async (_name, region, levels) => {
    const { api, token } = await setUp();
    const reply = await api.get('/qlx-app/common/findRegionHierarchy', { region }, token);
    // An unknown or empty region is a successful reply with an empty list, not an error.
    expect(reply.body).toMatchObject({ status: '1' });
    expect(reply.body.data).toEqual(levels.map(([id, policyName]) => ({ region: id, policyName })));
  });

  test('without the field the list is empty, and without a session the call is refused', async () => {
    const { api, token } = await setUp();
    expect((await api.get('/qlx-app/common/findRegionHierarchy', {}, token)).body.data).toEqual([]);
    // The same call without a token: the session is checked even where the region is a valid one.
    expect((await api.get('/qlx-app/common/findRegionHierarchy', { region: '33' })).body.status).toBe('-99');
  });
});

describe('policy lists', () => {
  test("a region's own listed documents, newest first, with the China time of publication", async () => {
    const s = await setUp();
    await s.publishPolicy('330106', '西湖区旧办法');
    // Separates the two publications in time, so that their order and their createTime can be told
    // apart.
    s.clock.advance(60_000);
    await s.publishPolicy('330106', '西湖区新办法');
    await s.publishPolicy('3301', '杭州市办法');
    const list = await s.policies('330106');
    expect(list.data.map((d: { fileName: string }) => d.fileName)).toEqual(['西湖区新办法', '西湖区旧办法']);
    // The test clock starts at 09:00 UTC.
    expect(list.data.map((d: { createTime: string }) => d.createTime)).toEqual([
      '2025-01-06 17:01:00',
      '2025-01-06 17:00:00',
    ]);
    expect((await s.policies('3301')).data).toHaveLength(1);
    // Policies are not inherited in this list. The town gets nothing although its county 330106
    // has two documents, and the city above shows its own one only.
    expect((await s.policies('330106001')).data).toEqual([]);
    expect((await s.policies('')).data).toEqual([]);
  });

  // Expected names are in reverse order of publication, newest first. As a wildcard, the _ in 农房_
  // would also match 农房建设办法; taken as written it finds the single name containing it. The
  // backslash is searched for like any other character.
  test.each([
    ['办法', ['农房_建设办法', '100%补助办法', '农房建设办法']],
    ['%', ['100%补助办法']],
    ['_', ['农房_建设办法']],
    ['100%', ['100%补助办法']],
    ['农房_', ['农房_建设办法']],
    ['\\', []],
    ['没有', []],
  ])('the search %j matches the names containing it as written', async (search, names) => {
    const s = await setUp();
    for (const name of ['农房建设办法', '100%补助办法', '农房_建设办法']) {
      await s.publishPolicy('33', name);
      // Gives each name its own second, so the newest-first order does not rest on ties.
      s.clock.advance(1000);
    }
    const list = await s.policies('33', search);
    expect(list.data.map((d: { fileName: string }) => d.fileName)).toEqual(names);
  });
});

describe('served documents', () => {
  test('the address is plain, ends in the type, and serves the bytes with their type and name', async () => {
    const s = await setUp();
    // The name mixes Chinese, full-width brackets, double quotes and a percent sign, characters
    // that would break the address or the header if copied in raw.
    await s.publishPolicy('33', '浙江省（2025）"农房"政策 100%', PDF);
    const [doc] = (await s.policies('33')).data;
    // The address has 32 hex digits and the type, and nothing of the document's name.
    expect(doc.url).toMatch(/^\/documents\/[0-9a-f]{32}\.pdf$/);
    // Fetched without a token: the address by itself is enough to get the document.
    const reply = await s.app.inject({ method: 'GET', url: doc.url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/pdf');
    expect(reply.rawPayload.equals(PDF)).toBe(true);
    const disposition = String(reply.headers['content-disposition']);
    // The exact name is in the encoded filename* part. The type is added to the published name,
    // which has none.
    expect(decodeURIComponent(disposition.split("filename*=UTF-8''")[1])).toBe('浙江省（2025）"农房"政策 100%.pdf');
  });

  // For text the content type also states the charset, without which a browser could misread the
  // Chinese.
  test.each([
    ['docx', DOCX, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['xlsx', XLSX, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['doc', DOC, 'application/msword'],
    ['txt', Buffer.from('通知\r\n第一条\t内容\n'), 'text/plain; charset=utf-8'],
  ])('a %s file is served under its type', async (type, content, contentType) => {
    const s = await setUp();
    const published = await s.app.services.documents.publishDocument(
      { content, type, fileName: '文件' },
      commandLineActor(),
    );
    expect(published.ok).toBe(true);
    const [doc] = (await s.governmentDocs()).data;
    // The type given at publication decides the ending of the address, and the content type is
    // expected to agree with it.
    expect(doc.url.endsWith(`.${type}`)).toBe(true);
    const reply = await s.app.inject({ method: 'GET', url: doc.url });
    expect(reply.headers['content-type']).toBe(contentType);
    expect(reply.rawPayload.equals(content)).toBe(true);
  });

  test('addresses go under PUBLIC_URL', async () => {
    // With a public URL set, the list gives absolute addresses. The path after the host keeps the
    // form it has without one.
    const b = await buildWithRegions({ publicUrl: 'https://files.example.com' });
    await b.app.services.documents.publishDocument({ content: PDF, type: 'pdf', fileName: '表格' }, commandLineActor());
    const token = await signInWithCode(b, '13800138000');
    const [doc] = (await client(b.app).get('/qlx-app/common/getGovernmentDoc', {}, token)).body.data;
    expect(doc.url).toMatch(/^https:\/\/files\.example\.com\/documents\/[0-9a-f]{32}\.pdf$/);
  });

  // Being in the folder is not enough: an address must match the record of a listed document
  // exactly.
  test('an address only reaches a listed document of the store', async () => {
    const s = await setUp();
    await s.publishPolicy('33', '办法');
    const [doc] = (await s.policies('33')).data;
    const name = path.basename(doc.url);
    // A file lying in the folder without a record of it.
    fs.writeFileSync(path.join(documentsDir(s.settings.dataDir), `${'a'.repeat(32)}.pdf`), PDF);
    // In turn: a file without a record, a real name with another type, the same name in capitals,
    // two encoded climbs out of the folder, and a real name followed by an encoded null byte. Each
    // must end in 404, not in a file or a server error.
    for (const url of [
      `/documents/${'a'.repeat(32)}.pdf`,
      `/documents/${name.replace('.pdf', '.txt')}`,
      `/documents/${name.toUpperCase()}`,
      '/documents/..%2Fvarneko.db',
      '/documents/%2E%2E%2F%2E%2E%2Fetc%2Fpasswd',
      `/documents/${name}%00.pdf`,
    ]) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });

  // The header carries two names: a plain ASCII one for clients that know no better, and the exact
  // one, encoded. In the plain name each unsuitable character becomes an underscore, so 2025年政策
  // gives 2025___. 政策 would leave underscores alone, and document takes its place.
  test.each([
    ['plain', 'Policy 2025.pdf', 'Policy 2025.pdf'],
    ['Chinese', '政策.pdf', 'document.pdf'],
    ['Chinese with a number', '2025年政策.docx', '2025___.docx'],
    ['quotes and escapes', 'a"b\\c%d.pdf', 'a_b_c_d.pdf'],
    ["RFC 5987's reserved marks", "it's (new)*.pdf", "it's (new)*.pdf"],
  ])('the name header of a %s name', (_name, name, plain) => {
    const header = contentDisposition(name);
    const [, fallback, exact] = header.match(/^inline; filename="([^"]*)"; filename\*=UTF-8''(.*)$/)!;
    expect(fallback).toBe(plain);
    // These are the characters RFC 5987 allows unencoded, plus the percent sign of the escapes.
    // encodeURIComponent leaves ' ( ) and * as they are, so these need escaping on top of it.
    expect(exact).toMatch(/^[A-Za-z0-9!#$&+\-.^_`|~%]*$/);
    expect(decodeURIComponent(exact)).toBe(name);
  });
});

describe('withdrawal', () => {
  test('a withdrawn document is listed and served no more; a second withdrawal is refused', async () => {
    const s = await setUp();
    const id = await s.publishPolicy('33', '旧政策');
    await s.publishPolicy('33', '新政策');
    expect(id.ok).toBe(true);
    // Newest first, so the older policy is the second entry. The clock has not moved between the
    // two publications; the later one still leads.
    const [, old] = (await s.policies('33')).data;
    // The id.ok test narrows the result type so that value can be read; the expectation above has
    // already made sure it is true.
    expect((await s.admin('withdraw-document', String(id.ok && id.value))).code).toBe(0);
    expect((await s.policies('33')).data.map((d: { fileName: string }) => d.fileName)).toEqual(['新政策']);
    // The address was taken from the list before the withdrawal, so this shows that a link kept by
    // a household stops working too.
    expect((await s.app.inject({ method: 'GET', url: old.url })).statusCode).toBe(404);
    const again = await s.admin('withdraw-document', String(id.ok && id.value));
    expect(again.code).toBe(1);
    expect((await s.admin('withdraw-document', '999')).output).toBe('没有编号为 999 的文件');
    // An id that is not a number fails with 1 like an unknown one, not with the 2 of a command
    // that is not understood.
    expect((await s.admin('withdraw-document', 'x')).code).toBe(1);
  });

  test('of twenty parallel withdrawals one is made', async () => {
    const s = await setUp();
    const published = await s.app.services.documents.publishDocument(
      { content: PDF, type: 'pdf', fileName: '表' },
      commandLineActor(),
    );
    const id = published.ok ? published.value : 0;
    // Started together without awaiting each other, so the service must decide in the database
    // which call withdraws. Reading the state first and writing later would let several succeed.
    const results = await Promise.all(
      Array.from({ length: 20 }, () => s.app.services.documents.withdraw(id, commandLineActor())),
    );
    expect(results.filter((r) => r.ok)).toHaveLength(1);
    expect((await s.governmentDocs()).data).toEqual([]);
  });
});

describe('operator commands', () => {
  test('publish-policy copies the file: what is served stays what was published', async () => {
    const s = await setUp();
    const source = s.file('西湖区办法.pdf', PDF);
    const done = await s.admin('publish-policy', '330106', source);
    expect(done).toMatchObject({ code: 0 });
    // Overwrites, and further down deletes, the operator's own file. The served bytes must not
    // change, which a stored path or link to the source could not guarantee.
    fs.writeFileSync(source, 'changed afterwards');
    const [doc] = (await s.policies('330106')).data;
    // Without a name argument the document takes the file's own name, less its type.
    expect(doc.fileName).toBe('西湖区办法');
    expect((await s.app.inject({ method: 'GET', url: doc.url })).rawPayload.equals(PDF)).toBe(true);
    fs.rmSync(source);
    expect((await s.app.inject({ method: 'GET', url: doc.url })).statusCode).toBe(200);
  });

  test('publish-document takes the name given, and list-documents shows both kinds', async () => {
    const s = await setUp();
    // The capital ending is accepted as pdf, and the third argument replaces the file's own name.
    expect((await s.admin('publish-document', s.file('form.PDF', PDF), '建房申请表')).code).toBe(0);
    expect((await s.admin('publish-policy', '33', s.file('a.docx', DOCX), '省政策')).code).toBe(0);
    expect((await s.governmentDocs()).data.map((d: { fileName: string }) => d.fileName)).toEqual(['建房申请表']);
    const listed = await s.admin('list-documents');
    expect(listed.code).toBe(0);
    // One document a line, its fields separated by tabs. The kind, region and name are fields 1 to
    // 3; the region is empty for a government document.
    const lines = listed.output.split('\n').map((l) => l.split('\t'));
    // Published in the same instant: the later one first.
    expect(lines.map((l) => [l[1], l[2], l[3]])).toEqual([
      ['policy', '33', '省政策'],
      ['government', '', '建房申请表'],
    ]);
    expect(lines[0][6]).toMatch(/\.docx$/);
  });

  // Each row is a command and a part of the expected message. The file rows cover the path, the
  // type in the name, whether the content fits that type, and the document's name; the region rows
  // show that a known region can still be the wrong level.
  test.each([
    ['an unknown region', ['publish-policy', '3399', 'a.pdf'], '未知的地区：3399'],
    ['a town', ['publish-policy', '330106001', 'a.pdf'], '政策文件只能发布到省、市或区县：330106001'],
    ["a municipality's city level", ['publish-policy', '1101', 'a.pdf'], '政策文件只能发布到省、市或区县：1101'],
    ['a county group', ['publish-policy', '4290', 'a.pdf'], '政策文件只能发布到省、市或区县：4290'],
    ['a missing file', ['publish-document', 'missing.pdf'], '无法读取'],
    ['a folder', ['publish-document', '.'], '不是文件'],
    ['a type not offered', ['publish-document', 'run.exe'], '文件类型只能是'],
    ['a file without a type', ['publish-document', 'README'], '文件类型只能是'],
    ['text called a PDF', ['publish-document', 'text.pdf'], '文件内容不是 pdf 格式'],
    ['a PDF cut short', ['publish-document', 'cut.pdf'], '文件内容不是 pdf 格式'],
    ['a workbook called a document', ['publish-document', 'book.docx'], '文件内容不是 docx 格式'],
    ['binary called text', ['publish-document', 'bytes.txt'], '文件内容不是 txt 格式'],
    ['an empty file', ['publish-document', 'empty.pdf'], '文件是空的'],
    ['a blank name', ['publish-document', 'a.pdf', '  '], '请填写文件名称'],
    ['a name with a control character', ['publish-document', 'a.pdf', '表\u0007'], '文件名称不能含有控制字符'],
  ])('%s is refused and nothing is stored', async (_name, argv, refusal) => {
    const s = await setUp();
    const dir = path.dirname(s.file('a.pdf', PDF));
    s.file('run.exe', 'MZ');
    s.file('README', 'text');
    s.file('text.pdf', 'not a pdf');
    // Keeps the start of a real PDF and drops its last ten bytes, so a look at the opening
    // signature alone would let it through.
    s.file('cut.pdf', PDF.subarray(0, PDF.length - 10));
    s.file('book.docx', XLSX);
    s.file('bytes.txt', Buffer.from([0x00, 0xff, 0xfe]));
    s.file('empty.pdf', '');
    // Turns arguments that look like files into paths in the test's folder and leaves the command,
    // region codes and blank name alone. The argument "." becomes the folder itself, and
    // missing.pdf a path where nothing was written.
    const args = argv.map((a, i) => (i > 0 && /\.|README/.test(a) && !/^\d+$/.test(a) ? path.join(dir, a) : a));
    const done = await s.admin(...args);
    // Code 1 is a command understood but refused.
    expect(done.code).toBe(1);
    expect(done.output).toContain(refusal);
    expect((await s.admin('list-documents')).output).toBe('no documents');
    // The folder may not exist yet, since nothing was published; that counts as empty. Together
    // with the list above this shows that neither a record nor a stray file was left.
    expect(
      fs.existsSync(documentsDir(s.settings.dataDir)) ? fs.readdirSync(documentsDir(s.settings.dataDir)) : [],
    ).toEqual([]);
  });

  test('the optional name shows in the usage, and a command without its file is not understood', async () => {
    const s = await setUp();
    expect((await s.admin('help')).output).toContain('publish-policy <region> <file> [name]');
    // Code 2 is for a command line that does not fit the usage, here one lacking its file.
    expect((await s.admin('publish-policy', '33')).code).toBe(2);
  });
});

describe('sample documents', () => {
  test('the first start puts them in once; each is a PDF served under its title', async () => {
    const s = await setUp();
    const store = documentStore(s.settings);
    await putDemoDocuments(s.db, s.clock, store);
    // The second call stands for a later start: it must see that the set is there and add nothing.
    await putDemoDocuments(s.db, s.clock, store);
    for (const region of ['33', '3301', '330106']) expect((await s.policies(region)).data.length).toBeGreaterThan(0);
    const government = (await s.governmentDocs()).data;
    expect(government).toHaveLength(2);
    const all = await s.app.services.documents.list();
    // One file for each record, so the repeated call left no extra files either.
    expect(fs.readdirSync(documentsDir(s.settings.dataDir))).toHaveLength(all.length);
    for (const doc of all) {
      const reply = await s.app.inject({ method: 'GET', url: doc.url });
      expect(reply.headers['content-type']).toBe('application/pdf');
      expect(reply.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    }
  });

  test('parallel first starts put in one set and leave no stray files', async () => {
    const s = await setUp();
    const store = documentStore(s.settings);
    // allSettled, because a run that loses the race may reject. That is acceptable as long as one
    // succeeds and the outcome is a single set.
    const runs = await Promise.allSettled(Array.from({ length: 4 }, () => putDemoDocuments(s.db, s.clock, store)));
    const all = await s.app.services.documents.list();
    expect(all).toHaveLength(7);
    expect(runs.filter((r) => r.status === 'fulfilled').length).toBeGreaterThan(0);
    // Files are written outside the database, so a losing run has to clean up its own; seven
    // records with more files would show that it did not.
    expect(fs.readdirSync(documentsDir(s.settings.dataDir))).toHaveLength(7);
  });

  test("a sample PDF's cross-reference table points at each of its objects", () => {
    const pdf = samplePdf({ title: '标题', paragraphs: Array.from({ length: 80 }, (_, i) => `第${i + 1}条 内容。`) });
    // In latin1 one byte is one character, so the byte offsets in the table can be used as string
    // indexes.
    const text = pdf.toString('latin1');
    const start = Number(text.match(/startxref\n(\d+)\n%%EOF\n$/)![1]);
    expect(text.slice(start, start + 4)).toBe('xref');
    const [, count] = text.slice(start).match(/^xref\n0 (\d+)\n/)!;
    // In-use entries end in n. Object 0 heads the table as a free entry and is not matched, hence
    // one fewer than the count.
    const entries = [...text.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(entries).toHaveLength(Number(count) - 1);
    // The first matched entry belongs to object 1, so entry i must lead to the text "i+1 0 obj".
    // Twelve characters leave room for object numbers of up to five digits.
    entries.forEach((offset, i) => expect(text.slice(offset, offset + 12)).toMatch(new RegExp(`^${i + 1} 0 obj\n`)));
    // Eighty paragraphs do not fit on one page.
    expect(Number(text.match(/\/Count (\d+)/)![1])).toBeGreaterThan(1);
  });
});
