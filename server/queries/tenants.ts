import type { DB } from '../db';

export function listTenants(db: DB, ownerId: number) {
  return db.selectFrom('tenants').selectAll().where('owner_id', '=', ownerId).orderBy('id').execute();
}

/** The owner's tenants among `ids` (co-tenants named on a document); none for an empty list. */
export async function tenantsByIds(db: DB, ownerId: number, ids: readonly number[]) {
  if (ids.length === 0) return [];
  return db
    .selectFrom('tenants')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('id', 'in', [...ids])
    .execute();
}
