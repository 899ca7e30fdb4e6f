// The stage template every approved house is built by, put in once: stages in order, each with the photo
// categories and sub-categories its photos are filed under.
import { insertStageTemplate, type TemplateStage } from '../stages/stages.repository.js';
import { claimFirstRun } from './firstRun.repository.js';
import type { Db } from '../db/types.js';
import type { Clock } from '../shared/clock.js';

export const DEMO_STAGES: TemplateStage[] = [
  {
    name: '基础施工',
    categories: [
      { type: '基础开挖', subcategories: ['放线定位', '基槽开挖'] },
      { type: '基础浇筑', subcategories: ['钢筋绑扎', '混凝土浇筑', '基础养护'] },
    ],
  },
  {
    name: '主体施工',
    categories: [
      { type: '墙体砌筑', subcategories: ['一层墙体', '二层墙体'] },
      { type: '梁板柱', subcategories: ['构造柱', '圈梁'] },
    ],
  },
  {
    name: '封顶',
    categories: [{ type: '屋面工程', subcategories: ['屋面浇筑', '防水层'] }],
  },
  {
    name: '水电安装',
    categories: [
      { type: '给排水', subcategories: ['给水管', '排水管'] },
      { type: '电气', subcategories: ['线管预埋', '配电箱'] },
    ],
  },
  {
    name: '竣工验收',
    categories: [{ type: '竣工', subcategories: ['外立面', '室内'] }],
  },
];

/** Puts the demo stage template in on the first start; later starts add nothing. */
export async function putStageTemplate(db: Db, clock: Clock): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    if (!(await claimFirstRun(trx, 'stageTemplate', clock.now()))) return null;
    await insertStageTemplate(trx, DEMO_STAGES);
    return `Stage template: ${DEMO_STAGES.length} stages added`;
  });
}
