/**
 * Where each rent term stands once the payments are set against it, and which
 * reminder comes next: the rules the documents sheet, the server's send checks
 * and the automatic sends share.
 */

/** A term as debited: its due date (YYYY-MM-DD) and amount in cents. */
export interface DueTerm {
  date: string;
  cents: number;
}

export type TermState = 'paid' | 'partial' | 'unpaid';

export interface TermStanding extends DueTerm {
  /** What the payments cover of this term, in cents. */
  paidCents: number;
  state: TermState;
}

/** Payments settle the oldest terms first, whatever the month they were paid for. */
export function termStandings(terms: readonly DueTerm[], paidCents: number): TermStanding[] {
  let left = Math.max(0, paidCents);
  return [...terms]
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
    .map((t) => {
      const covered = Math.min(left, t.cents);
      left -= covered;
      const state: TermState = covered >= t.cents ? 'paid' : covered > 0 ? 'partial' : 'unpaid';
      return { ...t, paidCents: covered, state };
    });
}

/** A month of terms as the payments settle it. */
export interface MonthStanding {
  /** YYYY-MM */
  month: string;
  dueCents: number;
  paidCents: number;
  state: TermState;
}

/** The standings grouped by the month of their due date, oldest first. */
export function monthStandings(terms: readonly DueTerm[], paidCents: number): MonthStanding[] {
  const months: MonthStanding[] = [];
  for (const t of termStandings(terms, paidCents)) {
    const month = t.date.slice(0, 7);
    let m = months[months.length - 1];
    if (!m || m.month !== month) {
      m = { month, dueCents: 0, paidCents: 0, state: 'unpaid' };
      months.push(m);
    }
    m.dueCents += t.cents;
    m.paidCents += t.paidCents;
    m.state = m.paidCents >= m.dueCents ? 'paid' : m.paidCents > 0 ? 'partial' : 'unpaid';
  }
  return months;
}

/** A dated movement of the account, in cents: a debit (term) or a credit (payment). */
export interface AccountMove {
  date: string;
  debitCents: number;
  creditCents: number;
}

/**
 * The day the current arrears began: the first debit after the balance was
 * last at or below 0 (null when nothing is owed). Moves are read in date
 * order, debits before credits on the same day.
 */
export function arrearsSince(moves: readonly AccountMove[]): string | null {
  const sorted = [...moves].sort((a, b) =>
    a.date < b.date ? -1 : a.date > b.date ? 1 : Number(b.debitCents > 0) - Number(a.debitCents > 0),
  );
  let balance = 0;
  let since: string | null = null;
  for (const m of sorted) {
    const before = balance;
    balance += m.debitCents - m.creditCents;
    if (balance <= 0) since = null;
    else if (before <= 0) since = m.date;
  }
  return since;
}

/** The reminder ladder, in order: 1re, 2e, 3e relance, then the formal notice. */
export const REMINDER_LADDER = [20, 21, 22, 23] as const;
export type ReminderStep = (typeof REMINDER_LADDER)[number];

export interface SentDocument {
  courrierId: number;
  /** When it was sent (YYYY-MM-DD or an ISO instant). */
  sentAt: string;
}

/**
 * The next step of the ladder for the current arrears: one past the highest
 * step sent since `since` (sends before it belong to an earlier, settled
 * arrears). Null when nothing is owed or the formal notice was already sent.
 */
export function nextReminderStep(sent: readonly SentDocument[], since: string | null): ReminderStep | null {
  if (since === null) return null;
  let highest = -1;
  for (const s of sent) {
    const at = REMINDER_LADDER.indexOf(s.courrierId as ReminderStep);
    if (at >= 0 && s.sentAt.slice(0, 10) >= since) highest = Math.max(highest, at);
  }
  return highest + 1 < REMINDER_LADDER.length ? REMINDER_LADDER[highest + 1] : null;
}
