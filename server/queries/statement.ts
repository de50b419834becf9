import { chargesCents } from '../../domain/leases';
import type { DB, Reader } from '../db';
import type { Database } from '../db/schema';
import { preparedRead } from '../db/prepared';
import { ownerCheck } from '../owned';
import type {
  StatementAdjustment,
  StatementEntry,
  StatementLease,
  StatementPayment,
  StatementRent,
  StatementRents,
} from '../statement';
import { depositEntries, regularisedOf } from '../deposit';

/**
 * The rents that carry a lease's terms over time, from rows in the order active first, then
 * oldest: every active one (each from its start), else the oldest alone; null without a rent.
 */
export function carryingRents(
  rows: readonly { active: number; rent: StatementRent }[],
): StatementRent[] | null {
  if (rows.length === 0) return null;
  const active = rows.filter((r) => r.active === 1).map((r) => r.rent);
  return active.length > 0 ? active : [rows[0].rent];
}

export interface StatementInputs {
  lease: StatementLease;
  /** The deposit's settlement once its refund is recorded. */
  entries: StatementEntry[];
  /** The rents that carry the terms (`carryingRents`); null without a rent. */
  rent: StatementRents;
  /** By date, then creation order. */
  payments: StatementPayment[];
  /** Regularisations' debits and credits, by date. */
  adjustments: StatementAdjustment[];
}

// One lease's rows by its keys, each query compiled once.
const statementLease = preparedRead((db: DB, ownerId: number, leaseId: number) =>
  db
    .selectFrom('leases')
    .select([
      'start',
      'end_date',
      'caution_cents',
      'deposit_hold_back_cents',
      'deposit_refunded_on',
      'deposit_refund_cents',
    ])
    .where('id', '=', leaseId)
    .where('owner_id', '=', ownerId),
);
const statementRents = preparedRead((db: DB, ownerId: number, leaseId: number) =>
  db
    .selectFrom('rents')
    .select(['amount_cents', 'fee_cents', 'water_charge_cents', 'day', 'start', 'active'])
    .where('lease_id', '=', leaseId)
    .where(ownerCheck('rents'), '=', ownerId)
    .orderBy('active', 'desc')
    .orderBy('id'),
);
const statementPayments = preparedRead((db: DB, ownerId: number, leaseId: number) =>
  db
    .selectFrom('rent_payments')
    .select(['date', 'rent_amount_cents', 'payment_type', 'note'])
    .where('lease_id', '=', leaseId)
    .where('owner_id', '=', ownerId)
    .orderBy('date')
    .orderBy('id'),
);
const statementAdjustments = preparedRead((db: DB, ownerId: number, leaseId: number) =>
  db
    .selectFrom('account_adjustments')
    .select(['date', 'designation', 'cents', 'regularisation_id'])
    .where('lease_id', '=', leaseId)
    .where(ownerCheck('account_adjustments'), '=', ownerId)
    .orderBy('date')
    .orderBy('id'),
);

/** The tables a statement and a balance are computed from: their answers kept hold while they are unchanged. */
export const STATEMENT_TABLES: readonly (keyof Database)[] = [
  'leases',
  'rents',
  'rent_payments',
  'account_adjustments',
  'deposit_deductions',
];

/** What a lease's statement is computed from; null when the lease is not the owner's. */
export async function statementInputs(
  ctx: Reader,
  ownerId: number,
  leaseId: number,
): Promise<StatementInputs | null> {
  const [leaseRows, rentRows, payRows, adjustRows] = await Promise.all([
    statementLease(ctx, ownerId, leaseId),
    statementRents(ctx, ownerId, leaseId),
    statementPayments(ctx, ownerId, leaseId),
    statementAdjustments(ctx, ownerId, leaseId),
  ]);
  if (leaseRows.length === 0) return null;
  const [start, end, caution, holdBack, refundedOn, refund] = leaseRows[0];
  // Deductions are read only for a deposit whose refund is recorded.
  const entries =
    refundedOn === null
      ? []
      : depositEntries(
          {
            caution_cents: Number(caution),
            deposit_hold_back_cents: holdBack === null ? null : Number(holdBack),
            deposit_refunded_on: String(refundedOn),
            deposit_refund_cents: refund === null ? null : Number(refund),
          },
          await ctx.db
            .selectFrom('deposit_deductions')
            .select(['kind', 'label', 'amount_cents'])
            .where('owner_id', '=', ownerId)
            .where('lease_id', '=', leaseId)
            .orderBy('id')
            .execute(),
          regularisedOf(
            adjustRows.map((a) => ({
              cents: Number(a[2]),
              regularisation_id: a[3] === null ? null : Number(a[3]),
            })),
          ),
        );
  return {
    entries,
    lease: { start: String(start), end_date: end === null ? null : String(end) },
    rent: carryingRents(rentRows.map(rentRowOf)),
    payments: payRows.map((p) => ({
      date: String(p[0]),
      rent_amount_cents: Number(p[1]),
      payment_type: String(p[2]),
      note: p[3] === null ? null : String(p[3]),
    })),
    adjustments: adjustRows.map((a) => ({
      date: String(a[0]),
      designation: String(a[1]),
      cents: Number(a[2]),
    })),
  };
}

/** A rent row read as [amount, fee, water, day, start, active]. */
export function rentRowOf(r: unknown[]): { active: number; rent: StatementRent } {
  return {
    active: Number(r[5]),
    rent: {
      amount_cents: Number(r[0]),
      charges_cents: chargesCents(Number(r[1]), Number(r[2])),
      day: Number(r[3]),
      start: r[4] === null ? null : String(r[4]),
    },
  };
}
