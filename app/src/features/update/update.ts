// The self-update of Android builds: the backend decides whether a newer version is due; the app shows
// the release note, downloads the package with a progress bar and hands it to the system installer,
// which checks the package against the installed app before installing it.
import { updateVersion } from '@varneko/contract/common';
import type { UpdateInfo as SentUpdateInfo } from '@varneko/contract/records';
import { appConfig } from '../../shell/pageRegistry';
import type { PageContext } from '../../shell/page';
import { readToken } from '../../shell/request';
import { appendQuery } from '../../shell/query';
import { textOf } from '../../shell/rules';

/** Where the check runs: silently on the home tab, on demand from the "my" tab. */
export type UpdatePlace = 'home' | 'my';

export interface UpdateState {
  showProgress: boolean;
  percent: number;
}

// Read past `$request`, so every field is checked where it is used.
type UpdateInfo = { [K in keyof SentUpdateInfo]?: unknown };

const PLACES = {
  // The home tab's update keeps the guide closed; the "my" tab's shows the guide and its consent again.
  home: { showGuite: true, quietWhenCurrent: true, forced: false },
  my: { showGuite: false, quietWhenCurrent: false, forced: true },
} as const;

/** Whole percent of a download; 0 until its size is known. */
export function downloadPercent(received: number, total: number): number {
  return total > 0 ? Math.min(100, Math.floor((received / total) * 100)) : 0;
}

export async function checkForUpdate(ctx: PageContext<UpdateState>, place: UpdatePlace): Promise<void> {
  const { platform, settings, state, ui } = ctx;
  if (platform.device.platform !== 'android') {
    // The web app is whatever the server serves, always the newest: the asked-for check still answers.
    if (platform.device.platform === 'web' && place === 'my')
      ui.showToast({ title: '网页版已是最新版本', icon: 'none' });
    return;
  }
  const rule = PLACES[place];

  // Sent past `$request`: no loading indicator, and an expired session must not open the sign-in page.
  let info: UpdateInfo;
  try {
    const reply = await platform.http.request({
      url:
        settings.apiBase +
        appendQuery(updateVersion.path, { appid: settings.appId, version: platform.device.versionName }),
      method: 'GET',
      headers: { Authorization: await readToken(ctx.storage) },
      timeoutMs: appConfig.timeouts.requestMs,
    });
    info = (reply.data as { data?: UpdateInfo } | null)?.data ?? {};
  } catch {
    return;
  }

  if (info.status !== '1') {
    if (!rule.quietWhenCurrent) {
      await ui.showModal({
        title: '更新提示',
        content: '当前已是最新版本，当前版本号' + textOf(info.version),
        showCancel: false,
      });
    }
    return;
  }
  const { confirm } = await ui.showModal({ title: '更新提示', content: textOf(info.note), showCancel: true });
  if (!confirm) return;

  ctx.storage.set('showGuite', rule.showGuite);
  state.percent = 0;
  state.showProgress = true;
  let download;
  try {
    download = await platform.http.download({
      url: textOf(info.url),
      timeoutMs: appConfig.timeouts.downloadMs,
      onProgress: (received, total) => {
        state.percent = downloadPercent(received, total);
      },
    });
  } catch {
    download = null;
  }
  state.showProgress = false;
  if (download?.statusCode !== 200) {
    ui.showToast({ title: '更新失败', icon: 'none', durationMs: 1500 });
    return;
  }
  try {
    await platform.installer.install(download.file, { forced: rule.forced });
  } catch {
    ui.showToast({ title: '安装失败', icon: 'none', durationMs: 1500 });
    return;
  }
  if (rule.forced) platform.installer.restart();
}
