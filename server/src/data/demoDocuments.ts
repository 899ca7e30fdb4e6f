// Sample documents put in on the first start, so the policy and download screens show something real: policies
// of the demo province, city and county, and two government documents, each a PDF made here and marked as a
// sample.
import type { Db } from '../db/types.js';
import { insertDocument } from '../documents/documents.repository.js';
import type { DocumentStore } from '../documents/documentStore.js';
import { regionExists } from '../regions/regions.repository.js';
import type { Clock } from '../shared/clock.js';
import { claimFirstRun } from './firstRun.repository.js';
import { samplePdf, type SampleDocument } from './samplePdf.js';

const NOTICE = '本文件为演示样例，由系统生成，不具有任何效力。';
const DAY = 24 * 3600 * 1000;

interface Sample extends SampleDocument {
  /** The region of a policy; none for a government document. */
  regionId: string | null;
  /** Days before the first start it was published. */
  daysAgo: number;
}

const SAMPLES: Sample[] = [
  {
    regionId: '33',
    daysAgo: 40,
    title: '浙江省农村村民住宅建设管理办法（示例）',
    paragraphs: [
      '第一条 为规范农村村民住宅建设，保障农村村民合法权益，提高农房建设质量，结合本省实际，制定本办法。',
      '第二条 本省行政区域内农村村民在集体所有土地上新建、改建、扩建住宅，适用本办法。',
      '第三条 农村村民建房应当符合村庄规划，坚持先规划、后许可、再建设的原则，一户只能拥有一处宅基地。',
      '第四条 农房建设应当委托具有相应能力的建筑工匠或者建筑施工企业施工，并接受乡镇人民政府的监督管理。',
      NOTICE,
    ],
  },
  {
    regionId: '33',
    daysAgo: 12,
    title: '浙江省农房建设质量安全技术导则（示例）',
    paragraphs: [
      '一、农房建设应当选择安全的建设场地，避开地质灾害易发区、洪涝区和其他不宜建设的区域。',
      '二、两层以上的农房应当按照通用图集或者专业设计图纸施工，不得擅自改变主体结构。',
      '三、基础、主体结构和屋面施工完成后，应当组织阶段验收，验收合格后方可进入下一阶段。',
      NOTICE,
    ],
  },
  {
    regionId: '3301',
    daysAgo: 20,
    title: '杭州市农村住房建设补助实施细则（示例）',
    paragraphs: [
      '第一条 对符合条件的困难家庭、危房改造户新建或者翻建住房，按照本细则给予补助。',
      '第二条 补助资金按户核定，由区、县（市）统筹安排，在住房竣工验收合格后一次性发放。',
      '第三条 申请补助的农户应当向所在村民委员会提出书面申请，经乡镇（街道）审核后报区、县（市）审批。',
      NOTICE,
    ],
  },
  {
    regionId: '330106',
    daysAgo: 8,
    title: '西湖区农村自建房审批流程说明（示例）',
    paragraphs: [
      '一、申请：农户持户口簿、身份证和建房申请表向村民委员会提出申请。',
      '二、村级审查：村民委员会对申请条件进行审查，并在本村范围内公示不少于七日。',
      '三、镇街审批：乡镇（街道）组织现场踏勘，符合条件的核发乡村建设规划许可证和宅基地批准书。',
      '四、开工与验收：农户开工前应当申请定点放样，竣工后申请验收。',
      NOTICE,
    ],
  },
  {
    regionId: '330106',
    daysAgo: 3,
    title: '西湖区农村建筑工匠管理办法（示例）',
    paragraphs: [
      '第一条 在本区从事农房建设的建筑工匠，应当参加培训并取得相应的施工能力证明。',
      '第二条 建筑工匠承接农房建设，应当与农户签订施工合同，明确工程内容、质量要求和安全责任。',
      NOTICE,
    ],
  },
  {
    regionId: null,
    daysAgo: 30,
    title: '农村村民建房申请表（示例）',
    paragraphs: [
      '申请人姓名：________  身份证号：__________________',
      '家庭住址：______________________  联系电话：___________',
      '拟建地点：______________  占地面积：____平方米  层数：____层',
      '申请理由：________________________________________',
      '申请人签字：________  日期：____年__月__日',
      NOTICE,
    ],
  },
  {
    regionId: null,
    daysAgo: 5,
    title: '农房建设施工安全告知书（示例）',
    paragraphs: [
      '一、施工现场应当设置围挡和安全警示标志，非施工人员不得进入。',
      '二、高处作业人员应当系好安全带，脚手架应当搭设牢固并经检查合格。',
      '三、施工用电应当由持证电工安装，严禁私拉乱接。',
      NOTICE,
    ],
  },
];

/**
 * Puts the samples in once; policies of a region the hierarchy lacks are left out. The files are written once
 * the step is claimed and removed again when its rows do not commit.
 */
export async function putDemoDocuments(db: Db, clock: Clock, store: DocumentStore): Promise<string | null> {
  const now = clock.now();
  const stored: string[] = [];
  try {
    return await db.transaction().execute(async (trx) => {
      if (!(await claimFirstRun(trx, 'demoDocuments', now))) return null;
      for (const s of SAMPLES) {
        if (s.regionId !== null && !(await regionExists(trx, s.regionId))) continue;
        const path = await store.save(samplePdf(s), 'pdf');
        stored.push(path);
        await insertDocument(trx, {
          kind: s.regionId === null ? 'government' : 'policy',
          regionId: s.regionId,
          fileName: s.title,
          path,
          publishedAt: now - s.daysAgo * DAY,
          withdrawnAt: null,
        });
      }
      return `Demo documents: ${stored.length} published`;
    });
  } catch (error) {
    await Promise.all(stored.map((file) => store.remove(file)));
    throw error;
  }
}
