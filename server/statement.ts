import { daysInMonth } from '../domain/dates';
import type { LeaseStatement as StatementRecord, StatementMonth as MonthRecord } from '../schemas';
import { FR_MONTHS } from './util';

export interface StatementLease {
  start: string;
  end_date: string | null;
}
export interface StatementRent {
  amount_cents: number;
  charges_cents: number;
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

const PADDED = Array.from({ length: 32 }, (_, n) => String(n).padStart(2, '0'));
const pad = (n: number): string => PADDED[n] ?? String(n).padStart(2, '0');

/** One month's rent and charges as debited: dated on its due day, in cents. */
export interface RentTerm {
  date: string;
  cents: number;
  designation: string;
}

/**
 * The rent terms of a lease due up to `asOf` (YYYY-MM-DD, included), in date order:
 * - one debit per month of the lease for rent + charges billed, dated on the
 *   due day (clamped to the month's last day); in the month the lease starts,
 *   a due day before the start moves the debit to the start date, and in the
 *   month it ends, a due day after the end moves it to the end date;
 * - the first and last months are prorated by calendar days occupied
 *   (start and end days included) over the days of that month, rounded to the
 *   cent; a full month is never prorated.
 */
export function rentTerms(
  lease: StatementLease,
  rent: StatementRent | null,
  asOf: string,
  /** Without labels when only the amounts and dates count (every lease's balance). */
  labelled = true,
): RentTerm[] {
  const terms: RentTerm[] = [];
  eachTerm(lease, rent, asOf, (y, m, due, cents, covered, dim) => {
    const label = labelled ? `Loyer ${FR_MONTHS[m - 1]} ${y}` : '';
    terms.push({
      date: `${y}-${pad(m)}-${pad(due)}`,
      cents,
      designation: !labelled || covered === dim ? label : `${label} (prorata ${covered}/${dim} j)`,
    });
  });
  return terms;
}

/** A date as one number (yyyymmdd) that sorts as the date does. */
const dayKey = (y: number, m: number, d: number): number => y * 10_000 + m * 100 + d;

/**
 * The terms of `rentTerms` as numbers, in date order, each given to `visit`
 * (year, month, due day, cents, days covered, days in the month): every
 * lease's balance walks them without building a date text per month.
 */
function eachTerm(
  lease: StatementLease,
  rent: StatementRent | null,
  asOf: string,
  visit: (y: number, m: number, due: number, cents: number, covered: number, dim: number) => void,
): void {
  if (!rent || lease.start > asOf) return;
  const monthly = rent.amount_cents + rent.charges_cents;
  const day = Math.min(Math.max(Math.trunc(rent.day) || 1, 1), 31);
  const [sy, sm, sd] = lease.start.split('-').map(Number);
  const end = lease.end_date;
  const [ey, em, ed] = end ? end.split('-').map(Number) : [0, 0, 0];
  const [ay, am, ad] = asOf.split('-').map(Number);
  const asOfKey = dayKey(ay, am, ad);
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
      if (dayKey(y, m, due) <= asOfKey) visit(y, m, due, cents, covered, dim);
    }
    m += 1;
    if (m > 12) {
      m = 1;
      y += 1;
    }
  }
}

/**
 * The account of a lease up to `asOf` (YYYY-MM-DD, included):
 * - its rent terms (`rentTerms`);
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
  let order = 0;
  const moves: Mv[] = rentTerms(lease, rent, asOf).map((t) => ({
    date: t.date,
    designation: t.designation,
    debit: t.cents,
    credit: 0,
    order: order++,
  }));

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

/** A lease's standing on a day, in cents: what the balances read answers. */
export interface LeaseStanding {
  soldeCents: number;
  daysLate: number;
  dueThisMonthCents: number;
  receivedThisMonthCents: number;
}

const DAY_MS = 86_400_000;

/** What has been paid on a lease by a day: every payment up to it, and those of its month. */
export interface PaidTotals {
  paidCents: number;
  receivedThisMonthCents: number;
}

/** The totals of `payments` as of `today` (payments after it are not counted, as in the statement). */
export function paidTotals(payments: readonly StatementPayment[], today: string): PaidTotals {
  const month = today.slice(0, 7);
  let paidCents = 0;
  let receivedThisMonthCents = 0;
  for (const p of payments) {
    if (p.date > today) continue;
    paidCents += p.rent_amount_cents;
    if (p.date.startsWith(month)) receivedThisMonthCents += p.rent_amount_cents;
  }
  return { paidCents, receivedThisMonthCents };
}

/**
 * A lease's balance on `today` with the statement's own terms and what was
 * paid; payments settle the oldest terms first, so the days late count from
 * the due date of the oldest term not fully paid (0 when none is, or when it
 * is due today). This month's due amount is every term of the month,
 * including those still to come; a lease that has not started yet owes nothing.
 */
export function standingOf(
  lease: StatementLease,
  rent: StatementRent | null,
  paid: PaidTotals,
  today: string,
): LeaseStanding {
  const [ty, tm, td] = today.split('-').map(Number);
  const todayKey = dayKey(ty, tm, td);
  const started = lease.start <= today;
  let debited = 0;
  let dueThisMonthCents = 0;
  // Days late count from the oldest term not fully paid.
  let daysLate = 0;
  let settled = true;
  eachTerm(lease, rent, `${today.slice(0, 7)}-${pad(daysInMonth(ty, tm))}`, (y, m, due, cents) => {
    if (y === ty && m === tm && started) dueThisMonthCents += cents;
    if (dayKey(y, m, due) > todayKey) return;
    debited += cents;
    if (settled && debited > paid.paidCents) {
      settled = false;
      daysLate = (Date.UTC(ty, tm - 1, td) - Date.UTC(y, m - 1, due)) / DAY_MS;
    }
  });
  return {
    soldeCents: debited - paid.paidCents,
    daysLate,
    dueThisMonthCents,
    receivedThisMonthCents: paid.receivedThisMonthCents,
  };
}

/** `standingOf` from the payments themselves. */
export function leaseStanding(
  lease: StatementLease,
  rent: StatementRent | null,
  payments: readonly StatementPayment[],
  today: string,
): LeaseStanding {
  return standingOf(lease, rent, paidTotals(payments, today), today);
}
