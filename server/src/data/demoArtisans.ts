import { ensureSkills, insertArtisan, insertWorkYears } from '../artisans/artisans.repository.js';
import { claimFirstRun } from './firstRun.repository.js';
import type { Db } from '../db/types.js';
import type { Clock } from '../shared/clock.js';

/** The trades craftsmen choose from. */
export const TRADES = ['木工', '泥瓦工', '水电工', '油漆工', '钢筋工', '架子工', '防水工'];

/** The work-year entries craftsmen choose from, in the order the forms offer them. */
export const WORK_YEARS = ['1年以下', '1-3年', '3-5年', '5-10年', '10-20年', '20年以上'];

type Demo = [name: string, regionId: string, level: number, score: number, trades: string[]];

// Made-up craftsmen so that a new install shows a ranking in a few cities. Most work in a county;
// some are listed for the whole city. None has a picture (the app shows its default portrait); their accounts come
// in a step of their own (demoAccounts.ts), since installs of older versions have them without.
export const DEMO_ARTISANS: Demo[] = [
  // 杭州市
  ['王建国', '330106', 5, 4.9, ['木工', '泥瓦工']],
  ['李春生', '330110', 4, 4.7, ['水电工']],
  ['陈德明', '330102', 5, 4.8, ['泥瓦工', '钢筋工', '架子工']],
  ['赵永福', '330109', 3, 4.2, []],
  ['周海林', '330122', 2, 3.6, ['油漆工']],
  ['吴志强', '3301', 4, 4.5, ['木工', '油漆工']],
  ['孙桂兰', '330110', 1, 3.1, ['防水工']],
  // 宁波市
  ['郑国平', '330212', 5, 4.8, ['泥瓦工', '木工']],
  ['胡小军', '330203', 3, 4.1, ['水电工', '防水工']],
  ['徐文斌', '330281', 4, 4.6, []],
  ['朱立新', '330282', 2, 3.8, ['钢筋工']],
  ['沈金宝', '3302', 0, 0, ['油漆工']],
  // 北京市
  ['刘振华', '110105', 5, 4.9, ['水电工', '木工']],
  ['杨树森', '110108', 4, 4.4, ['泥瓦工']],
  ['马玉林', '110112', 3, 4.0, ['架子工', '钢筋工']],
  ['高红霞', '110105', 2, 3.5, []],
  ['何长青', '1101', 1, 2.9, ['油漆工', '防水工']],
  // 上海市
  ['黄伟民', '310115', 5, 4.7, ['木工']],
  ['林秀英', '310112', 4, 4.5, ['油漆工', '防水工']],
  ['罗建华', '310104', 3, 3.9, ['水电工']],
  ['谢家宝', '3101', 0, 0, []],
  ['宋明亮', '310115', 2, 3.4, ['泥瓦工', '钢筋工']],
  // 成都市
  ['唐德胜', '510107', 5, 4.8, ['泥瓦工', '架子工']],
  ['冯光荣', '510116', 4, 4.3, ['木工', '水电工', '油漆工']],
  ['曾庆云', '510104', 3, 4.0, []],
  ['邓少华', '510117', 4, 4.6, ['钢筋工']],
  ['彭玉芬', '5101', 1, 3.2, ['防水工']],
  ['韩大勇', '510116', 2, 3.7, ['泥瓦工']],
];

const DAY = 24 * 3600 * 1000;

/**
 * Puts the trades and the demo craftsmen in on the first start; later starts add nothing. Answers what it put in,
 * for the start's progress line, or null when an earlier start did it.
 */
export async function putDemoArtisans(db: Db, clock: Clock): Promise<string | null> {
  const now = clock.now();
  return db.transaction().execute(async (trx) => {
    if (!(await claimFirstRun(trx, 'demoArtisans', now))) return null;
    const skillIds = await ensureSkills(trx, TRADES);
    for (const [i, [name, regionId, level, score, trades]] of DEMO_ARTISANS.entries()) {
      // Enrolled at different times, so the time since enrolment varies.
      const createdAt = now - (30 + i * 23) * DAY;
      await insertArtisan(
        trx,
        { name, regionId, level, score, createdAt },
        trades.map((t) => skillIds.get(t)!),
      );
    }
    return `Demo craftsmen: ${DEMO_ARTISANS.length} added`;
  });
}

/** Puts the work-year entries in once; a step of its own, as installs that had the demo craftsmen lack them. */
export async function putWorkYears(db: Db, clock: Clock): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    if (!(await claimFirstRun(trx, 'workYears', clock.now()))) return null;
    await insertWorkYears(trx, WORK_YEARS);
    return `Work-year entries: ${WORK_YEARS.length} added`;
  });
}
