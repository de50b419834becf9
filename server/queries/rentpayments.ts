import type { Insertable } from 'kysely';
import type { DB } from '../db';
import type { RentPaymentsTable } from '../db/schema';
import { nowIso } from '../util';

export type NewPayment = Omit<Insertable<RentPaymentsTable>, 'owner_id' | 'created_at'>;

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

export function insertPayment(db: DB, ownerId: number, values: NewPayment) {
  return db
    .insertInto('rent_payments')
    .values({ ...values, owner_id: ownerId, created_at: nowIso() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function deletePayment(db: DB, ownerId: number, id: number): Promise<void> {
  await db.deleteFrom('rent_payments').where('id', '=', id).where('owner_id', '=', ownerId).execute();
}
