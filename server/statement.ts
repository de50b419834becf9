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

/** A YYYY-MM-DD day as the number YYYYMMDD: compared as the text is, without building texts. */
const dayKey = (iso: string): number =>
  Number(iso.slice(0, 4)) * 10000 + Number(iso.slice(5, 7)) * 100 + Number(iso.slice(8, 10));

/**
 * The rents by start, as `rentInForce` picks them (the first listed on the same
 * start; before every start, the earliest), with their starts as day keys.
 */
function byStart(list: readonly StatementRent[]): { rents: StatementRent[]; starts: number[] } {
  const keyed = list.map((rent, i) => ({ rent, i, start: rent.start ? dayKey(rent.start) : 0 }));
  keyed.sort((x, y) => x.start - y.start || x.i - y.i);
  const rents: StatementRent[] = [];
  const starts: number[] = [];
  for (const k of keyed) {
    if (starts.length > 0 && starts[starts.length - 1] === k.start) continue;
    rents.push(k.rent);
    starts.push(k.start);
  }
  return { rents, starts };
}

const dueDay = (r: StatementRent): number => Math.min(Math.max(Math.trunc(r.day) || 1, 1), 31);

/** A lease's rent terms as numbers: day keys (YYYYMMDD), cents, and each month's days covered out of its days. */
interface TermList {
  keys: number[];
  cents: number[];
  covered: number[];
  days: number[];
}

/**
 * Terms in date order, few per lease: either one term (`due` 0) at `key`, or
 * `count` full months from `month` (y × 12 + m) billed `cents` each on day
 * `due` (the month's last day when shorter), with no rent change among them.
 */
interface TermRun {
  key: number;
  month: number;
  count: number;
  due: number;
  cents: number;
  covered: number;
  days: number;
}

/** The day key of the term of month `month` (y × 12 + m) due on `due`, clamped to the month's last day. */
function runKey(month: number, due: number): number {
  const y = Math.floor((month - 1) / 12);
  const m = month - y * 12;
  return y * 10000 + m * 100 + Math.min(due, daysInMonth(y, m));
}

/**
 * The rent terms due up to `asOf` in date order, as runs: the months between
 * the first and the last, where the rent in force stays the same, go as one
 * run, so a lease of many years costs the few months where something changes.
 * Shared by the statement and every lease's balance.
 */
function termRuns(lease: StatementLease, rents: StatementRents, asOf: string): TermRun[] {
  const out: TermRun[] = [];
  const list = isList(rents) ? rents : rents === null ? [] : [rents];
  if (list.length === 0 || lease.start > asOf) return out;
  // Days are walked in order, so the rent in force only moves forward.
  const { rents: sorted, starts } = list.length === 1 ? { rents: list, starts: [0] } : byStart(list);
  const last = starts.length - 1;
  let at = 0;
  const sy = Number(lease.start.slice(0, 4));
  const sm = Number(lease.start.slice(5, 7));
  const sd = Number(lease.start.slice(8, 10));
  const end = lease.end_date;
  const ey = end ? Number(end.slice(0, 4)) : 0;
  const em = end ? Number(end.slice(5, 7)) : 0;
  const ed = end ? Number(end.slice(8, 10)) : 0;
  const asOfKey = dayKey(asOf);
  const asOfMonth = Math.floor(asOfKey / 10000) * 12 + (Math.floor(asOfKey / 100) % 100);
  const startMonth = sy * 12 + sm;
  const endMonth = end ? ey * 12 + em : Infinity;
  // Stop at the as-of month or the end month, whichever comes first.
  const lastMonth = Math.min(endMonth, asOfMonth);
  let y = sy;
  let m = sm;
  while (y * 12 + m <= lastMonth) {
    const month = y * 12 + m;
    const monthKey = y * 10000 + m * 100;
    if (month !== startMonth && month < lastMonth) {
      // A full month before the last: it and the next ones up to a rent change are billed alike.
      while (at < last && starts[at + 1] <= monthKey + 1) at++;
      const change =
        at < last
          ? Math.floor(starts[at + 1] / 10000) * 12 + (Math.floor(starts[at + 1] / 100) % 100)
          : Infinity;
      if (change > month) {
        const count = Math.min(lastMonth - 1, change - 1) - month + 1;
        const dim = daysInMonth(y, m);
        const rent = sorted[at];
        out.push({
          key: 0,
          month,
          count,
          due: dueDay(rent),
          cents: rent.amount_cents + rent.charges_cents,
          covered: dim,
          days: dim,
        });
        m += count;
        y += Math.floor((m - 1) / 12);
        m = ((m - 1) % 12) + 1;
        continue;
      }
    }
    const dim = daysInMonth(y, m);
    const from = month === startMonth ? sd : 1;
    const to = month === endMonth ? ed : dim;
    if (to >= from) {
      const covered = to - from + 1;
      // Each month is billed at the rent in force on its due date: a revision never reaches back.
      while (at < last && starts[at + 1] <= monthKey + from) at++;
      const due = Math.min(Math.max(Math.min(dueDay(sorted[at]), dim), from), to);
      const key = monthKey + due;
      while (at < last && starts[at + 1] <= key) at++;
      const monthly = sorted[at].amount_cents + sorted[at].charges_cents;
      if (key <= asOfKey)
        out.push({
          key,
          month,
          count: 1,
          due: 0,
          cents: covered === dim ? monthly : Math.round((monthly * covered) / dim),
          covered,
          days: dim,
        });
    }
    m += 1;
    if (m > 12) {
      m = 1;
      y += 1;
    }
  }
  return out;
}

/** The rent terms due up to `asOf` in date order, one by one, as numbers. */
function walkTerms(lease: StatementLease, rents: StatementRents, asOf: string, labelled: boolean): TermList {
  const out: TermList = { keys: [], cents: [], covered: [], days: [] };
  for (const run of termRuns(lease, rents, asOf))
    for (let k = 0; k < run.count; k++) {
      const key = run.due === 0 ? run.key : runKey(run.month + k, run.due);
      out.keys.push(key);
      out.cents.push(run.cents);
      if (labelled) {
        const dim =
          run.due === 0 ? run.days : daysInMonth(Math.floor(key / 10000), Math.floor(key / 100) % 100);
        out.covered.push(run.due === 0 ? run.covered : dim);
        out.days.push(dim);
      }
    }
  return out;
}

const keyText = (key: number): string =>
  `${Math.floor(key / 10000)}-${pad(Math.floor(key / 100) % 100)}-${pad(key % 100)}`;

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
  /** Without labels when only the amounts and dates count. */
  labelled = true,
): RentTerm[] {
  const terms: RentTerm[] = [];
  const { keys, cents, covered, days } = walkTerms(lease, rents, asOf, labelled);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    let designation = '';
    if (labelled) {
      const label = `Loyer ${FR_MONTHS[(Math.floor(key / 100) % 100) - 1]} ${Math.floor(key / 10000)}`;
      designation = covered[i] === days[i] ? label : `${label} (prorata ${covered[i]}/${days[i]} j)`;
    }
    terms.push({ date: keyText(key), cents: cents[i], designation });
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
const dayNumber = (key: number): number =>
  Date.UTC(Math.floor(key / 10000), (Math.floor(key / 100) % 100) - 1, key % 100) / DAY_MS;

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
  const [y, m] = today.split('-').map(Number);
  const monthEnd = `${today.slice(0, 7)}-${pad(daysInMonth(y, m))}`;
  const todayKey = dayKey(today);
  const monthKey = y * 100 + m;
  const started = lease.start <= today;
  let debited = 0;
  let dueThisMonthCents = 0;
  let oldestUnpaid = 0;
  // Adjustments' debits are terms like the rents; their credits settle terms like payments.
  let paidCents = paid.paidCents;
  let debits = 0;
  for (const a of adjustments) {
    if (a.cents > 0) debits++;
    else if (a.date <= today) paidCents -= a.cents;
  }
  if (debits === 0) {
    // Payments settle the oldest terms first: within a run of equal terms, the first one
    // left unpaid is found by division.
    for (const run of termRuns(lease, rent, monthEnd)) {
      if (run.due !== 0 && run.cents > 0) {
        const before = debited;
        debited += run.count * run.cents;
        if (oldestUnpaid === 0 && debited > paidCents)
          oldestUnpaid = runKey(
            run.month + Math.max(0, Math.floor((paidCents - before) / run.cents)),
            run.due,
          );
        continue;
      }
      for (let k = 0; k < run.count; k++) {
        const key = run.due === 0 ? run.key : runKey(run.month + k, run.due);
        if (started && Math.floor(key / 100) === monthKey) dueThisMonthCents += run.cents;
        if (key > todayKey) continue;
        debited += run.cents;
        if (oldestUnpaid === 0 && debited > paidCents) oldestUnpaid = key;
      }
    }
  } else {
    const terms = walkTerms(lease, rent, monthEnd, false);
    // Terms on the same day settle together, so their order among themselves changes nothing.
    const all = terms.keys.map((key, i) => [key, terms.cents[i]]);
    for (const a of adjustments) if (a.cents > 0) all.push([dayKey(a.date), a.cents]);
    all.sort((p, q) => p[0] - q[0]);
    for (const [key, cents] of all) {
      if (started && Math.floor(key / 100) === monthKey) dueThisMonthCents += cents;
      if (key > todayKey) continue;
      debited += cents;
      if (oldestUnpaid === 0 && debited > paidCents) oldestUnpaid = key;
    }
  }
  return {
    soldeCents: debited - paidCents,
    daysLate: oldestUnpaid === 0 ? 0 : dayNumber(todayKey) - dayNumber(oldestUnpaid),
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
