// Opening a document of the policy or download screen: the file is downloaded, then handed to the phone's
// document viewer with the type its address names. Each screen says different things about how it went.
import type { DocumentEntry } from '@varneko/contract/records';
import type { LocalFile } from '../../platform/types';
import { appConfig } from '../../shell/pageRegistry';
import type { PageContext } from '../../shell/page';
import { oneAtATime, type Acting } from '../../shell/oneAtATime';

/**
 * The file type an address names: the text after the last "." of the last part of its path. A query or a
 * fragment is not part of the path ("a.pdf?v=1.2" is a "pdf"); a name without a dot has no type ("").
 */
export function documentType(url: string): string {
  const path = url.split(/[?#]/, 1)[0].replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** What a screen shows after each step; a missing text shows nothing. */
export interface OpeningToasts {
  downloaded?: string;
  opened?: string;
  openFailed: string;
}

export const POLICY_TOASTS: OpeningToasts = { openFailed: '打开文件失败' };
export const DOWNLOAD_TOASTS: OpeningToasts = {
  downloaded: '下载文件成功',
  opened: '打开文件成功',
  openFailed: '打开文件失败',
};

async function download(ctx: PageContext<Acting>, url: string): Promise<LocalFile | null> {
  try {
    const reply = await ctx.platform.http.download({ url, timeoutMs: appConfig.timeouts.downloadMs });
    return reply.statusCode === 200 ? reply.file : null;
  } catch {
    return null;
  }
}

/** Downloads `doc` and opens it; a second tap while one is opening does nothing. */
export function openDocument(ctx: PageContext<Acting>, doc: DocumentEntry, toasts: OpeningToasts): Promise<void> {
  const { ui } = ctx;
  const say = (title: string | undefined) => title && ui.showToast({ title, icon: 'none' });
  return oneAtATime(ctx.state, async () => {
    ui.showLoading({ title: '加载中...', mask: true });
    const file = await download(ctx, doc.url);
    ui.hideLoading();
    if (!file) {
      say('下载文件失败');
      return;
    }
    say(toasts.downloaded);
    const fileType = documentType(doc.url);
    // Saved under the title the user tapped, not the store's file name.
    const named = { ...file, name: fileType ? `${doc.fileName}.${fileType}` : doc.fileName };
    try {
      await ctx.platform.links.openDocument(named, fileType);
    } catch {
      say(toasts.openFailed);
      return;
    }
    say(toasts.opened);
  });
}
