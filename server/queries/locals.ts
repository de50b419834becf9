import type { DB } from '../db';

export function listLocals(db: DB, ownerId: number) {
  return db.selectFrom('locals').selectAll().where('owner_id', '=', ownerId).orderBy('id').execute();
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
