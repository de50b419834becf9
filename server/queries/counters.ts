import type { Insertable } from 'kysely';
import type { DB } from '../db';
import type { CounterStatementsTable } from '../db/schema';
import { nowIso } from '../util';

export type NewCounter = Omit<Insertable<CounterStatementsTable>, 'owner_id' | 'created_at'>;

export function insertCounter(db: DB, ownerId: number, values: NewCounter) {
  return db
    .insertInto('counter_statements')
    .values({ ...values, owner_id: ownerId, created_at: nowIso() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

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
