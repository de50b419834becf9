import type { DB } from '../db';

/** A lease's payments, oldest first. */
export function listPayments(db: DB, ownerId: number, leaseId: number) {
  return db
    .selectFrom('rent_payments')
    .selectAll()
    .where('lease_id', '=', leaseId)
    .where('owner_id', '=', ownerId)
    .orderBy('date')
    .orderBy('id')
    .execute();
}
