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

/** The equipment listed for a room in the owner's inventories that gather this room state. */
export async function stateEquipmentNames(db: DB, ownerId: number, roomstateId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('inventory_equipment')
    .innerJoin('inventory_rooms', 'inventory_rooms.id', 'inventory_equipment.inventory_room_id')
    .innerJoin('inventories', 'inventories.id', 'inventory_rooms.inventory_id')
    .select('inventory_equipment.name')
    .where('inventories.owner_id', '=', ownerId)
    .where('inventory_rooms.roomstate_id', '=', roomstateId)
    .orderBy('inventory_equipment.id')
    .execute();
  return rows.map((r) => r.name);
}
