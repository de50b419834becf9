/** The reads of a document's records beyond the lease and its statement: the owner and inventories. */
import type { DB } from '../db';
import type { InventoryKind } from '../documents/data';

export function ownerNames(db: DB, ownerId: number) {
  return db
    .selectFrom('owners')
    .select(['first_name', 'name', 'email'])
    .where('id', '=', ownerId)
    .executeTakeFirst();
}

/** The latest day of room states of that kind for a property, within [from, until]. */
export async function latestRoomStateDay(
  db: DB,
  ownerId: number,
  localId: number,
  kind: InventoryKind,
  from: string,
  until: string,
): Promise<string | null> {
  const row = await db
    .selectFrom('room_states')
    .innerJoin('rooms', 'rooms.id', 'room_states.room_id')
    .select((eb) => eb.fn.max('room_states.date').as('day'))
    .where('rooms.local_id', '=', localId)
    .where('room_states.owner_id', '=', ownerId)
    .where('room_states.state_type', '=', kind)
    .where('room_states.date', '>=', from)
    .where('room_states.date', '<=', until)
    .executeTakeFirst();
  return row?.day ?? null;
}

/** The room states of that kind and day for a property, with their room's name, in the order saved. */
export function roomStatesOfDay(db: DB, ownerId: number, localId: number, kind: InventoryKind, day: string) {
  return db
    .selectFrom('room_states')
    .innerJoin('rooms', 'rooms.id', 'room_states.room_id')
    .selectAll('room_states')
    .select('rooms.name as room_name')
    .where('rooms.local_id', '=', localId)
    .where('room_states.owner_id', '=', ownerId)
    .where('room_states.state_type', '=', kind)
    .where('room_states.date', '=', day)
    .orderBy('room_states.id')
    .execute();
}

/** The owner's room states of these ids. */
export function roomStatesByIds(db: DB, ownerId: number, ids: number[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('room_states')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('id', 'in', ids)
    .execute();
}

/** The photos of these room states, in the order they were taken. */
export function roomStatePictures(db: DB, ownerId: number, stateIds: number[]) {
  if (stateIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('room_pictures')
    .select(['roomstate_id', 'url', 'type'])
    .where('owner_id', '=', ownerId)
    .where('roomstate_id', 'in', stateIds)
    .orderBy('id')
    .execute();
}

/** Meter readings, in the order they were taken: those of these ids, or a property's of one day. */
export function meterReadings(
  db: DB,
  ownerId: number,
  which: { ids: number[] } | { localId: number; day: string },
) {
  if ('ids' in which && which.ids.length === 0) return Promise.resolve([]);
  let q = db
    .selectFrom('counter_statements')
    .select(['counter_type', 'amount'])
    .where('owner_id', '=', ownerId);
  q =
    'ids' in which
      ? q.where('id', 'in', which.ids)
      : q.where('local_id', '=', which.localId).where('date', '=', which.day);
  return q.orderBy('id').execute();
}
