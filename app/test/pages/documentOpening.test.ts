// Opening a document from the policy screen and from the download screen: the loading, the download, the
// viewer with the type from the address, each screen's toasts, and a second tap while one is opening.
import { describe, expect, it } from 'vitest';
import type { DocumentEntry } from '@varneko/contract/records';
import type { Harness } from '../harness';
import { buildUrl } from '../../src/shell/query';
import { API, DOWNLOADS, FILES, governmentDoc, LEVELS, ok, openOver, policy, POLICY } from './documentFixtures';

/**
 * Runs the same opening scenarios against two screens through one table: open starts a screen that
 * lists a single document, and shown reads that list back from its state. A test then scripts how
 * the download or the viewer behaves, taps the document through the openFile handler both screens
 * have, and compares toasts, loading, download requests and what reached the viewer. The script
 * has to be set before the tap, because the tap starts the download.
 */
const toasts = (h: Harness) => h.ui.toasts.map((t) => t.title);
/**
 * The request log also holds the calls that filled the list, so it is narrowed to downloads.
 */
const downloadsOf = (h: Harness) => h.requests.filter((r) => r.method === 'DOWNLOAD').map((r) => r.url);

const SCREENS = {
  policy: {
    // The replies are set in the callback so that they are in place when the screen asks for its
    // levels and policies. The given document is spread over a fixture policy and keeps its time.
    open: (doc: DocumentEntry) =>
      openOver(buildUrl(POLICY, { regionID: LEVELS[0].region }), (h) => {
        h.backend.reply('GET', API.levels, ok(LEVELS));
        h.backend.reply('GET', API.policies, ok([{ ...policy(LEVELS[0].region, 1), ...doc }]));
      }),
    // The screens keep their documents under different state names; the cast hides that from the
    // tests.
    shown: (h: Harness) => (h.page.state as { regulateList: DocumentEntry[] }).regulateList,
  },
  download: {
    open: (doc: DocumentEntry) =>
      openOver(DOWNLOADS, (h) => h.backend.reply('GET', API.government, ok([{ ...governmentDoc(1), ...doc }]))),
    shown: (h: Harness) => (h.page.state as { contractList: DocumentEntry[] }).contractList,
  },
};

const DOC = { fileName: '农房建设管理办法', url: `${FILES}rules.pdf` };
/**
 * The path part of the document's address, which is how the fake backend is told which download to
 * answer.
 */
const FILE_PATH = '/documents/rules.pdf';

async function tapFirst(h: Harness, screen: keyof typeof SCREENS) {
  // Taps the entry as it stands in the screen's state, as the view would hand it over.
  await h.call('openFile', SCREENS[screen].shown(h)[0]);
}

describe('opening a document', () => {
  it.each([
    ['policy', 'success', [] as string[]],
    ['policy', 'download failure', ['下载文件失败']],
    ['policy', 'refused download', ['下载文件失败']],
    ['policy', 'viewer failure', ['打开文件失败']],
    ['download', 'success', ['下载文件成功', '打开文件成功']],
    ['download', 'download failure', ['下载文件失败']],
    ['download', 'refused download', ['下载文件失败']],
    ['download', 'viewer failure', ['下载文件成功', '打开文件失败']],
  ] as const)('%s screen, %s: toasts %j', async (screen, outcome, expected) => {
    const h = await SCREENS[screen].open(DOC);
    if (outcome === 'download failure') h.backend.fail('DOWNLOAD', FILE_PATH);
    // Here an answer does arrive, but with an error status, so a reply alone must not count as a
    // success.
    if (outcome === 'refused download') h.backend.reply('DOWNLOAD', FILE_PATH, { statusCode: 404 });
    if (outcome === 'viewer failure') h.links.documentError = new Error('no viewer');
    // Opening the screen may already have logged a loading, so the entries before the tap are cut
    // off.
    const loadingBefore = h.ui.loadingLog.length;
    await tapFirst(h, screen);
    expect(toasts(h)).toEqual(expected);
    // The closing null is the loading being hidden; it is expected after the failures too.
    expect(h.ui.loadingLog.slice(loadingBefore)).toEqual(['加载中...', null]);
    expect(downloadsOf(h)).toEqual([DOC.url]);
    // A failing viewer was still given the file, so the document is recorded in that case as well.
    const viewed = outcome === 'success' || outcome === 'viewer failure';
    expect(h.links.documents.map((d) => [d.fileType, d.file.name])).toEqual(
      viewed ? [['pdf', '农房建设管理办法.pdf']] : [],
    );
  });

  it.each(['policy', 'download'] as const)(
    '%s screen: a second tap while the file downloads does nothing; after it, a tap opens again',
    async (screen) => {
      const h = await SCREENS[screen].open(DOC);
      // The download stays unanswered until release is called, which leaves room for the second
      // tap.
      const release = h.backend.hold('DOWNLOAD', FILE_PATH);
      await tapFirst(h, screen);
      await tapFirst(h, screen);
      expect(downloadsOf(h)).toHaveLength(1);
      expect(h.ui.loadingLog.at(-1)).toBe('加载中...');
      release({ size: 2048 });
      await h.settle();
      expect(h.links.documents).toHaveLength(1);
      // Shows that the block on taps ends with the opening: a third tap makes the second download.
      await tapFirst(h, screen);
      expect(downloadsOf(h)).toHaveLength(2);
      expect(h.links.documents).toHaveLength(2);
    },
  );

  it('a tap again after a failed download downloads again', async () => {
    const h = await SCREENS.policy.open(DOC);
    h.backend.fail('DOWNLOAD', FILE_PATH, { once: true });
    await tapFirst(h, 'policy');
    await tapFirst(h, 'policy');
    expect(toasts(h)).toEqual(['下载文件失败']);
    expect(h.links.documents.map((d) => d.fileType)).toEqual(['pdf']);
  });

  it('the viewer gets the type of the path, not of a query, and none for a name without a dot', async () => {
    // The query holds a dot as well: cutting at the last dot of the whole address would give "2"
    // and not "docx".
    const h = await SCREENS.download.open({ fileName: '补贴申请表', url: `${FILES}form.docx?v=1.2` });
    await tapFirst(h, 'download');
    expect(h.links.documents.map((d) => [d.fileType, d.file.name])).toEqual([['docx', '补贴申请表.docx']]);

    // The host name has dots, so the type must be looked for in the last part of the path. With
    // none found the type is blank and the name gets no trailing dot.
    const plain = await SCREENS.download.open({ fileName: '说明', url: `${FILES}readme` });
    await tapFirst(plain, 'download');
    expect(plain.links.documents.map((d) => [d.fileType, d.file.name])).toEqual([['', '说明']]);
  });
});
