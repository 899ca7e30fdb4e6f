import type { Db } from '../db/types.js';
import type { ConsoleList } from '../shared/consoleList.js';
import type { Paged } from '../shared/paging.js';
import { listAudit, listAuditActions, type AuditRow, type AuditSort } from './audit.repository.js';

/** The log is written by the services that make the changes (`recordAudit`, in their transaction); here it is only read. */
export interface AuditService {
  /** A page of the log; `action` keeps only that action's changes. */
  list(query: ConsoleList<AuditSort>, action?: string): Promise<Paged<AuditRow>>;
  /** The actions the log holds, for a filter. */
  actions(): Promise<string[]>;
}

export function auditService(deps: { db: Db }): AuditService {
  return {
    list: (query, action) => listAudit(deps.db, query, action),
    actions: () => listAuditActions(deps.db),
  };
}
