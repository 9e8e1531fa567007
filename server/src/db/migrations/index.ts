import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';
import type { Engine } from '../index.js';
import { initial } from './0001_initial.js';
import { sharedThrottlesAndNameKeys } from './0002_shared_throttles_and_name_keys.js';
import { packetsHoldValuesOnly } from './0003_packets_hold_values_only.js';
import { namesFoldFully } from './0004_names_fold_fully.js';
import { indexesForSweepsAndLinkCounts } from './0005_indexes_for_sweeps_and_link_counts.js';
import { keptSecrets } from './0006_kept_secrets.js';
import { deviceListRevision } from './0007_device_list_revision.js';
import { packetIdsBigint } from './0008_packet_ids_bigint.js';
import { newestPacketsAndListRevisions } from './0009_newest_packets_and_list_revisions.js';
import { deviceKeyNotices } from './0010_device_key_notices.js';
import { listRevisionsAfterCommit } from './0011_list_revisions_after_commit.js';
import { packetsWithoutDeviceCheck } from './0012_packets_without_device_check.js';
import { nameSkeletons } from './0013_name_skeletons.js';
import { packetsPartitionedByDay } from './0014_packets_partitioned_by_day.js';

// Migrations are code, one file each, kept in order; a new one is a new file listed
// here. Each copies the logic it needs, so that it does the same whatever the service's
// code becomes, and runs on any data an earlier version could have stored. What it could
// not do as asked, it says in `notes`, which the service logs at start.
//
// Each runs in a transaction of its own on both engines, together with the row that
// records it as done (see `migrateToLatest`): a start stopped half-way, even by a kill,
// leaves either the whole migration or nothing of it, and the next start runs what is
// missing (test/first-start-killed.test.ts kills first starts at spread moments). Before
// the first of them, the migrator makes its own two tables and its lock row, outside any
// transaction, each only when missing, so a kill there leaves nothing a start trips on.
// So a migration must not use what a transaction refuses or ignores: SQLite's
// `pragma foreign_keys` (no effect inside one) or `vacuum`, PostgreSQL's
// `create index concurrently`.
function migrations(engine: Engine, notes: string[]): Record<string, Migration> {
  return {
    '0001_initial': initial(engine),
    '0002_shared_throttles_and_name_keys': sharedThrottlesAndNameKeys(engine, notes),
    '0003_packets_hold_values_only': packetsHoldValuesOnly(engine, notes),
    '0004_names_fold_fully': namesFoldFully(notes),
    '0005_indexes_for_sweeps_and_link_counts': indexesForSweepsAndLinkCounts(),
    '0006_kept_secrets': keptSecrets(engine),
    '0007_device_list_revision': deviceListRevision(engine),
    '0008_packet_ids_bigint': packetIdsBigint(engine),
    '0009_newest_packets_and_list_revisions': newestPacketsAndListRevisions(engine),
    '0010_device_key_notices': deviceKeyNotices(engine),
    '0011_list_revisions_after_commit': listRevisionsAfterCommit(engine),
    '0012_packets_without_device_check': packetsWithoutDeviceCheck(engine),
    '0013_name_skeletons': nameSkeletons(notes),
    '0014_packets_partitioned_by_day': packetsPartitionedByDay(engine),
  };
}

/**
 * Brings the schema up to date, or (for tests of a migration) up to the named one.
 * Answers what the migrations that ran have to say (see `migrations`).
 *
 * The migrator wraps a run, with the rows it records, in one transaction where the
 * engine's adapter says its DDL is transactional: PostgreSQL's does, and so does the
 * service's SQLite dialect (see `db/index.ts`; Kysely's own says no and would run each
 * statement on its own). The pending migrations are run one run each, so that each is
 * its own transaction and one that fails leaves those before it done.
 */
export async function migrateToLatest(db: Kysely<unknown>, engine: Engine, upTo?: string): Promise<string[]> {
  const notes: string[] = [];
  const provider: MigrationProvider = { getMigrations: async () => migrations(engine, notes) };
  const migrator = new Migrator({ db, provider });
  let pending: string[];
  try {
    const known = await migrator.getMigrations();
    pending = known.filter((m) => m.executedAt === undefined).map((m) => m.name);
  } catch (error) {
    // No migration started: the database could not be reached or read.
    throw new Error(`Database migration could not start: ${describeError(error)}`);
  }
  if (upTo !== undefined) {
    const last = pending.indexOf(upTo);
    pending = last === -1 ? [] : pending.slice(0, last + 1);
  }
  for (const name of pending) {
    const { error, results } = await migrator.migrateTo(name);
    const failed = results?.find((r) => r.status === 'Error');
    if (failed) throw new Error(`Database migration ${failed.migrationName} failed: ${describeError(error)}`);
    if (error) throw new Error(`Database migration could not start: ${describeError(error)}`);
  }
  return notes;
}

/** An error's message, with those of the errors inside it (a refused connection to every address). */
export function describeError(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0)
    return [...new Set(error.errors.map(describeError))].join('; ');
  if (error instanceof Error) return error.message || (error as { code?: string }).code || error.name;
  return String(error);
}
