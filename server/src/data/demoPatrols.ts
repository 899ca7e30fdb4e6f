// The patrol template every supervisor inspects by, put in once: the categories of the patrol's class ("四到场")
// with their inspection points; the first names who builds the house.
import { insertPatrolTemplate, type TemplateCategory } from '../patrols/patrols.repository.js';
import { PATROL_CLASS } from '../patrols/patrols.service.js';
import { claimFirstRun } from './firstRun.repository.js';
import type { Db } from '../db/types.js';
import type { Clock } from '../shared/clock.js';

export const DEMO_PATROL_CATEGORIES: TemplateCategory[] = [
  { type: '施工方到场', namesBuilder: true, points: ['施工人员到场', '资质证件核验'] },
  { type: '选址放线到场', points: ['宅基地选址', '放线定位'] },
  { type: '基槽验线到场', points: ['基槽开挖', '基础尺寸'] },
  { type: '主体结构到场', points: ['墙体砌筑', '圈梁构造柱'] },
  { type: '竣工验收到场', points: ['外立面', '屋面防水'] },
];

/** Puts the patrol template in on the first start; later starts add nothing. */
export async function putPatrolTemplate(db: Db, clock: Clock): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    if (!(await claimFirstRun(trx, 'patrolTemplate', clock.now()))) return null;
    await insertPatrolTemplate(trx, PATROL_CLASS, DEMO_PATROL_CATEGORIES);
    return `Patrol template: ${DEMO_PATROL_CATEGORIES.length} categories added`;
  });
}
