import { chargesCents } from '../../domain/leases';
import type { Reader } from '../db';
import { sql } from 'kysely';
import type { PaidTotals, StatementAdjustment, StatementLease, StatementRent } from '../statement';

export interface BalanceInputs {
  leaseId: number;
  lease: StatementLease;
  rent: StatementRent | null;
  paid: PaidTotals;
  adjustments: Pick<StatementAdjustment, 'date' | 'cents'>[];
}

/**
 * What every lease's balance on `today` is computed from, for all the owner's
 * leases at once: three queries whatever their number, each on an owner index;
 * the payments added up by the database, one row per lease.
 */
export async function balanceInputs(ctx: Reader, ownerId: number, today: string): Promise<BalanceInputs[]> {
  const { db } = ctx;
  const [leaseRows, rentRows, payRows, adjustRows] = await Promise.all([
    ctx.readArrays(
      db
        .selectFrom('leases')
        .select(['id', 'start', 'end_date'])
        .where('owner_id', '=', ownerId)
        .orderBy('id')
        .compile(),
    ),
    // The rent that carries the terms, as for one statement: active first, then oldest.
    ctx.readArrays(
      db
        .selectFrom('rents')
        .select(['lease_id', 'amount_cents', 'fee_cents', 'water_charge_cents', 'day'])
        .where('owner_id', '=', ownerId)
        .orderBy('lease_id')
        .orderBy('active', 'desc')
        .orderBy('id')
        .compile(),
    ),
    // As in the statement, a payment dated after today is not counted yet.
    ctx.readArrays(
      db
        .selectFrom('rent_payments')
        .select([
          'lease_id',
          sql<number>`sum(rent_amount_cents)`.as('paid'),
          sql<number>`sum(case when date >= ${`${today.slice(0, 7)}-01`} then rent_amount_cents else 0 end)`.as(
            'month',
          ),
        ])
        .where('owner_id', '=', ownerId)
        .where('date', '<=', today)
        .groupBy('lease_id')
        .compile(),
    ),
    ctx.readArrays(
      db
        .selectFrom('account_adjustments')
        .select(['lease_id', 'date', 'cents'])
        .where('owner_id', '=', ownerId)
        .compile(),
    ),
  ]);
  const byLease = new Map<number, BalanceInputs>();
  const out: BalanceInputs[] = leaseRows.map(([id, start, end]) => {
    const inputs: BalanceInputs = {
      leaseId: Number(id),
      lease: { start: String(start), end_date: end === null ? null : String(end) },
      rent: null,
      paid: { paidCents: 0, receivedThisMonthCents: 0 },
      adjustments: [],
    };
    byLease.set(inputs.leaseId, inputs);
    return inputs;
  });
  for (const [leaseId, amount, fee, water, day] of rentRows) {
    const inputs = byLease.get(Number(leaseId));
    if (inputs && !inputs.rent)
      inputs.rent = {
        amount_cents: Number(amount),
        charges_cents: chargesCents(Number(fee), Number(water)),
        day: Number(day),
      };
  }
  for (const [leaseId, paid, month] of payRows) {
    const inputs = byLease.get(Number(leaseId));
    if (inputs) inputs.paid = { paidCents: Number(paid), receivedThisMonthCents: Number(month) };
  }
  for (const [leaseId, date, cents] of adjustRows) {
    byLease.get(Number(leaseId))?.adjustments.push({ date: String(date), cents: Number(cents) });
  }
  return out;
}
