import type { DB } from '../db';

/** The states of every room of a property, by date, each with its room's name. */
export function listRoomStates(db: DB, ownerId: number, localId: number) {
  return db
    .selectFrom('room_states')
    .innerJoin('rooms', 'rooms.id', 'room_states.room_id')
    .selectAll('room_states')
    .select(['rooms.name as room_name'])
    .where('rooms.local_id', '=', localId)
    .where('room_states.owner_id', '=', ownerId)
    .orderBy('room_states.date')
    .orderBy('room_states.id')
    .execute();
}

/** The property a lease's inventories are of: that of its first rent (active first, then oldest). */
export async function leasePropertyId(db: DB, ownerId: number, leaseId: number): Promise<number | null> {
  const row = await db
    .selectFrom('rents')
    .select('local_id')
    .where('lease_id', '=', leaseId)
    .where('owner_id', '=', ownerId)
    .orderBy('active', 'desc')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row?.local_id ?? null;
}
