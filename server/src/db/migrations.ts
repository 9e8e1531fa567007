import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import { usernameKey } from '../auth/usernames.js';
import type { Engine } from './index.js';

// Migrations are code, kept in order; a new one is appended, never edited once released.
function migrations(engine: Engine): Record<string, Migration> {
  // Auto-increment keys differ between the engines; everything else is portable.
  const idType = engine === 'pg' ? 'serial' : 'integer';
  const pk = (c: ColumnDefinitionBuilder) =>
    engine === 'pg' ? c.primaryKey() : c.primaryKey().autoIncrement();
  const ms = engine === 'pg' ? 'bigint' : 'integer';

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

        // Names that differ only in case, width or padding are one account.
        await db.schema.alterTable('users').addColumn('username_key', 'text').execute();
        const users = await sql<{ id: number; username: string }>`select id, username from users`.execute(db);
        for (const user of users.rows) {
          await sql`update users set username_key = ${usernameKey(user.username)} where id = ${user.id}`.execute(
            db,
          );
        }
        await db.schema.createIndex('users_name_fold').on('users').column('username_key').unique().execute();
      },
    },

    '0003_packets_hold_values_only': {
      async up(db: Kysely<unknown>) {
        // The time text is written when answering, in the configured zone; a stored
        // packet keeps only its values (the reception time is its UTC column).
        if (engine === 'pg') {
          await sql`update measurements set packet = (packet::json -> 'devicepacketdata' -> 'configuration' -> 'values')::text`.execute(
            db,
          );
        } else {
          await sql`update measurements set packet = json_extract(packet, '$.devicepacketdata.configuration.values')`.execute(
            db,
          );
        }
      },
    },

    '0004_device_list_revision': {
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

/** Brings the schema up to date, or (for tests of a migration) up to the named one. */
export async function migrateToLatest(db: Kysely<unknown>, engine: Engine, upTo?: string): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(engine) };
  const migrator = new Migrator({ db, provider });
  const { error, results } = upTo ? await migrator.migrateTo(upTo) : await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
