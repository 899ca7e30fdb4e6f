// The members' feedback on the app: one submission is one feedback, its pictures sent next one by one against
// its id (a retry sends only the missing ones to the same feedback, up to three); and the operator's reading of
// the new ones.
import type * as consoleFeedback from '@varneko/contract/console/feedback';
import type { ReplyOf } from '@varneko/contract/endpoint';
import type { Actor } from '../audit/actor.js';
import { recordAudit } from '../audit/audit.repository.js';
import { inTransaction } from '../db/transaction.js';
import { dateTime } from '../orders/chinaTime.js';
import type { Clock } from '../shared/clock.js';
import type { ConsoleList } from '../shared/consoleList.js';
import type { Db } from '../db/types.js';
import { saveIntoSet } from '../shared/limitedPictures.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import { phoneProblem } from '../shared/phoneRule.js';
import { PICTURE_LIMIT, type PictureStore, type SizeLimit } from '../shared/pictures.js';
import type { Settings } from '../settings.js';
import {
  countFeedbacksSince,
  countPictures,
  feedbackEntries,
  feedbackSender,
  insertFeedback,
  insertPicture,
  isFeedbackType,
  latestFeedbackIds,
  listFeedbackTypes,
  listReceivedFeedback,
  markFeedbacksRead,
  picturesOf,
  type FeedbackEntry,
  type FeedbackSort,
  type FeedbackType,
} from './feedback.repository.js';

export const PICTURES_PER_FEEDBACK = 3;
export const TOO_MANY_PICTURES = `最多只能上传${PICTURES_PER_FEEDBACK}张图片`;
export const NO_SUCH_TYPE = '反馈类型不存在，请重新选择';
export const NO_FEEDBACK = '反馈不存在';
export const DAILY_LIMIT_REACHED = '今日提交的反馈已达上限，请明天再试';
export const ALREADY_READ = '所选反馈都已是已读';
/** How many feedbacks the operator's whole list shows. */
export const LATEST_LISTED = 100;

export interface FeedbackForm {
  type: number;
  content?: string;
  phone: string;
}

/** A feedback as the operator reads it; pictures as their addresses. */
export interface ListedFeedback {
  id: number;
  type: string;
  phone: string;
  content: string;
  /** China time. */
  createdAt: string;
  /** Listed before: read by an earlier listing. */
  read: boolean;
  pictures: string[];
}

export interface FeedbackService {
  readonly pictureLimit: SizeLimit;
  types(): Promise<FeedbackType[]>;
  /** The new feedback's id. */
  submit(memberId: number, form: FeedbackForm): Promise<Outcome<number>>;
  addPicture(memberId: number, feedbackId: number, file: Buffer): Promise<Outcome<{ id: number; url: string }>>;
  /** The new feedbacks, oldest first, now marked read; with `all`, the latest ones whatever their state, marking none. */
  listForOperator(all: boolean, by: Actor): Promise<ListedFeedback[]>;
  /** The console's list: reading it marks nothing. */
  listReceived(
    state: 'new' | 'read' | undefined,
    query: ConsoleList<FeedbackSort>,
  ): Promise<ReplyOf<typeof consoleFeedback.listFeedback>>;
  /** Marks these feedbacks read; answers how many were new. */
  markRead(ids: number[], by: Actor): Promise<Outcome<number>>;
}

const DAY_MS = 24 * 3600 * 1000;

export function feedbackService(deps: {
  db: Db;
  clock: Clock;
  pictures: PictureStore;
  settings: Pick<Settings, 'feedbackDailyLimit'>;
}): FeedbackService {
  const { db, clock, pictures } = deps;

  /** Marks new feedbacks read (these, or every new one), one audit row each; answers the ids it marked. */
  function markAudited(ids: number[] | undefined, action: string, by: Actor): Promise<number[]> {
    const now = clock.now();
    return inTransaction(db, async (trx) => {
      const marked = await markFeedbacksRead(trx, now, ids);
      for (const id of marked) {
        await recordAudit(trx, by, now, {
          action,
          record: `feedbacks:${id}`,
          before: { readAt: null },
          after: { readAt: now },
        });
      }
      return marked;
    });
  }

  async function withPictures(entries: FeedbackEntry[]) {
    const pictureLists = await picturesOf(
      db,
      entries.map((e) => e.id),
    );
    return entries.map((e) => ({ ...e, pictures: pictureLists.get(e.id)!.map((p) => pictures.address(p)) }));
  }

  return {
    pictureLimit: PICTURE_LIMIT,

    types: () => listFeedbackTypes(db),

    async submit(memberId, form) {
      if (!(await isFeedbackType(db, form.type))) return refusal(NO_SUCH_TYPE);
      const problem = phoneProblem(form.phone);
      if (problem) return refusal(problem);
      // Counted and put in under the member's key, so that submits at once take turns and cannot all pass the
      // same count; the count is of the table, whichever process took the others.
      return inTransaction(
        db,
        async (trx) => {
          const now = clock.now();
          if ((await countFeedbacksSince(trx, memberId, now - DAY_MS)) >= deps.settings.feedbackDailyLimit)
            return refusal(DAILY_LIMIT_REACHED);
          const id = await insertFeedback(trx, {
            memberId,
            typeId: form.type,
            content: form.content ?? '',
            phone: form.phone,
            createdAt: now,
          });
          return success(id);
        },
        [`feedbacks:member:${memberId}`],
      );
    },

    async addPicture(memberId, feedbackId, file) {
      if ((await feedbackSender(db, feedbackId)) !== memberId) return refusal(NO_FEEDBACK);
      const saved = await saveIntoSet(
        { db, pictures, clock },
        {
          folder: 'feedback',
          limit: PICTURES_PER_FEEDBACK,
          full: TOO_MANY_PICTURES,
          lockKey: `feedbackPictures:${feedbackId}`,
          count: (on) => countPictures(on, feedbackId),
          insert: (trx, path) => insertPicture(trx, feedbackId, path, clock.now()),
        },
        file,
      );
      return saved.ok ? success({ id: saved.value.id, url: pictures.address(saved.value.path) }) : saved;
    },

    async listForOperator(all, by) {
      const ids = all ? await latestFeedbackIds(db, LATEST_LISTED) : await markAudited(undefined, 'list-feedback', by);
      return (await withPictures(await feedbackEntries(db, ids))).map((e) => ({
        id: e.id,
        type: e.type,
        phone: e.phone,
        content: e.content,
        createdAt: dateTime(e.createdAt),
        // The new ones were marked read by this very listing.
        read: all && e.readAt !== null,
        pictures: e.pictures,
      }));
    },

    async listReceived(state, query) {
      const { list, total } = await listReceivedFeedback(db, state, query);
      return { list: await withPictures(list), total };
    },

    async markRead(ids, by) {
      const marked = await markAudited(ids, 'mark-feedback-read', by);
      return marked.length ? success(marked.length) : refusal(ALREADY_READ);
    },
  };
}
