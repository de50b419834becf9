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
  /** First day this rent is in force (a revised rent); null or absent: from the lease's start. */
  start?: string | null;
}

/** A lease's rent, or its rents over time (a revision adds one from its effective day). */
export type StatementRents = StatementRent | readonly StatementRent[] | null;

const isList = (rents: StatementRents): rents is readonly StatementRent[] => Array.isArray(rents);

/**
 * The rent in force on `day`: the one with the latest start reached (no start: from the
 * lease's start), the first listed on the same start; before every start, the earliest.
 */
export function rentInForce(rents: StatementRents, day: string): StatementRent | null {
  if (!isList(rents)) return rents;
  let best: StatementRent | null = null;
  let earliest: StatementRent | null = null;
  for (const r of rents) {
    const from = r.start ?? '';
    if (earliest === null || from < (earliest.start ?? '')) earliest = r;
    if (from <= day && (best === null || from > (best.start ?? ''))) best = r;
  }
  return best ?? earliest;
}
export interface StatementPayment {
  date: string;
  rent_amount_cents: number;
  payment_type: string;
  note?: string | null;
}

/** A movement of the account besides rents and payments (a charges regularisation): positive a debit, negative a credit. */
export interface StatementAdjustment {
  date: string;
  designation: string;
  cents: number;
}

/** A movement other than a rent term or a payment, in cents (the deposit's settlement). */
export interface StatementEntry {
  date: string;
  designation: string;
  debitCents: number;
  creditCents: number;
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
  rents: StatementRents,
  asOf: string,
  /** Without labels when only the amounts and dates count (every lease's balance). */
  labelled = true,
): RentTerm[] {
  const terms: RentTerm[] = [];
  const list = isList(rents) ? rents : rents === null ? [] : [rents];
  if (list.length === 0 || lease.start > asOf) return terms;
  const single = list.length === 1 ? list[0] : null;
  const dueDay = (r: StatementRent) => Math.min(Math.max(Math.trunc(r.day) || 1, 1), 31);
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
      // Each month is billed at the rent in force on its due date: a revision never reaches back.
      const opening = single ?? rentInForce(list, `${y}-${pad(m)}-${pad(from)}`)!;
      const due = Math.min(Math.max(Math.min(dueDay(opening), dim), from), to);
      const date = `${y}-${pad(m)}-${pad(due)}`;
      const rent = single ?? rentInForce(list, date)!;
      const monthly = rent.amount_cents + rent.charges_cents;
      const cents = covered === dim ? monthly : Math.round((monthly * covered) / dim);
      if (date <= asOf) {
        const label = labelled ? `Loyer ${FR_MONTHS[m - 1]} ${y}` : '';
        terms.push({
          date,
          cents,
          designation: !labelled || covered === dim ? label : `${label} (prorata ${covered}/${dim} j)`,
        });
      }
    }
    m += 1;
    if (m > 12) {
      m = 1;
      y += 1;
    }
  }
  return terms;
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
  rent: StatementRents,
  payments: readonly StatementPayment[],
  asOf: string,
  /** Other movements of the account (the deposit's settlement), as they are. */
  entries: readonly StatementEntry[] = [],
  adjustments: readonly StatementAdjustment[] = [],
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
  for (const e of entries)
    if (e.date <= asOf)
      moves.push({
        date: e.date,
        designation: e.designation,
        debit: e.debitCents,
        credit: e.creditCents,
        order: order++,
      });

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

  for (const a of adjustments) {
    if (a.date > asOf || a.cents === 0) continue;
    moves.push({
      date: a.date,
      designation: a.designation,
      debit: Math.max(a.cents, 0),
      credit: Math.max(-a.cents, 0),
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
const dayNumber = (iso: string): number => {
  const [y, m, d] = iso.split('-').map(Number);
  return Date.UTC(y, m - 1, d) / DAY_MS;
};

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
  rent: StatementRents,
  paid: PaidTotals,
  today: string,
  adjustments: readonly Pick<StatementAdjustment, 'date' | 'cents'>[] = [],
): LeaseStanding {
  const month = today.slice(0, 7);
  const [y, m] = month.split('-').map(Number);
  const monthEnd = `${month}-${pad(daysInMonth(y, m))}`;
  let debited = 0;
  let dueThisMonthCents = 0;
  let oldestUnpaid: string | null = null;
  // Adjustments' debits are terms like the rents; their credits settle terms like payments.
  let paidCents = paid.paidCents;
  const terms = rentTerms(lease, rent, monthEnd, false);
  for (const a of adjustments) {
    if (a.cents > 0) terms.push({ date: a.date, cents: a.cents, designation: '' });
    else if (a.date <= today) paidCents -= a.cents;
  }
  if (adjustments.length) terms.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  for (const t of terms) {
    if (t.date.startsWith(month) && lease.start <= today) dueThisMonthCents += t.cents;
    if (t.date > today) continue;
    debited += t.cents;
    if (oldestUnpaid === null && debited > paidCents) oldestUnpaid = t.date;
  }
  return {
    soldeCents: debited - paidCents,
    daysLate: oldestUnpaid === null ? 0 : dayNumber(today) - dayNumber(oldestUnpaid),
    dueThisMonthCents,
    receivedThisMonthCents: paid.receivedThisMonthCents,
  };
}

/** `standingOf` from the payments themselves. */
export function leaseStanding(
  lease: StatementLease,
  rent: StatementRents,
  payments: readonly StatementPayment[],
  today: string,
): LeaseStanding {
  return standingOf(lease, rent, paidTotals(payments, today), today);
}
