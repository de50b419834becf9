import type { Insertable, Updateable } from 'kysely';
import type { DB } from '../db';
import type { TenantsTable } from '../db/schema';
import { nowIso } from '../util';

export type NewTenant = Omit<Insertable<TenantsTable>, 'owner_id' | 'created_at'>;

export function listTenants(db: DB, ownerId: number) {
  return db.selectFrom('tenants').selectAll().where('owner_id', '=', ownerId).orderBy('id').execute();
}

export function findTenant(db: DB, ownerId: number, id: number) {
  return db
    .selectFrom('tenants')
    .selectAll()
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
}

export function insertTenant(db: DB, ownerId: number, values: NewTenant) {
  return db
    .insertInto('tenants')
    .values({ ...values, owner_id: ownerId, created_at: nowIso() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function updateTenant(
  db: DB,
  ownerId: number,
  id: number,
  set: Updateable<TenantsTable>,
): Promise<void> {
  if (Object.keys(set).length === 0) return;
  await db.updateTable('tenants').set(set).where('id', '=', id).where('owner_id', '=', ownerId).execute();
}
