import type { PaymentType } from '../../domain/codes';
import type { DB } from '../db';
import { insertOwned } from '../owned';
import type { Reserved } from './idempotency';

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

export interface NewPayment {
  leaseId: number;
  cents: number;
  date: string;
  paymentType: PaymentType;
  note?: string | null;
}

/**
 * Records a rent received, on a lease already checked to be the owner's;
 * `db` may be a transaction. A blank note is none.
 */
export function recordPayment(db: DB, ownerId: number, p: NewPayment, key: Reserved | null = null) {
  return insertOwned(
    db,
    'rent_payments',
    ownerId,
    {
      lease_id: p.leaseId,
      rent_amount_cents: p.cents,
      date: p.date,
      payment_type: p.paymentType,
      note: p.note?.trim() || null,
    },
    key,
  );
}
