import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import type { Engine } from './index.js';

// Migrations are code, kept in order; a new one is appended. Each copies the logic it
// needs, so that it does the same whatever the service's code becomes, and runs on any
// data an earlier version could have stored. What it could not do as asked, it says in
// `notes`, which the service logs at start.
function migrations(engine: Engine, notes: string[]): Record<string, Migration> {
  // Auto-increment keys differ between the engines; everything else is portable.
  const idType = engine === 'pg' ? 'serial' : 'integer';
  const pk = (c: ColumnDefinitionBuilder) =>
    engine === 'pg' ? c.primaryKey() : c.primaryKey().autoIncrement();
  const ms = engine === 'pg' ? 'bigint' : 'integer';
  // PostgreSQL runs every migration in a transaction; SQLite's are made one here, so
  // that a migration stopped half-way leaves nothing of itself behind.
  const atomically = (db: Kysely<unknown>, body: (db: Kysely<unknown>) => Promise<void>) =>
    engine === 'pg' ? body(db) : db.transaction().execute(body);

  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('users')
          .addColumn('id', idType, pk)
          .addColumn('username', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('firstname', 'text', (c) => c.notNull())
          .addColumn('lastname', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('general_settings', 'text', (c) => c.notNull().defaultTo('{}'))
          .addColumn('created_at', ms, (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('sessions')
          .addColumn('jti', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('expires_at', ms, (c) => c.notNull())
          .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', ms, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

        await db.schema
          .createTable('devices')
          .addColumn('id', idType, pk)
          .addColumn('idfactory', 'text', (c) => c.notNull().unique())
          .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('idfirmware', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('wg84', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('description', 'text')
          .addColumn('key_hash', 'text')
          .addColumn('created_at', ms, (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('user_devices')
          .addColumn('id', idType, pk)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('device_id', 'integer', (c) => c.notNull().references('devices.id').onDelete('cascade'))
          .addColumn('name', 'text')
          .addColumn('icon', 'text')
          .addUniqueConstraint('user_devices_once', ['user_id', 'device_id'])
          .execute();

        await db.schema
          .createTable('device_groups')
          .addColumn('id', idType, pk)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('icon', 'text', (c) => c.notNull())
          .addColumn('created_at', ms, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('device_groups_user').on('device_groups').column('user_id').execute();

        await db.schema
          .createTable('group_members')
          .addColumn('group_id', 'integer', (c) =>
            c.notNull().references('device_groups.id').onDelete('cascade'),
          )
          .addColumn('device_id', 'integer', (c) => c.notNull().references('devices.id').onDelete('cascade'))
          .addPrimaryKeyConstraint('group_members_pk', ['group_id', 'device_id'])
          .execute();

        await db.schema
          .createTable('measurements')
          .addColumn('id', idType, pk)
          .addColumn('device_id', 'integer', (c) => c.notNull().references('devices.id').onDelete('cascade'))
          .addColumn('received_at', ms, (c) => c.notNull())
          .addColumn('packet', 'text', (c) => c.notNull())
          .execute();
        // Newest-first reads and pruning per device walk this index.
        await db.schema
          .createIndex('measurements_device')
          .on('measurements')
          .columns(['device_id', 'id'])
          .execute();

        await db.schema
          .createTable('reset_tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('expires_at', ms, (c) => c.notNull())
          .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', ms, (c) => c.notNull())
          .execute();
      },
    },

    '0002_shared_throttles_and_name_keys': {
      async up(db: Kysely<unknown>) {
        await atomically(db, async (db) => {
          // Throttles and the flood guard live in the database so that every instance
          // sharing it counts the same attempts.
          await db.schema
            .createTable('throttle_events')
            .addColumn('id', idType, pk)
            .addColumn('key', 'text', (c) => c.notNull())
            .addColumn('at', ms, (c) => c.notNull())
            .execute();
          await db.schema
            .createIndex('throttle_events_key')
            .on('throttle_events')
            .columns(['key', 'at'])
            .execute();
          await db.schema
            .createTable('rate_counters')
            .addColumn('key', 'text', (c) => c.primaryKey())
            .addColumn('count', 'integer', (c) => c.notNull())
            .addColumn('reset_at', ms, (c) => c.notNull())
            .execute();

          // Names that differ only in case, width or padding are one account. The fold
          // as this migration was released with it: NFKC, trimmed, lower case.
          const fold = (name: string) => name.normalize('NFKC').trim().toLowerCase().normalize('NFKC');
          await db.schema.alterTable('users').addColumn('username_key', 'text').execute();
          const users = await sql<{
            id: number;
            username: string;
          }>`select id, username from users order by id`.execute(db);
          // Names stored before the key could fold alike ("Maria", "maria"): the oldest
          // account keeps the folded key, each younger one gets "<key>#<id>", unique by
          // its id (and by another "#<id>" should that be some name's key), and is still
          // reached by its exact name.
          const keys = new Map<number, string>();
          const taken = new Set<string>();
          for (const user of users.rows) {
            const key = fold(user.username);
            if (taken.has(key)) continue;
            taken.add(key);
            keys.set(user.id, key);
          }
          const displaced: string[] = [];
          for (const user of users.rows) {
            if (keys.has(user.id)) continue;
            let key = `${fold(user.username)}#${user.id}`;
            while (taken.has(key)) key += `#${user.id}`;
            taken.add(key);
            keys.set(user.id, key);
            displaced.push(`"${user.username}" (id ${user.id})`);
          }
          for (const [id, key] of keys) {
            await sql`update users set username_key = ${key} where id = ${id}`.execute(db);
          }
          await db.schema
            .createIndex('users_name_fold')
            .on('users')
            .column('username_key')
            .unique()
            .execute();
          if (displaced.length > 0)
            notes.push(
              `user names that fold alike: ${displaced.join(', ')} can sign in only by the exact name, as an older account holds its folded form`,
            );
        });
      },
    },

    '0003_packets_hold_values_only': {
      async up(db: Kysely<unknown>) {
        await atomically(db, async (db) => {
          // The time text is written when answering, in the configured zone; a stored
          // packet keeps only its values (the reception time is its UTC column).
          const columns = await (engine === 'pg'
            ? sql<{ name: string }>`select column_name as name from information_schema.columns
                  where table_name = 'measurements' and table_schema = current_schema()`
            : sql<{ name: string }>`select name from pragma_table_info('measurements')`
          ).execute(db);
          const names = new Set(columns.rows.map((c) => c.name));
          if (names.has('values_json') && !names.has('packet')) {
            // The first schema kept each packet's values alone already, under another name.
            await sql`alter table measurements rename column values_json to packet`.execute(db);
            return;
          }
          // Rows are converted when they hold the answered shape's values object, kept
          // when they hold values alone, and otherwise set aside, never dropped: the device
          // list splices stored text into its answer, so one unreadable row would spoil it.
          await db.schema
            .createTable('measurements_set_aside')
            .addColumn('id', ms, (c) => c.primaryKey())
            .addColumn('device_id', 'integer', (c) => c.notNull())
            .addColumn('received_at', ms, (c) => c.notNull())
            .addColumn('packet', 'text', (c) => c.notNull())
            .execute();
          let setAside: number;
          if (engine === 'pg') {
            await sql`create function pg_temp.olvane_stored_values(packet text) returns text language plpgsql as $$
              declare
                whole json;
                inner_values json;
              begin
                whole := packet::json;
                if json_typeof(whole) <> 'object' then return null; end if;
                inner_values := whole -> 'devicepacketdata' -> 'configuration' -> 'values';
                if json_typeof(inner_values) = 'object' then return inner_values::text; end if;
                if whole -> 'devicepacketdata' is null
                  and (json_typeof(whole -> 'sensors') = 'object' or json_typeof(whole -> 'switches') = 'object')
                  and not exists (select 1 from json_object_keys(whole) k where k not in ('sensors', 'switches'))
                then return packet; end if;
                return null;
              exception when others then return null;
              end $$`.execute(db);
            const moved = await sql`insert into measurements_set_aside (id, device_id, received_at, packet)
              select id, device_id, received_at, packet from measurements
              where pg_temp.olvane_stored_values(packet) is null`.execute(db);
            setAside = Number(moved.numAffectedRows ?? 0);
            await sql`delete from measurements where id in (select id from measurements_set_aside)`.execute(
              db,
            );
            await sql`update measurements set packet = pg_temp.olvane_stored_values(packet)`.execute(db);
            await sql`drop function pg_temp.olvane_stored_values(text)`.execute(db);
          } else {
            // CASE keeps the JSON functions away from rows that are not JSON at all.
            const valuesType = sql`case when json_valid(packet) then json_type(packet, '$.devicepacketdata.configuration.values') end`;
            const valuesAlone = sql`case when json_valid(packet) and json_type(packet) = 'object' then
                json_type(packet, '$.devicepacketdata') is null
                and (json_type(packet, '$.sensors') = 'object' or json_type(packet, '$.switches') = 'object')
                and not exists (select 1 from json_each(packet) where key not in ('sensors', 'switches'))
              else 0 end`;
            const moved = await sql`insert into measurements_set_aside (id, device_id, received_at, packet)
              select id, device_id, received_at, packet from measurements
              where coalesce(${valuesType}, '') <> 'object' and not (${valuesAlone})`.execute(db);
            setAside = Number(moved.numAffectedRows ?? 0);
            await sql`delete from measurements where id in (select id from measurements_set_aside)`.execute(
              db,
            );
            await sql`update measurements set packet = json_extract(packet, '$.devicepacketdata.configuration.values')
              where ${valuesType} = 'object'`.execute(db);
          }
          if (setAside > 0)
            notes.push(
              `${setAside} stored packet(s) held no readable values and were moved to the table measurements_set_aside`,
            );
        });
      },
    },

    '0004_names_fold_fully': {
      async up(db: Kysely<unknown>) {
        await atomically(db, async (db) => {
          // Lower case alone kept ß from ss and ς from σ; the keys are folded again, fully,
          // as this migration was released with it: NFKC, trimmed, lower, upper and lower
          // case, final sigma as sigma.
          const fold = (name: string) =>
            name
              .normalize('NFKC')
              .trim()
              .toLowerCase()
              .toUpperCase()
              .toLowerCase()
              .replaceAll('ς', 'σ')
              .normalize('NFKC');
          const users = await sql<{ id: number; username: string; username_key: string }>`
            select id, username, username_key from users order by id`.execute(db);
          // As before: the oldest account of names that now fold alike keeps the key, each
          // younger one gets "<key>#<id>" and is reached by its exact name.
          const keys = new Map<number, string>();
          const taken = new Set<string>();
          for (const user of users.rows) {
            const key = fold(user.username);
            if (taken.has(key)) continue;
            taken.add(key);
            keys.set(user.id, key);
          }
          const displaced: string[] = [];
          for (const user of users.rows) {
            if (keys.has(user.id)) continue;
            let key = `${fold(user.username)}#${user.id}`;
            while (taken.has(key)) key += `#${user.id}`;
            taken.add(key);
            keys.set(user.id, key);
            if (key !== user.username_key) displaced.push(`"${user.username}" (id ${user.id})`);
          }
          // Keys change place among accounts: the unique index comes back once all are set.
          await db.schema.dropIndex('users_name_fold').execute();
          for (const user of users.rows) {
            const key = keys.get(user.id);
            if (key !== user.username_key)
              await sql`update users set username_key = ${key} where id = ${user.id}`.execute(db);
          }
          await db.schema
            .createIndex('users_name_fold')
            .on('users')
            .column('username_key')
            .unique()
            .execute();
          if (displaced.length > 0)
            notes.push(
              `user names that now fold alike: ${displaced.join(', ')} can sign in only by the exact name, as an older account holds its folded form`,
            );
        });
      },
    },

    '0005_indexes_for_sweeps_and_link_counts': {
      async up(db: Kysely<unknown>) {
        await atomically(db, async (db) => {
          // Stale throttle rows and ended flood-guard windows are dropped by time alone.
          await db.schema.createIndex('throttle_events_at').on('throttle_events').column('at').execute();
          await db.schema
            .createIndex('rate_counters_reset_at')
            .on('rate_counters')
            .column('reset_at')
            .execute();
          // Recovery links are counted per account and hour, and cancelled per account.
          await db.schema
            .createIndex('reset_tokens_user')
            .on('reset_tokens')
            .columns(['user_id', 'created_at'])
            .execute();
        });
      },
    },

    '0006_kept_secrets': {
      async up(db: Kysely<unknown>) {
        // Values all instances on one database share, such as the demo's generated password.
        await db.schema
          .createTable('kept_secrets')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .addColumn('created_at', ms, (c) => c.notNull())
          .execute();
      },
    },

    '0007_device_list_revision': {
      async up(db: Kysely<unknown>) {
        // A poll compares the user's list with the one kept in memory by a short key per
        // device; a change to a device's row must change that key. The database keeps the
        // count itself, so an edit made by another instance, or by hand, is seen too.
        await db.schema
          .alterTable('user_devices')
          .addColumn('device_revision', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        const listed = 'idfactory, ip, idfirmware, wg84, location, description';
        if (engine === 'pg') {
          await sql`create function device_revision_up() returns trigger language plpgsql as $$
            begin
              update user_devices set device_revision = device_revision + 1 where device_id = new.id;
              return null;
            end $$`.execute(db);
          await sql`create trigger devices_revision after update of ${sql.raw(listed)} on devices
            for each row execute function device_revision_up()`.execute(db);
        } else {
          await sql`create trigger devices_revision after update of ${sql.raw(listed)} on devices
            begin
              update user_devices set device_revision = device_revision + 1 where device_id = new.id;
            end`.execute(db);
        }
        // The key is read from this index alone, in the order the devices were given.
        await db.schema
          .createIndex('user_devices_list')
          .on('user_devices')
          .columns(['user_id', 'id', 'device_id', 'device_revision'])
          .execute();
      },
    },
  };
}

/**
 * Brings the schema up to date, or (for tests of a migration) up to the named one.
 * Answers what the migrations that ran have to say (see `migrations`).
 */
export async function migrateToLatest(db: Kysely<unknown>, engine: Engine, upTo?: string): Promise<string[]> {
  const notes: string[] = [];
  const provider: MigrationProvider = { getMigrations: async () => migrations(engine, notes) };
  const migrator = new Migrator({ db, provider });
  const { error, results } = upTo ? await migrator.migrateTo(upTo) : await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (failed) throw new Error(`Database migration ${failed.migrationName} failed: ${describeError(error)}`);
  // No migration started: the database could not be reached or read.
  if (error) throw new Error(`Database migration could not start: ${describeError(error)}`);
  return notes;
}

/** An error's message, with those of the errors inside it (a refused connection to every address). */
export function describeError(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0)
    return [...new Set(error.errors.map(describeError))].join('; ');
  if (error instanceof Error) return error.message || (error as { code?: string }).code || error.name;
  return String(error);
}
