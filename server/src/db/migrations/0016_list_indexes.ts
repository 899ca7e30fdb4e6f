import type { Kysely } from 'kysely';

// Each list reads one page in its order straight from an index: the filter's columns first, then the sort
// column, then the id that breaks its ties. Without one the database reads and sorts every row for each page.
const INDEXES: [name: string, table: string, columns: string[]][] = [
  ['houses_created', 'houses', ['created_at', 'id']],
  ['houses_state_changed', 'houses', ['state_changed_at', 'id']],
  ['houses_state_created', 'houses', ['state', 'created_at', 'id']],
  ['houses_state_state_changed', 'houses', ['state', 'state_changed_at', 'id']],
  ['orders_created', 'orders', ['created_at', 'id']],
  ['orders_amount', 'orders', ['amount_fen', 'id']],
  ['orders_status_created', 'orders', ['status', 'created_at', 'id']],
  ['orders_status_amount', 'orders', ['status', 'amount_fen', 'id']],
  ['feedbacks_created', 'feedbacks', ['created_at', 'id']],
  ['audit_log_at_id', 'audit_log', ['at', 'id']],
  ['audit_log_operator', 'audit_log', ['operator_name', 'id']],
  ['audit_log_action', 'audit_log', ['action', 'id']],
  ['audit_log_record', 'audit_log', ['record', 'id']],
  ['audit_log_action_at', 'audit_log', ['action', 'at', 'id']],
  ['audit_log_action_operator', 'audit_log', ['action', 'operator_name', 'id']],
  ['audit_log_action_record', 'audit_log', ['action', 'record', 'id']],
];

// Wider indexes above begin with these, and serve what they served.
const REPLACED: [name: string, table: string, columns: string[]][] = [
  ['houses_state', 'houses', ['state', 'created_at']],
  ['audit_log_at', 'audit_log', ['at']],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute();
  for (const [name] of REPLACED) await db.schema.dropIndex(name).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name, table, columns] of REPLACED) await db.schema.createIndex(name).on(table).columns(columns).execute();
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
