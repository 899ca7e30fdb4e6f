import { insertFeedbackTypes } from '../feedback/feedback.repository.js';
import type { Db } from '../db/types.js';
import type { Clock } from '../shared/clock.js';
import { claimFirstRun } from './firstRun.repository.js';

/** The kinds of feedback the form offers, in the order it shows them. */
export const FEEDBACK_TYPES = ['功能异常', '体验建议', '内容纠错', '其他'];

/** Puts the feedback types in once. */
export async function putFeedbackTypes(db: Db, clock: Clock): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    if (!(await claimFirstRun(trx, 'feedbackTypes', clock.now()))) return null;
    await insertFeedbackTypes(trx, FEEDBACK_TYPES);
    return `Feedback types: ${FEEDBACK_TYPES.length} added`;
  });
}
