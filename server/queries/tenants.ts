import type { DB } from '../db';

export function listTenants(db: DB, ownerId: number) {
  return db.selectFrom('tenants').selectAll().where('owner_id', '=', ownerId).orderBy('id').execute();
}
