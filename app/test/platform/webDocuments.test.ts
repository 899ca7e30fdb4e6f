// @vitest-environment happy-dom
// The browser's download and document viewer: the bytes fetched with their progress, and a file opened by its
// type: PDF and text in a new tab or, where the tab is blocked, over the page; anything else saved under its name.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp } from '../../src/platform/web/http';
import { openWebDocument } from '../../src/platform/web/documentViewer';
import type { LocalFile } from '../../src/platform/types';

/** A reply whose body comes in the given chunks. */
function streamed(chunks: string[], headers: Record<string, string> = {}, status = 200): Response {
  // Each chunk is encoded on its own and queued as one piece, so the reader gets as many reads as
  // there are strings.
  const bytes = chunks.map((c) => new TextEncoder().encode(c));
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const b of bytes) controller.enqueue(b);
      controller.close();
    },
  });
  return new Response(body, { status, headers });
}

// The real clock has to come back too: a case after the time-out test would otherwise wait on
// timers that nobody advances.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('web download', () => {
  it('reports the bytes received against the length sent, and hands back the file with its bytes', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => streamed(['1234', '56', '7890'], { 'content-length': '10' })),
    );
    const progress: [number, number][] = [];
    const reply = await createWebHttp().download({
      url: 'https://files.test/documents/%E6%94%BF%E7%AD%96.pdf',
      timeoutMs: 60000,
      onProgress: (received, total) => progress.push([received, total]),
    });
    // Each report is the running sum, not the size of the last chunk: 4, then 4 + 2 = 6, then 6 +
    // 4 = 10.
    expect(progress).toEqual([
      [4, 10],
      [6, 10],
      [10, 10],
    ]);
    expect(reply.statusCode).toBe(200);
    // The reply's headers give no name, so it comes from the last part of the URL with the
    // percent-encoding undone.
    expect(reply.file.name).toBe('政策.pdf');
    expect(reply.file.size).toBe(10);
    expect(await reply.file.blob?.text()).toBe('1234567890');
  });

  it('reports a total of 0 while the server sends no length, and answers the status of a refusal', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => streamed(['gone'], {}, 404)),
    );
    const progress: [number, number][] = [];
    const reply = await createWebHttp().download({
      url: 'https://files.test/documents/a.pdf',
      timeoutMs: 60000,
      onProgress: (received, total) => progress.push([received, total]),
    });
    // A total of 0 means "length unknown", so code that turns progress into a percentage must not
    // divide by it.
    expect(progress).toEqual([[4, 0]]);
    // An HTTP refusal resolves like a success; the caller has to look at `statusCode`. Only a
    // missing reply rejects, as the next case shows.
    expect(reply.statusCode).toBe(404);
  });

  it('rejects when no reply comes, or none within the time-out', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(createWebHttp().download({ url: 'https://files.test/a.pdf', timeoutMs: 60000 })).rejects.toThrow();

    // The fake clock must be in place before the second download starts, or its time-out would run
    // on the real one.
    vi.useFakeTimers();
    // This fetch never answers and ends only through its abort signal, so the download's own
    // time-out is the one way out.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
      ),
    );
    const pending = createWebHttp().download({ url: 'https://files.test/a.pdf', timeoutMs: 1000 });
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it and be reported as unhandled.
    const settled = expect(pending).rejects.toThrow('1000 ms');
    await vi.advanceTimersByTimeAsync(1000);
    await settled;
  });
});

/**
 * The generic default type makes it visible when the viewer gives the bytes a type of its own.
 */
const file = (name: string, content: string, type = 'application/octet-stream'): LocalFile => {
  const blob = new Blob([content], { type });
  return { path: URL.createObjectURL(blob), name, size: blob.size, blob };
};

describe('web document viewer', () => {
  let opened: string[];
  let tabAllowed: boolean;
  // Blobs given an object URL, in order. `file()` adds its own first, so the one made by the
  // viewer is the last.
  let made: Blob[];

  beforeEach(() => {
    document.body.innerHTML = '';
    opened = [];
    tabAllowed = true;
    made = [];
    // Keeps the real function before the spy replaces it; calling `URL.createObjectURL` inside the
    // mock would call the mock again without end.
    const create = URL.createObjectURL.bind(URL);
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return create(blob);
    });
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return tabAllowed ? ({ opener: window } as unknown as Window) : null;
    });
  });

  // "PDF" checks that the type is compared without regard to case. Text carries its charset so
  // that a tab decodes the Chinese characters as UTF-8.
  it.each([
    ['pdf', 'application/pdf'],
    ['PDF', 'application/pdf'],
    ['txt', 'text/plain;charset=utf-8'],
  ])('a %s file opens in a new tab as %s', async (type, contentType) => {
    await openWebDocument(file(`规定.${type}`, '内容'), type);
    expect(opened).toHaveLength(1);
    const shown = made.at(-1)!;
    expect(opened[0]).toMatch(/^blob:/);
    expect(shown.type).toBe(contentType);
    expect(await shown.text()).toBe('内容');
    expect(document.querySelector('.doc-viewer')).toBeNull();
  });

  it('where the new tab is blocked, the file shows over the page until "关闭"', async () => {
    tabAllowed = false;
    // The test DOM loads no frames and says so on the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A spy without an implementation still calls through, so the URL is really released.
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    await openWebDocument(file('农房建设管理办法.pdf', '%PDF-1.4'), 'pdf');
    const viewer = document.querySelector('.doc-viewer')!;
    const frame = viewer.querySelector('iframe')!;
    // The frame uses the same object URL that was tried in the tab, so it must still be valid
    // after the blocked attempt.
    expect(frame.getAttribute('src')).toBe(opened[0]);
    expect(viewer.querySelector('.doc-viewer__title')?.textContent).toBe('农房建设管理办法.pdf');
    (viewer.querySelector('.doc-viewer__close') as HTMLButtonElement).click();
    expect(document.querySelector('.doc-viewer')).toBeNull();
    // Released only on closing; an object URL that is never revoked keeps its blob in memory as
    // long as the page lives.
    expect(revoke).toHaveBeenCalledWith(opened[0]);
  });

  it.each(['docx', 'xlsx', ''])('a file of type %j is saved under its name, no tab opened', async (type) => {
    const clicked: { href: string; download: string }[] = [];
    // A `function`, not an arrow, because `this` must be the clicked link. Its values are copied
    // at the click, since the link is gone from the page afterwards, and the stub keeps the test
    // DOM from following it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    const doc = file(type ? `补贴申请表.${type}` : '说明', 'bytes');
    await openWebDocument(doc, type);
    // The link points at the file's own object URL, so the saved bytes keep their original type.
    expect(clicked).toEqual([{ href: doc.path, download: doc.name }]);
    expect(opened).toEqual([]);
    expect(document.querySelector('a')).toBeNull();
  });

  it('a file without data cannot be opened', async () => {
    // `blob` is left out here, and the call must reject rather than open an empty tab.
    await expect(openWebDocument({ path: '', name: 'x.pdf', size: 0 }, 'pdf')).rejects.toThrow();
  });
});
