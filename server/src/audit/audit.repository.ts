import type { Db } from '../db/types.js';
import type { ConsoleList } from '../shared/consoleList.js';
import type { Paged } from '../shared/paging.js';
import { anyContains } from '../shared/textSearch.js';
import type { Actor } from './actor.js';

/** One change: the command's name as the action, the record as `<table>:<id>`, the values before and after. */
export interface AuditChange {
  action: string;
  record: string;
  before?: unknown;
  after?: unknown;
}

export interface AuditRow {
  id: number;
  at: number;
  operator: string;
  action: string;
  record: string;
  before: string | null;
  after: string | null;
}

const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

/**
 * Writes the change to the log. Called with the transaction that makes the change, so the row and the change
 * commit or roll back together.
 */
export async function recordAudit(trx: Db, actor: Actor, at: number, change: AuditChange): Promise<void> {
  await trx
    .insertInto('auditLog')
    .values({
      operatorId: actor.operatorId,
      operatorName: actor.name,
      at,
      action: change.action,
      record: change.record,
      before: json(change.before),
      after: json(change.after),
    })
    .execute();
}

export type AuditSort = 'at' | 'operator' | 'action' | 'record';

const COLUMNS = { at: 'at', operator: 'operatorName', action: 'action', record: 'record' } as const;

/** A page of the log; `action` keeps only that action's changes. */
export async function listAudit(
  db: Db,
  query: ConsoleList<AuditSort>,
  action: string | undefined,
): Promise<Paged<AuditRow>> {
  const rows = db
    .selectFrom('auditLog')
    .$if(action !== undefined, (q) => q.where('action', '=', action!))
    .$if(query.pattern !== undefined, (q) =>
      q.where(anyContains(['operatorName', 'action', 'record'], query.pattern!)),
    );
  const { total } = await rows.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const list = await rows
    .select(['id', 'at', 'operatorName as operator', 'action', 'record', 'before', 'after'])
    .orderBy(COLUMNS[query.sort ?? 'at'], query.order)
    .orderBy('id', query.order)
    .limit(query.page.limit)
    .offset(query.page.offset)
    .execute();
  return { list, total: Number(total) };
}

/** Every action the log holds, in order of its name. */
export async function listAuditActions(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('auditLog').select('action').distinct().orderBy('action').execute();
  return rows.map((r) => r.action);
}
