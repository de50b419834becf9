import type { StatementMonth } from '../statement';
import { toCents } from '../util';
import type { DocumentData, RentTerms } from './data';
import { addMonths, monthBounds } from './format';

/** A rent term: one debit of the account. */
export interface Term {
  date: string;
  designation: string;
  cents: number;
}

/** A payment received: one credit of the account. */
export interface Payment {
  date: string;
  /** "Virement", "Chèque", "Espèces"… */
  mode: string;
  cents: number;
}

export interface Allocation {
  term: Term;
  paidCents: number;
  /** The payments that settled this term, each with the part it took. */
  payments: Payment[];
}

export const termsOf = (moves: readonly StatementMonth[]): Term[] =>
  moves
    .filter((m) => m.debit > 0)
    .map((m) => ({ date: m.date, designation: m.designation, cents: toCents(m.debit) }));

export const paymentsOf = (moves: readonly StatementMonth[]): Payment[] =>
  moves
    .filter((m) => m.credit > 0)
    .map((m) => ({
      date: m.date,
      mode: m.designation.replace(/^Paiement\s+/, '') || m.designation,
      cents: toCents(m.credit),
    }));

/** What the tenant owes on the account (negative: paid in advance). */
export const balanceCents = (moves: readonly StatementMonth[]): number =>
  moves.reduce((sum, m) => sum + toCents(m.debit) - toCents(m.credit), 0);

/**
 * A debit of rent and charges split into its two parts; a prorated month
 * keeps the proportion of the monthly terms.
 */
export function splitTerm(
  cents: number,
  rent: RentTerms | null,
): { rentCents: number; chargesCents: number } {
  if (!rent || rent.amountCents + rent.chargesCents <= 0) return { rentCents: cents, chargesCents: 0 };
  const chargesCents = Math.round((cents * rent.chargesCents) / (rent.amountCents + rent.chargesCents));
  return { rentCents: cents - chargesCents, chargesCents };
}

/**
 * Payments settle the oldest terms first (the default rule of imputation
 * of the Code civil, art. 1342-10), whatever the day they were made.
 */
export function allocate(terms: readonly Term[], payments: readonly Payment[]): Allocation[] {
  const out: Allocation[] = terms.map((term) => ({ term, paidCents: 0, payments: [] }));
  let i = 0;
  for (const p of payments) {
    let left = p.cents;
    while (left > 0 && i < out.length) {
      const a = out[i];
      const take = Math.min(left, a.term.cents - a.paidCents);
      if (take > 0) {
        a.paidCents += take;
        a.payments.push({ ...p, cents: take });
        left -= take;
      }
      if (a.paidCents >= a.term.cents) i++;
    }
  }
  return out;
}

/** The first day of the month a document covers: the month asked, else that of its date. */
export function periodDay(data: DocumentData): string {
  return data.period && /^\d{4}-\d{2}$/.test(data.period) ? `${data.period}-01` : data.date;
}

/** The terms of the month the document covers and what settled them, as of the document's date. */
export function monthAccount(data: DocumentData) {
  const { first, last } = monthBounds(periodDay(data));
  const all = allocate(
    termsOf(data.terms).filter((t) => t.date <= last),
    paymentsOf(data.statement.months),
  );
  const allocations = all.filter((a) => a.term.date >= first);
  // Payments of the month that went to older terms, so the tenant sees where they went.
  const toEarlier = all
    .filter((a) => a.term.date < first)
    .flatMap((a) =>
      a.payments.filter((p) => p.date >= first && p.date <= last).map((p) => ({ ...p, term: a.term })),
    );
  const dueCents = allocations.reduce((s, a) => s + a.term.cents, 0);
  const paidCents = allocations.reduce((s, a) => s + a.paidCents, 0);
  const from = data.lease.start > first ? data.lease.start : first;
  const to = data.lease.end && data.lease.end < last ? data.lease.end : last;
  return {
    allocations,
    dueCents,
    paidCents,
    payments: allocations.flatMap((a) => a.payments),
    toEarlier,
    paidInFull: dueCents > 0 && paidCents >= dueCents,
    from,
    to,
  };
}

/** Terms due by the document's date and not fully paid, oldest first. */
export function unpaidTerms(data: DocumentData): Allocation[] {
  return allocate(termsOf(data.statement.months), paymentsOf(data.statement.months)).filter(
    (a) => a.paidCents < a.term.cents,
  );
}

/** The term of the month asked, else the first term due after the document's date. */
export function nextTerm(data: DocumentData): Term | null {
  const terms = termsOf(data.terms);
  if (data.period && /^\d{4}-\d{2}$/.test(data.period))
    return terms.find((t) => t.date.startsWith(data.period as string)) ?? null;
  return terms.find((t) => t.date > data.date) ?? null;
}

/**
 * The account's movements of the calendar year asked (up to the document's
 * date), else of the twelve months up to that date, with the running balance.
 */
export function lastTwelveMonths(data: DocumentData) {
  const year = data.period && /^\d{4}$/.test(data.period) ? data.period : null;
  const from = year ? `${year}-01-01` : monthBounds(addMonths(data.date, -11)).first;
  const to = year && `${year}-12-31` < data.date ? `${year}-12-31` : data.date;
  const moves = data.statement.months.filter((m) => m.date <= to);
  const before = moves.filter((m) => m.date < from);
  const openingCents = balanceCents(before);
  let running = openingCents;
  let dueCents = 0;
  let receivedCents = 0;
  const rows = moves
    .filter((m) => m.date >= from)
    .map((m) => {
      const debit = toCents(m.debit);
      const credit = toCents(m.credit);
      dueCents += debit;
      receivedCents += credit;
      running += debit - credit;
      return { move: m, debitCents: debit, creditCents: credit, balanceCents: running };
    });
  return { from, to, openingCents, rows, dueCents, receivedCents, closingCents: running };
}
