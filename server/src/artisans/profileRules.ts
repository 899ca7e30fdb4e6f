// The checks the enrolment form and the profile editor share, in the order the forms run them.
import { countKnownSkills, workYearExists } from './artisans.repository.js';
import type { Db } from '../db/types.js';
import { completeRegionName } from '../regions/completeRegion.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import { phoneProblem } from '../shared/phoneRule.js';
import { recordId } from '../shared/recordId.js';

export const MAX_TRADES = 3;
export const NO_REGION = '请选择服务区域';

/** What both forms send beside the identity. */
export interface CraftsmanForm {
  phone: string;
  /** The entry's id; "" for none. */
  workYear: string;
  /** Absent for none. */
  skillList?: string[];
  isManager: '1' | '2';
  region: string;
  introduction: string;
}

export interface CheckedForm {
  phone: string;
  /**
   * Null when the form sent "" for the work year.
   */
  workYearId: number | null;
  skillIds: number[];
  isManager: number;
  regionId: string;
  introduction: string;
}

/**
 * Stops at the first failure and writes nothing, so enrolment and editing both run it before they
 * open their transaction.
 */
export async function checkCraftsmanForm(db: Db, form: CraftsmanForm): Promise<Outcome<CheckedForm>> {
  const phone = phoneProblem(form.phone);
  if (phone) return refusal(phone);
  if (form.region === '' || (await completeRegionName(db, form.region)) === null) return refusal(NO_REGION);

  const workYearId = form.workYear === '' ? null : recordId(form.workYear);
  if (workYearId !== null && !(await workYearExists(db, workYearId))) return refusal('请选择工作年限');

  // Duplicates collapse before both checks below: three entries naming two trades count as 2,
  // against the limit and against the number of known trades alike.
  const skillIds = [...new Set((form.skillList ?? []).map(recordId))];
  if (skillIds.length > MAX_TRADES) return refusal(`擅长工种最多选择${MAX_TRADES}项`);
  // One unknown id makes the count fall short, which refuses the whole form rather than dropping
  // that trade.
  if ((await countKnownSkills(db, skillIds)) !== skillIds.length) return refusal('请选择擅长工种');

  // The comparator sorts ids as numbers; the default sort compares text and would put 10 before 9.
  return success({
    phone: form.phone,
    workYearId,
    skillIds: skillIds.sort((a, b) => a - b),
    isManager: Number(form.isManager),
    regionId: form.region,
    introduction: form.introduction.trim(),
  });
}
