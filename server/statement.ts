import { daysInMonth } from '../domain/dates';
import type { LeaseStatement as StatementRecord, StatementMonth as MonthRecord } from '../schemas';
import { FR_MONTHS } from './util';

export interface StatementLease {
  start: string;
  end_date: string | null;
}
export interface StatementRent {
  amount_cents: number;
  water_charge_cents: number;
  day: number;
}
export interface StatementPayment {
  date: string;
  rent_amount_cents: number;
  payment_type: string;
  note?: string | null;
}

/** A movement as computed here: every member of the record, none null. */
export type StatementMonth = { [K in keyof MonthRecord]-?: NonNullable<MonthRecord[K]> };

/** The answer as computed here: the wire record with its months and total always there. */
export type LeaseStatement = {
  [K in keyof StatementRecord]-?: K extends 'months' ? StatementMonth[] : NonNullable<StatementRecord[K]>;
};

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * The account of a lease up to `asOf` (YYYY-MM-DD, included):
 * - one debit per month of the lease for rent + water charge, dated on the
 *   due day (clamped to the month's last day); in the month the lease starts,
 *   a due day before the start moves the debit to the start date, and in the
 *   month it ends, a due day after the end moves it to the end date;
 * - the first and last months are prorated by calendar days occupied
 *   (start and end days included) over the days of that month, rounded to the
 *   cent; a full month is never prorated;
 * - one credit per payment, labelled "Paiement <type>", followed by the owner's note when there is one;
 * - movements after `asOf` are left out; sorted by date, debits before credits
 *   on the same day, otherwise in creation order.
 */
export function computeStatement(
  lease: StatementLease,
  rent: StatementRent | null,
  payments: readonly StatementPayment[],
  asOf: string,
): LeaseStatement {
  type Mv = { date: string; designation: string; debit: number; credit: number; order: number };
  const moves: Mv[] = [];
  let order = 0;

  if (rent && lease.start <= asOf) {
    const monthly = rent.amount_cents + rent.water_charge_cents;
    const day = Math.min(Math.max(Math.trunc(rent.day) || 1, 1), 31);
    const [sy, sm, sd] = lease.start.split('-').map(Number);
    const end = lease.end_date;
    const [ey, em, ed] = end ? end.split('-').map(Number) : [0, 0, 0];
    const [ay, am] = asOf.split('-').map(Number);
    let y = sy;
    let m = sm;
    // Stop at the as-of month or the end month, whichever comes first.
    const lastKey = end && ey * 12 + em < ay * 12 + am ? ey * 12 + em : ay * 12 + am;
    while (y * 12 + m <= lastKey) {
      const dim = daysInMonth(y, m);
      const from = y === sy && m === sm ? sd : 1;
      const to = end && y === ey && m === em ? ed : dim;
      if (to >= from) {
        const covered = to - from + 1;
        const cents = covered === dim ? monthly : Math.round((monthly * covered) / dim);
        const due = Math.min(Math.max(Math.min(day, dim), from), to);
        const date = `${y}-${pad(m)}-${pad(due)}`;
        if (date <= asOf) {
          const label = `Loyer ${FR_MONTHS[m - 1]} ${y}`;
          moves.push({
            date,
            designation: covered === dim ? label : `${label} (prorata ${covered}/${dim} j)`,
            debit: cents,
            credit: 0,
            order: order++,
          });
        }
      }
      m += 1;
      if (m > 12) {
        m = 1;
        y += 1;
      }
    }
  }

  let received = 0;
  for (const p of payments) {
    if (p.date > asOf) continue;
    received += p.rent_amount_cents;
    moves.push({
      date: p.date,
      designation: p.note ? `Paiement ${p.payment_type} — ${p.note}` : `Paiement ${p.payment_type}`,
      debit: 0,
      credit: p.rent_amount_cents,
      order: order++,
    });
  }

  moves.sort((a, b) =>
    a.date < b.date
      ? -1
      : a.date > b.date
        ? 1
        : Number(b.debit > 0) - Number(a.debit > 0) || a.order - b.order,
  );
  return {
    months: moves.map((mv) => ({
      date: mv.date,
      datee: mv.date,
      designation: mv.designation,
      debit: mv.debit / 100,
      credit: mv.credit / 100,
    })),
    paiements: received / 100,
  };
}
