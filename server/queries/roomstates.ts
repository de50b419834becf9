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
