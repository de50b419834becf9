import type { DB } from '../db';

export function listRooms(db: DB, ownerId: number, localId: number) {
  return db
    .selectFrom('rooms')
    .selectAll()
    .where('local_id', '=', localId)
    .where('owner_id', '=', ownerId)
    .orderBy('id')
    .execute();
}

export function roomById(db: DB, roomId: number) {
  return db.selectFrom('rooms').select(['id', 'name']).where('id', '=', roomId).executeTakeFirstOrThrow();
}

/** The latest state of the room created since `since` (ISO time), if any. */
export async function latestRoomStateSince(
  db: DB,
  ownerId: number,
  roomId: number,
  since: string,
): Promise<number | null> {
  const state = await db
    .selectFrom('room_states')
    .select('id')
    .where('room_id', '=', roomId)
    .where('owner_id', '=', ownerId)
    .where('created_at', '>=', since)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return state?.id ?? null;
}

/** The photos of every room of a property, oldest first. */
export function listPictures(db: DB, ownerId: number, localId: number) {
  return db
    .selectFrom('room_pictures')
    .innerJoin('rooms', 'rooms.id', 'room_pictures.room_id')
    .selectAll('room_pictures')
    .where('rooms.local_id', '=', localId)
    .where('room_pictures.owner_id', '=', ownerId)
    .orderBy('room_pictures.id')
    .execute();
}
