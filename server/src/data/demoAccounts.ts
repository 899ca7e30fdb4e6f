// Sign-in phones for the demo people, put in once, so that one person on one machine can walk a house's whole
// road: each demo craftsman gets a member account (a house given to him reaches his work orders) and, but for the
// unrated ones, who show the certification road, a certificate number; each demo city gets a supervisor over it.
// A step of its own, as installs of older versions have the craftsmen without accounts. Nobody has a password:
// they sign in by text-message code, which only the dev driver's outbox shows.
import { findArtisanByMemberId } from '../artisans/artisans.repository.js';
import { ensureMemberByPhone } from '../members/members.repository.js';
import { setArea } from '../patrols/patrols.repository.js';
import { regionExists } from '../regions/regions.repository.js';
import { grantMenu } from '../rights/rights.repository.js';
import { SUPERVISION_MENUS } from '../rights/rights.service.js';
import { DEMO_ARTISANS } from './demoArtisans.js';
import { claimFirstRun, giveAccountToDemoArtisan } from './firstRun.repository.js';
import type { Db } from '../db/types.js';
import type { Clock } from '../shared/clock.js';

// No mobile number in China begins with 11, so these pass the phone rule and reach nobody.
const PREFIX = '111000';

/** The demo craftsman's phone, by his place in the demo list: 11100000101 for the first. */
export const demoCraftsmanPhone = (index: number) => `${PREFIX}001${String(index + 1).padStart(2, '0')}`;

const demoCertificate = (index: number) => `DEMO-${String(index + 1).padStart(3, '0')}`;

/** One supervisor per demo city, over the whole city, so every demo craftsman's houses have one. */
export const DEMO_SUPERVISORS: { phone: string; regionId: string; city: string }[] = [
  { phone: `${PREFIX}00001`, regionId: '3301', city: '杭州市' },
  { phone: `${PREFIX}00002`, regionId: '3302', city: '宁波市' },
  { phone: `${PREFIX}00003`, regionId: '1101', city: '北京市' },
  { phone: `${PREFIX}00004`, regionId: '3101', city: '上海市' },
  { phone: `${PREFIX}00005`, regionId: '5101', city: '成都市' },
];

/** A number of the same range that no demo person has, to try the household with. */
export const DEMO_HOUSEHOLD_PHONE = `${PREFIX}00200`;

/**
 * Links each demo craftsman still without an account to a member with his demo phone (also his contact phone),
 * and gives each demo supervisor his rights and his city; after the demo craftsmen. Answers what it did, for
 * the start's progress line, or null when an earlier start did it.
 */
export async function putDemoAccounts(db: Db, clock: Clock): Promise<string | null> {
  const now = clock.now();
  return db.transaction().execute(async (trx) => {
    if (!(await claimFirstRun(trx, 'demoAccounts', now))) return null;
    let craftsmen = 0;
    for (const [i, [name, regionId, level]] of DEMO_ARTISANS.entries()) {
      const phone = demoCraftsmanPhone(i);
      const member = await ensureMemberByPhone(trx, phone, now);
      // Someone who signed in with this phone before and enrolled is a craftsman of his own.
      if (await findArtisanByMemberId(trx, member.id)) continue;
      const certificate = level > 0 ? { number: demoCertificate(i), at: now } : null;
      if (await giveAccountToDemoArtisan(trx, { name, regionId }, { memberId: member.id, phone, certificate }))
        craftsmen++;
    }
    let supervisors = 0;
    for (const { phone, regionId } of DEMO_SUPERVISORS) {
      if (!(await regionExists(trx, regionId))) continue;
      const member = await ensureMemberByPhone(trx, phone, now);
      await setArea(trx, member.id, regionId, now);
      for (const menu of Object.keys(SUPERVISION_MENUS)) await grantMenu(trx, member.id, menu, now);
      supervisors++;
    }
    return `Demo accounts: ${craftsmen} craftsmen and ${supervisors} supervisors given sign-in phones`;
  });
}

/** How to sign in as each demo person, for the start's console; `outbox` is where the codes are written. */
export function demoSignInLines(outbox: string): string[] {
  const [first] = DEMO_ARTISANS;
  const last = demoCraftsmanPhone(DEMO_ARTISANS.length - 1);
  return [
    `Demo sign-in: type a phone below on the sign-in page, tap "获取验证码" and take the code from ${outbox}`,
    `  craftsmen:   ${demoCraftsmanPhone(0)} to ${last}, in the directory with their phone under "联系方式" (${first[0]} is ${demoCraftsmanPhone(0)})`,
    `  supervisors: ${DEMO_SUPERVISORS.map((s) => `${s.phone} ${s.city}`).join(', ')}`,
    `  household:   any other mobile number, e.g. ${DEMO_HOUSEHOLD_PHONE}`,
    '  A house reaches its craftsman once approved twice: npm run admin -- list-house-applications, then approve-house <id> <name>',
  ];
}
