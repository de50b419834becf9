import type { Insertable } from 'kysely';
import type { DB } from '../db';
import type { RentsTable } from '../db/schema';
import { nowIso } from '../util';

export type NewRent = Omit<Insertable<RentsTable>, 'owner_id' | 'created_at'>;

export function insertRent(db: DB, ownerId: number, values: NewRent) {
  return db
    .insertInto('rents')
    .values({ ...values, owner_id: ownerId, created_at: nowIso() })
    .returningAll()
    .executeTakeFirstOrThrow();
}
