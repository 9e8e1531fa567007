/*
 * Builds the first schema: accounts with their sessions and reset tokens, devices, the links and
 * groups that tie devices to accounts, and the packets each device sent. The statements run one
 * after another, and each table is created after those it references, since PostgreSQL refuses a
 * foreign key to a table that does not exist yet. Deletes cascade from users and devices down to
 * the rows that point at them; SQLite does this only on connections with foreign keys switched on.
 */
import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../index.js';
import { columnTypes } from './columns.js';

export function initial(engine: Engine): Migration {
  // Columns that reference an id are plain integers on both engines, so the ids of users, devices
  // and groups must stay within that type on PostgreSQL. No table here references a measurement's
  // id, which lets a later migration widen it alone.
  const { idType, pk, ms } = columnTypes(engine);
  return {
    async up(db: Kysely<unknown>) {
      // Uniqueness here compares exact text, so "Maria" and "maria" can both exist; a later
      // migration adds a folded key. Two accounts may share an email.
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
      // Neither engine indexes a referencing column by itself; without this, removing a user would
      // scan every session.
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

      // The pair is unique, so linking device 7 to user 3 twice fails. The constraint's index
      // leads with user_id and does not help lookups by device alone.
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

      // A device may sit in several groups, but once in each. Deleting a user reaches these rows
      // through device_groups.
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
  };
}
