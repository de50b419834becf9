import type { DB } from '../db';

/** A property's meter readings, oldest first. */
export function listCounters(db: DB, ownerId: number, localId: number) {
  return db
    .selectFrom('counter_statements')
    .selectAll()
    .where('local_id', '=', localId)
    .where('owner_id', '=', ownerId)
    .orderBy('date')
    .orderBy('id')
    .execute();
}
