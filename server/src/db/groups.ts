/*
 * Stores and reads users' device groups, with membership held in a separate table of group and
 * device row ids. Outside callers name devices by factory id, and these are translated through the
 * devices the user holds. Each query on the groups table is bound to the user's id, so another
 * user's group looks like one that does not exist. Changes spanning several statements run in one
 * transaction, where the ownership check comes before any statement that filters by group id
 * alone.
 */
import type { Db, Engine } from './index.js';
import { lockUser } from './users.js';

export const MAX_GROUPS_PER_USER = 100;

/** The user's groups in creation order, each with its member devices' factory ids. */
export async function userGroups(db: Db, userId: number) {
  const groups = await db
    .selectFrom('device_groups')
    .select(['id', 'name', 'icon'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  // Only devices the user still has count as members.
  const members = await db
    .selectFrom('group_members as gm')
    .innerJoin('device_groups as g', 'g.id', 'gm.group_id')
    .innerJoin('user_devices as ud', (j) =>
      j.onRef('ud.device_id', '=', 'gm.device_id').onRef('ud.user_id', '=', 'g.user_id'),
    )
    .innerJoin('devices as d', 'd.id', 'gm.device_id')
    .select(['gm.group_id', 'd.idfactory'])
    .where('g.user_id', '=', userId)
    .orderBy('ud.id')
    .execute();
  // Filtering keeps the query's order, so devices come in the order the user was given them; a
  // group without members gets an empty list.
  return groups.map((g) => ({
    ...g,
    devices: members.filter((m) => m.group_id === g.id).map((m) => m.idfactory),
  }));
}

/** Parses a group id text; only plain decimal ids name a group. */
export function parseGroupId(text: string): number | undefined {
  if (!/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  // Sixteen digits can still exceed what a number holds exactly: "9007199254740993" passes the
  // pattern but rounds to 9007199254740992, another id, and is refused here.
  return Number.isSafeInteger(id) ? id : undefined;
}

export function findUserGroup(db: Db, userId: number, groupId: number) {
  return db
    .selectFrom('device_groups')
    .select(['id', 'name', 'icon'])
    .where('id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Adds a group unless the user already has the most allowed; undefined then. */
export async function addGroup(
  db: Db,
  engine: Engine,
  userId: number,
  name: string,
  icon: string,
  nowMs: number,
): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    // Taken before counting: two simultaneous adds that both read 99 would otherwise both insert
    // and leave 101 groups.
    await lockUser(trx, engine, userId);
    const { count } = await trx
      .selectFrom('device_groups')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (Number(count) >= MAX_GROUPS_PER_USER) return undefined;
    const row = await trx
      .insertInto('device_groups')
      .values({ user_id: userId, name, icon, created_at: nowMs })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/**
 * Renames a group and changes its members: true adds a device, false takes it out,
 * a device not mentioned keeps its place. Ids that are not the user's are ignored.
 */
export async function updateGroup(
  db: Db,
  userId: number,
  groupId: number,
  change: { name: string; icon: string; devices: Map<string, boolean> },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('device_groups')
      .set({ name: change.name, icon: change.icon })
      .where('id', '=', groupId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // No row matched both group and user: leave before the member statements below, which do not
    // check the owner again.
    if (Number(updated.numUpdatedRows) !== 1) return false;
    const owned = await trx
      .selectFrom('user_devices as ud')
      .innerJoin('devices as d', 'd.id', 'ud.device_id')
      .select(['d.id', 'd.idfactory'])
      .where('ud.user_id', '=', userId)
      .execute();
    const add: number[] = [];
    const remove: number[] = [];
    // Walking the user's own devices, not the requested ids, is what drops foreign ids; an
    // unmentioned device yields undefined and lands in neither list.
    for (const device of owned) {
      const member = change.devices.get(device.idfactory);
      if (member === true) add.push(device.id);
      else if (member === false) remove.push(device.id);
    }
    // An empty list would make an invalid "in ()" on PostgreSQL, so the statement is skipped; the
    // insert below is guarded likewise.
    if (remove.length > 0) {
      await trx
        .deleteFrom('group_members')
        .where('group_id', '=', groupId)
        .where('device_id', 'in', remove)
        .execute();
    }
    if (add.length > 0) {
      await trx
        .insertInto('group_members')
        .values(add.map((deviceId) => ({ group_id: groupId, device_id: deviceId })))
        .onConflict((oc) => oc.columns(['group_id', 'device_id']).doNothing())
        .execute();
    }
    return true;
  });
}

/**
 * Answers the removed group's name, read before its row goes, or undefined when the user has no
 * such group.
 */
export async function removeGroup(db: Db, userId: number, groupId: number): Promise<string | undefined> {
  return db.transaction().execute(async (trx) => {
    const group = await trx
      .selectFrom('device_groups')
      .select(['id', 'name'])
      .where('id', '=', groupId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!group) return undefined;
    await trx.deleteFrom('group_members').where('group_id', '=', groupId).execute();
    await trx.deleteFrom('device_groups').where('id', '=', groupId).execute();
    return group.name;
  });
}

export async function removeAllGroups(db: Db, userId: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // Not executed here: it becomes a subquery of the next delete, so members must go while the
    // group rows still exist.
    const ids = trx.selectFrom('device_groups').select('id').where('user_id', '=', userId);
    await trx.deleteFrom('group_members').where('group_id', 'in', ids).execute();
    const result = await trx.deleteFrom('device_groups').where('user_id', '=', userId).executeTakeFirst();
    // The driver's count is a bigint; a user without groups gets 0.
    return Number(result.numDeletedRows);
  });
}
