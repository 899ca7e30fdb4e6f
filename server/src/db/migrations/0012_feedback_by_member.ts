import type { Kysely } from 'kysely';

// A member's feedbacks of the last day are counted at every submit.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('feedbacks_member').on('feedbacks').columns(['member_id', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('feedbacks_member').execute();
}
