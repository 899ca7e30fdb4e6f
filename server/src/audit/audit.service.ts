import type { Db } from '../db/types.js';
import type { Clock } from '../shared/clock.js';
import type { ConsoleList } from '../shared/consoleList.js';
import type { Paged } from '../shared/paging.js';
import type { Actor } from './actor.js';
import {
  listAudit,
  listAuditActions,
  recordAudit,
  type AuditChange,
  type AuditRow,
  type AuditSort,
} from './audit.repository.js';

/**
 * The log is written by the services that make the changes (`recordAudit`, in their transaction); `record` is for
 * a change that has none, a file kept in a store.
 */
export interface AuditService {
  /** A page of the log; `action` keeps only that action's changes. */
  list(query: ConsoleList<AuditSort>, action?: string): Promise<Paged<AuditRow>>;
  /** The actions the log holds, for a filter. */
  actions(): Promise<string[]>;
  /** Logs a change made outside the database, once it was made. */
  record(actor: Actor, change: AuditChange): Promise<void>;
}

export function auditService(deps: { db: Db; clock: Clock }): AuditService {
  return {
    list: (query, action) => listAudit(deps.db, query, action),
    actions: () => listAuditActions(deps.db),
    record: (actor, change) => recordAudit(deps.db, actor, deps.clock.now(), change),
  };
}
