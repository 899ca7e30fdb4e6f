import { isTypedText, withLineFeeds } from '@varneko/contract/endpoint';
import {
  insertAppVersion,
  listAllAppVersions,
  listAppVersions,
  type AppVersion,
  type VersionSort,
} from './appVersions.repository.js';
import type { Actor } from '../audit/actor.js';
import { recordAudit } from '../audit/audit.repository.js';
import { inTransaction } from '../db/transaction.js';
import type { Db } from '../db/types.js';
import type { Clock } from '../shared/clock.js';
import type { ConsoleList } from '../shared/consoleList.js';
import type { Paged } from '../shared/paging.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';

export type { AppVersion };

/** What the update check answers: `status` "1" when a newer version than the running one is published. */
export interface UpdateInfo {
  status: '1' | '0';
  note: string;
  url: string;
  version: string;
}

export interface VersionService {
  updateVersion(input: { appid: string; version: string }): Promise<Outcome<UpdateInfo>>;
  /** For the operator: records a published version of an app. */
  publishVersion(
    input: {
      appId: string;
      versionName: string;
      note: string;
      url: string;
    },
    by: Actor,
  ): Promise<Outcome<AppVersion>>;
  /** Every published version, for the console. */
  listAll(query: ConsoleList<VersionSort>): Promise<Paged<AppVersion>>;
}

/** Dotted numbers, as Android version names are: 2.1.1. */
const VERSION_NAME = /^\d{1,9}(\.\d{1,9}){0,3}$/;
const APP_ID = /^[A-Za-z0-9._-]{1,128}$/;
const MAX_NOTE = 2000;
const MAX_URL = 1024;

/** Compares dotted version names part by part as numbers (2.10.0 is after 2.9.1; 2.1 equals 2.1.0). */
export function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    // The shorter name is padded with zeros. For 2.10.0 and 2.9.1 the first parts cancel out, then
    // 10 - 9 = 1 decides and the last part is not looked at.
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/**
 * Highest by number, not by publication time; undefined when the list is empty.
 */
const newest = (versions: AppVersion[]) =>
  versions.reduce<AppVersion | undefined>(
    (top, v) => (!top || compareVersions(v.versionName, top.versionName) > 0 ? v : top),
    undefined,
  );

export function versionService(deps: { db: Db; clock: Clock }): VersionService {
  const { db, clock } = deps;
  return {
    async updateVersion({ appid, version }) {
      if (!VERSION_NAME.test(version)) return refusal('版本号有误');
      const latest = newest(await listAppVersions(db, appid));
      if (!latest) return success({ status: '0', note: '', url: '', version });
      const { note, url, versionName } = latest;
      return success({
        status: compareVersions(versionName, version) > 0 ? '1' : '0',
        note,
        url,
        version: versionName,
      });
    },

    async publishVersion({ appId, versionName, note: typed, url }, by) {
      // A release note runs over several lines, from the console's box or the command line alike.
      const note = withLineFeeds(typed);
      if (!APP_ID.test(appId)) return refusal('应用标识只能由字母、数字和 . _ - 组成，最长128个字符');
      if (!VERSION_NAME.test(versionName)) return refusal('版本号应为以点分隔的数字，如 2.1.1');
      if (note.trim() === '') return refusal('请填写更新说明');
      if (note.length > MAX_NOTE) return refusal(`更新说明不能超过${MAX_NOTE}个字符`);
      if (!isTypedText(note, true)) return refusal('更新说明不能包含特殊字符');
      if (url.length > MAX_URL || !isWebAddress(url))
        return refusal('安装包地址应为 http:// 或 https:// 开头的完整地址');
      // The app's versions are read and then added to: two publications of one version take turns.
      return inTransaction(
        db,
        async (trx) => {
          const published = await listAppVersions(trx, appId);
          if (published.some((v) => compareVersions(v.versionName, versionName) === 0)) {
            return refusal(`版本 ${versionName} 已发布`);
          }
          const now = clock.now();
          const version = await insertAppVersion(trx, { appId, versionName, note, url, publishedAt: now });
          await recordAudit(trx, by, now, {
            action: 'publish-version',
            record: `app_versions:${version.id}`,
            after: { appId, versionName, note, url },
          });
          return success(version);
        },
        [`appVersions:${appId}`],
      );
    },

    listAll: (query) => listAllAppVersions(db, query),
  };
}

/**
 * The URL constructor throws on text that is not an absolute address, which counts as false here.
 */
function isWebAddress(text: string): boolean {
  try {
    const { protocol, hostname } = new URL(text);
    return (protocol === 'http:' || protocol === 'https:') && hostname !== '';
  } catch {
    return false;
  }
}
