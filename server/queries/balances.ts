import type { DB, Reader } from '../db';
import { preparedRead } from '../db/prepared';
import {
  paidTotals,
  type PaidTotals,
  type StatementAdjustment,
  type StatementLease,
  type StatementRents,
} from '../statement';
import { depositEntries, entriesAsPayments, type DepositSettlement } from '../deposit';
import type { Database } from '../db/schema';
import { carryingRents, rentRowOf, STATEMENT_TABLES } from './statement';
import type { TodoRecords } from './todo';

/** The tables the balances are computed from: their answer kept while they are unchanged. */
export const BALANCE_TABLES: readonly (keyof Database)[] = [...STATEMENT_TABLES, 'payment_totals'];

export interface BalanceInputs {
  leaseId: number;
  lease: StatementLease;
  rent: StatementRents;
  paid: PaidTotals;
  /** The payments alone up to today, without a deposit's settlement. */
  paymentsCents: number;
  adjustments: Pick<StatementAdjustment, 'date' | 'cents'>[];
}

// Each query compiled once.
const balanceLeases = preparedRead((db: DB, ownerId: number) =>
  db
    .selectFrom('leases')
    .select([
      'id',
      'start',
      'end_date',
      'caution_cents',
      'deposit_hold_back_cents',
      'deposit_refunded_on',
      'deposit_refund_cents',
    ])
    .where('owner_id', '=', ownerId)
    .orderBy('id'),
);
// The rents that carry the terms, as for one statement: active first, then oldest.
const balanceRents = preparedRead((db: DB, ownerId: number) =>
  db
    .selectFrom('rents')
    .select(['lease_id', 'amount_cents', 'fee_cents', 'water_charge_cents', 'day', 'start', 'active'])
    .where('owner_id', '=', ownerId)
    .orderBy('lease_id')
    .orderBy('active', 'desc')
    .orderBy('id'),
);
// Every payment of each lease added up, as the database keeps it: one row per lease.
const paidByLease = preparedRead((db: DB, ownerId: number) =>
  db.selectFrom('payment_totals').select(['lease_id', 'paid_cents']).where('owner_id', '=', ownerId),
);
// The few payments from a day on (this month's, those dated after today) on the owner's date index.
const paidSince = preparedRead((db: DB, ownerId: number, from: string) =>
  db
    .selectFrom('rent_payments')
    .select(['lease_id', 'date', 'rent_amount_cents'])
    .where('owner_id', '=', ownerId)
    .where('date', '>=', from),
);
const balanceAdjustments = preparedRead((db: DB, ownerId: number) =>
  db
    .selectFrom('account_adjustments')
    .select(['lease_id', 'date', 'cents', 'regularisation_id'])
    .where('owner_id', '=', ownerId),
);

/**
 * What every lease's balance on `today` is computed from, for all the owner's
 * leases at once: five queries whatever their number, each on an owner index;
 * the payments' totals kept by the database, one row per lease, this month's and
 * the future-dated ones read apart.
 */
export async function balanceInputs(
  ctx: Reader,
  ownerId: number,
  today: string,
  /** The owner's leases and rents, when already read. */
  records?: TodoRecords,
): Promise<BalanceInputs[]> {
  const { db } = ctx;
  const monthStart = `${today.slice(0, 7)}-01`;
  const [leaseRows, rentRows, payRows, recentRows, adjustRows] = await Promise.all([
    records
      ? records.leases.map((l) => [
          l.id,
          l.start,
          l.end_date,
          l.caution_cents,
          l.deposit_hold_back_cents,
          l.deposit_refunded_on,
          l.deposit_refund_cents,
        ])
      : balanceLeases(ctx, ownerId),
    records
      ? records.rents.map((r) => [
          r.lease_id,
          r.amount_cents,
          r.fee_cents,
          r.water_charge_cents,
          r.day,
          r.start,
          r.active,
        ])
      : balanceRents(ctx, ownerId),
    paidByLease(ctx, ownerId),
    paidSince(ctx, ownerId, monthStart),
    balanceAdjustments(ctx, ownerId),
  ]);
  const byLease = new Map<number, BalanceInputs>();
  const refunded: [number, DepositSettlement][] = [];
  const out: BalanceInputs[] = leaseRows.map(([id, start, end, caution, holdBack, refundedOn, refund]) => {
    if (refundedOn !== null)
      refunded.push([
        Number(id),
        {
          caution_cents: Number(caution),
          deposit_hold_back_cents: holdBack === null ? null : Number(holdBack),
          deposit_refunded_on: String(refundedOn),
          deposit_refund_cents: refund === null ? null : Number(refund),
        },
      ]);
    const inputs: BalanceInputs = {
      leaseId: Number(id),
      lease: { start: String(start), end_date: end === null ? null : String(end) },
      rent: null,
      paid: { paidCents: 0, receivedThisMonthCents: 0 },
      paymentsCents: 0,
      adjustments: [],
    };
    byLease.set(inputs.leaseId, inputs);
    return inputs;
  });
  const rowsByLease = new Map<number, ReturnType<typeof rentRowOf>[]>();
  for (const row of rentRows) {
    const leaseId = Number(row[0]);
    const list = rowsByLease.get(leaseId);
    const rent = rentRowOf(row.slice(1));
    if (list) list.push(rent);
    else rowsByLease.set(leaseId, [rent]);
  }
  for (const [leaseId, rows] of rowsByLease) {
    const inputs = byLease.get(leaseId);
    if (inputs) inputs.rent = carryingRents(rows);
  }
  for (const [leaseId, paid] of payRows) {
    const inputs = byLease.get(Number(leaseId));
    if (inputs) inputs.paid = { paidCents: Number(paid), receivedThisMonthCents: 0 };
  }
  // As in the statement, a payment dated after today is not counted yet.
  for (const [leaseId, date, cents] of recentRows) {
    const inputs = byLease.get(Number(leaseId));
    if (!inputs) continue;
    if (String(date) > today) inputs.paid.paidCents -= Number(cents);
    else inputs.paid.receivedThisMonthCents += Number(cents);
  }
  for (const inputs of out) inputs.paymentsCents = inputs.paid.paidCents;
  const regularised = new Map<number, number>();
  for (const [leaseId, date, cents, regularisationId] of adjustRows) {
    byLease.get(Number(leaseId))?.adjustments.push({ date: String(date), cents: Number(cents) });
    if (regularisationId !== null)
      regularised.set(Number(leaseId), (regularised.get(Number(leaseId)) ?? 0) + Number(cents));
  }
  // A recorded deposit refund settles the account as the statement shows it.
  if (refunded.length > 0) {
    const deductions = await db
      .selectFrom('deposit_deductions')
      .select(['lease_id', 'kind', 'label', 'amount_cents'])
      .where('owner_id', '=', ownerId)
      .where(
        'lease_id',
        'in',
        refunded.map(([id]) => id),
      )
      .orderBy('id')
      .execute();
    for (const [leaseId, settlement] of refunded) {
      const inputs = byLease.get(leaseId)!;
      const entries = depositEntries(
        settlement,
        deductions.filter((d) => d.lease_id === leaseId),
        regularised.get(leaseId) ?? 0,
      );
      const net = paidTotals(entriesAsPayments(entries), today);
      inputs.paid = {
        paidCents: inputs.paid.paidCents + net.paidCents,
        receivedThisMonthCents: inputs.paid.receivedThisMonthCents,
      };
    }
  }
  return out;
}
