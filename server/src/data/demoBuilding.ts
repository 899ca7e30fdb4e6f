// Demo data of the building application, put in once: building companies, and Extract villages in the demo
// city where the demo craftsmen work, so that both kinds of application can be tried on a new install.
import { insertCompanies } from '../houses/builders.repository.js';
import { listChildRegions, markExtractVillages } from '../regions/regions.repository.js';
import { claimFirstRun } from './firstRun.repository.js';
import type { Db } from '../db/types.js';
import type { Clock } from '../shared/clock.js';

type DemoCompany = [
  name: string,
  contactName: string,
  contactPhone: string,
  regionId: string,
  certificateNumber: string,
];

// Made-up companies; "" serves everywhere, a code the regions within it.
const COMPANIES: DemoCompany[] = [
  ['安居乡村建设有限公司', '张经理', '13900000001', '', 'D133000001'],
  ['杭州西湖民居建筑工程有限公司', '钱工', '13900000002', '3301', 'D133010002'],
  ['宁波甬城建设有限公司', '孙经理', '13900000003', '3302', 'D133020003'],
  ['成都蜀乡房屋建造有限公司', '李工', '13900000004', '5101', 'D151010004'],
  ['北京京郊民房施工有限公司', '周经理', '13900000005', '1101', 'D111010005'],
];

/** The counties (of demo craftsmen) whose first town's villages take Extract applications. */
const EXTRACT_COUNTIES = ['330106', '330122'];
const EXTRACT_LEVELS = ['1', '2', '3'];

/** Puts the demo companies and Extract villages in on the first start (after the regions); later starts add nothing. */
export async function putDemoBuilding(db: Db, clock: Clock): Promise<string | null> {
  const now = clock.now();
  return db.transaction().execute(async (trx) => {
    if (!(await claimFirstRun(trx, 'demoBuilding', now))) return null;
    await insertCompanies(
      trx,
      COMPANIES.map(([name, contactName, contactPhone, regionId, certificateNumber]) => ({
        name,
        contactName,
        contactPhone,
        regionId,
        certificateNumber,
        createdAt: now,
      })),
    );
    let marked = 0;
    for (const county of EXTRACT_COUNTIES) {
      const [town] = await listChildRegions(trx, county);
      if (!town) continue;
      const villages = await listChildRegions(trx, town.id);
      await markExtractVillages(
        trx,
        villages.map((v, i) => ({ regionId: v.id, level: EXTRACT_LEVELS[i % EXTRACT_LEVELS.length] })),
      );
      marked += villages.length;
    }
    return `Building companies: ${COMPANIES.length} added; Extract villages: ${marked} marked`;
  });
}
