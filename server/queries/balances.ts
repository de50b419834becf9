import type { Reader } from '../db';
import type { StatementLease, StatementPayment, StatementRent } from '../statement';

export interface BalanceInputs {
  leaseId: number;
  lease: StatementLease;
  rent: StatementRent | null;
  payments: StatementPayment[];
}

/**
 * What every lease's balance is computed from, for all the owner's leases at
 * once: three queries whatever their number, each on an owner index.
 */
export async function balanceInputs(ctx: Reader, ownerId: number): Promise<BalanceInputs[]> {
  const { db } = ctx;
  const [leaseRows, rentRows, payRows] = await Promise.all([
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
        .select(['lease_id', 'amount_cents', 'water_charge_cents', 'day'])
        .where('owner_id', '=', ownerId)
        .orderBy('lease_id')
        .orderBy('active', 'desc')
        .orderBy('id')
        .compile(),
    ),
    ctx.readArrays(
      db
        .selectFrom('rent_payments')
        .select(['lease_id', 'date', 'rent_amount_cents'])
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
      payments: [],
    };
    byLease.set(inputs.leaseId, inputs);
    return inputs;
  });
  for (const [leaseId, amount, water, day] of rentRows) {
    const inputs = byLease.get(Number(leaseId));
    if (inputs && !inputs.rent)
      inputs.rent = { amount_cents: Number(amount), water_charge_cents: Number(water), day: Number(day) };
  }
  for (const [leaseId, date, cents] of payRows) {
    byLease
      .get(Number(leaseId))
      ?.payments.push({ date: String(date), rent_amount_cents: Number(cents), payment_type: '' });
  }
  return out;
}
