import type { Kysely, Migration } from 'kysely';

export function indexesForSweepsAndLinkCounts(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Stale throttle rows and ended flood-guard windows are dropped by time alone.
      await db.schema.createIndex('throttle_events_at').on('throttle_events').column('at').execute();
      await db.schema.createIndex('rate_counters_reset_at').on('rate_counters').column('reset_at').execute();
      // Recovery links are counted per account and hour, and cancelled per account.
      await db.schema
        .createIndex('reset_tokens_user')
        .on('reset_tokens')
        .columns(['user_id', 'created_at'])
        .execute();
    },
  };
}
