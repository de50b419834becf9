import type { Insertable, Updateable } from 'kysely';
import type { DB } from '../db';
import type { LocalsTable } from '../db/schema';
import { nowIso } from '../util';

export type NewLocal = Omit<Insertable<LocalsTable>, 'owner_id' | 'created_at'>;

export function listLocals(db: DB, ownerId: number) {
  return db.selectFrom('locals').selectAll().where('owner_id', '=', ownerId).orderBy('id').execute();
}

export function findLocal(db: DB, ownerId: number, id: number) {
  return db
    .selectFrom('locals')
    .selectAll()
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
}

export function insertLocal(db: DB, ownerId: number, values: NewLocal) {
  return db
    .insertInto('locals')
    .values({ ...values, owner_id: ownerId, created_at: nowIso() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function updateLocal(
  db: DB,
  ownerId: number,
  id: number,
  set: Updateable<LocalsTable>,
): Promise<void> {
  if (Object.keys(set).length === 0) return;
  await db.updateTable('locals').set(set).where('id', '=', id).where('owner_id', '=', ownerId).execute();
}

/** Properties let under an active lease, for the derived "Loué"/"Vacant" status. */
export async function rentedLocalIds(db: DB, ownerId: number): Promise<Set<number>> {
  const rows = await db
    .selectFrom('rents')
    .innerJoin('leases', 'leases.id', 'rents.lease_id')
    .select('rents.local_id')
    .where('rents.owner_id', '=', ownerId)
    .where('leases.active', '=', 1)
    .execute();
  return new Set(rows.map((r) => r.local_id));
}
