import { chargesCents } from '../../domain/leases';
import type { Reader } from '../db';
import { ownerCheck } from '../owned';
import type { StatementLease, StatementPayment, StatementRent } from '../statement';

export interface StatementInputs {
  lease: StatementLease;
  /** The rent that carries the terms: active first, then oldest; null without a rent. */
  rent: StatementRent | null;
  /** By date, then creation order. */
  payments: StatementPayment[];
}

/** What a lease's statement is computed from; null when the lease is not the owner's. */
export async function statementInputs(
  ctx: Reader,
  ownerId: number,
  leaseId: number,
): Promise<StatementInputs | null> {
  const { db } = ctx;
  const [leaseRows, rentRows, payRows] = await Promise.all([
    ctx.readArrays(
      db
        .selectFrom('leases')
        .select(['start', 'end_date'])
        .where('id', '=', leaseId)
        .where('owner_id', '=', ownerId)
        .compile(),
    ),
    ctx.readArrays(
      db
        .selectFrom('rents')
        .select(['amount_cents', 'fee_cents', 'water_charge_cents', 'day'])
        .where('lease_id', '=', leaseId)
        .where(ownerCheck('rents'), '=', ownerId)
        .orderBy('active', 'desc')
        .orderBy('id')
        .limit(1)
        .compile(),
    ),
    ctx.readArrays(
      db
        .selectFrom('rent_payments')
        .select(['date', 'rent_amount_cents', 'payment_type', 'note'])
        .where('lease_id', '=', leaseId)
        .where('owner_id', '=', ownerId)
        .orderBy('date')
        .orderBy('id')
        .compile(),
    ),
  ]);
  if (leaseRows.length === 0) return null;
  const [start, end] = leaseRows[0];
  const r = rentRows[0];
  return {
    lease: { start: String(start), end_date: end === null ? null : String(end) },
    rent: r
      ? {
          amount_cents: Number(r[0]),
          charges_cents: chargesCents(Number(r[1]), Number(r[2])),
          day: Number(r[3]),
        }
      : null,
    payments: payRows.map((p) => ({
      date: String(p[0]),
      rent_amount_cents: Number(p[1]),
      payment_type: String(p[2]),
      note: p[3] === null ? null : String(p[3]),
    })),
  };
}
