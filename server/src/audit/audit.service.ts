import type { Db } from '../db/types.js';
import type { ConsoleList } from '../shared/consoleList.js';
import type { Paged } from '../shared/paging.js';
import { listAudit, type AuditRow, type AuditSort } from './audit.repository.js';

/** The log is written by the services that make the changes (`recordAudit`, in their transaction); here it is only read. */
export interface AuditService {
  list(query: ConsoleList<AuditSort>): Promise<Paged<AuditRow>>;
}

export function auditService(deps: { db: Db }): AuditService {
  return { list: (query) => listAudit(deps.db, query) };
}
