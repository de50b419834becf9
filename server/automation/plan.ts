/**
 * What the scheduler sends for one lease on one day, and whether a planned
 * send still holds just before it goes: pure rules over the lease's terms,
 * payments and stored documents.
 */
import {
  REMINDER_LADDER,
  arrearsSince,
  nextReminderStep,
  termStandings,
  type ReminderStep,
} from '../../domain/arrears';
import { reminderSteps, type AutomationSettings } from '../../domain/automation';
import { addDays, monthBounds, monthYear } from '../documents/format';
import {
  paidTotals,
  rentTerms,
  standingOf,
  type StatementAdjustment,
  type StatementLease,
  type StatementPayment,
  type StatementRents,
} from '../statement';
import { FR_MONTHS } from '../util';

export const RECEIPT = 10;
export const NOTICE = 11;
export const FORMAL_NOTICE: ReminderStep = 23;

export type JobKind = 'avis' | 'quittance' | 'relance';

export interface StoredDocument {
  courrierId: number;
  /** The document's date (YYYY-MM-DD). */
  date: string;
  /** The month it is for, when known (YYYY-MM). */
  period?: string | null;
  /** The automatic send's job that made it, if any. */
  jobId?: number | null;
}

export interface LeaseFacts {
  lease: StatementLease;
  /** Its rents over time (a revision adds one from its effective day). */
  rent: StatementRents;
  payments: readonly StatementPayment[];
  /** The account's other moves (a regularisation's balance, a deposit's settlement), as the balances read counts them. */
  adjustments?: readonly Pick<StatementAdjustment, 'date' | 'cents'>[];
  /** Receipts, notices and reminders already made for the lease (by hand or not). */
  documents: readonly StoredDocument[];
}

export interface PlannedSend {
  kind: JobKind;
  courrierId: number;
  /** YYYY-MM: the term's month; for a reminder, the month of the oldest unpaid term. */
  period: string;
  /** 1–3 for a reminder, 0 otherwise. */
  step: number;
  /** Set on a notice whose sending day passed while nothing ran: journaled as dropped, never sent. */
  dropped?: string;
}

/** "6 mars": a day of the year as the journal says it. */
export function dayMonth(iso: string): string {
  const [, m, d] = iso.split('-').map(Number);
  return `${d === 1 ? '1er' : d} ${FR_MONTHS[m - 1]}`;
}

const monthOf = (iso: string): string => iso.slice(0, 7);

/** The terms due by `today`, with what the payments made by then cover of each. */
function standings(facts: LeaseFacts, today: string) {
  const terms = rentTerms(facts.lease, facts.rent, today, false);
  return termStandings(terms, paidTotals(facts.payments, today).paidCents);
}

/** Whether every term of `period` due by `today` is paid in full (and there is one). */
function monthPaid(facts: LeaseFacts, period: string, today: string): boolean {
  const month = standings(facts, today).filter((t) => monthOf(t.date) === period);
  return month.length > 0 && month.every((t) => t.state === 'paid');
}

/** A receipt already made for the month (its period, else its date's month). */
function receiptMade(facts: LeaseFacts, period: string): boolean {
  return facts.documents.some((d) => d.courrierId === RECEIPT && (d.period ?? monthOf(d.date)) === period);
}

/** A notice already made for the term: one dated after the previous term and before it. */
function noticeMade(facts: LeaseFacts, termDate: string, previous: string | null): boolean {
  return facts.documents.some(
    (d) =>
      d.courrierId === NOTICE &&
      ((d.period ?? null) === monthOf(termDate) ||
        (d.date < termDate && d.date >= (previous ?? addDays(termDate, -31)))),
  );
}

/** The current arrears: balance, days late as the balances read counts them, oldest unpaid month, the ladder's next step. */
export function arrearsOf(facts: LeaseFacts, today: string) {
  const adjustments = facts.adjustments ?? [];
  const standing = standingOf(facts.lease, facts.rent, paidTotals(facts.payments, today), today, adjustments);
  const terms = rentTerms(facts.lease, facts.rent, today, false);
  const since = arrearsSince([
    ...terms.map((t) => ({ date: t.date, debitCents: t.cents, creditCents: 0 })),
    ...facts.payments
      .filter((p) => p.date <= today)
      .map((p) => ({ date: p.date, debitCents: 0, creditCents: p.rent_amount_cents })),
    ...adjustments
      .filter((a) => a.date <= today)
      .map((a) => ({ date: a.date, debitCents: Math.max(a.cents, 0), creditCents: Math.max(-a.cents, 0) })),
  ]);
  const oldest = standings(facts, today).find((t) => t.state !== 'paid') ?? null;
  const sent = facts.documents
    .filter((d) => (REMINDER_LADDER as readonly number[]).includes(d.courrierId))
    .map((d) => ({ courrierId: d.courrierId, sentAt: d.date }));
  return {
    soldeCents: standing.soldeCents,
    daysLate: standing.daysLate,
    period: oldest ? monthOf(oldest.date) : null,
    next: standing.soldeCents > 0 ? nextReminderStep(sent, since) : null,
  };
}

/**
 * The sends due on `today` for a lease: the notice of each term `noticeDays`
 * ahead (from `since`, the day the sends were turned on), the receipt of each
 * month paid in full from `since`'s month, and the reminder of the ladder's
 * step the days late have reached (a step left off or passed is skipped; the
 * formal notice is never sent here).
 */
export function dueSends(
  s: AutomationSettings,
  since: string,
  today: string,
  facts: LeaseFacts,
): PlannedSend[] {
  const out: PlannedSend[] = [];
  if (s.notice) {
    // Terms up to the notice window ahead, and those of the last weeks whose window a stop let pass.
    const terms = rentTerms(facts.lease, facts.rent, addDays(today, s.noticeDays), false);
    terms.forEach((t, i) => {
      const sendDay = addDays(t.date, -s.noticeDays);
      if (sendDay > today || sendDay < since || t.date < addDays(today, -45)) return;
      if (noticeMade(facts, t.date, i > 0 ? terms[i - 1].date : null)) return;
      const send: PlannedSend = { kind: 'avis', courrierId: NOTICE, period: monthOf(t.date), step: 0 };
      if (t.date <= today) send.dropped = noticeTooLate(t.date);
      out.push(send);
    });
  }
  if (s.receipt) {
    const from = monthOf(since);
    const months = new Set(standings(facts, today).map((t) => monthOf(t.date)));
    for (const period of months)
      if (period >= from && monthPaid(facts, period, today) && !receiptMade(facts, period))
        out.push({ kind: 'quittance', courrierId: RECEIPT, period, step: 0 });
  }
  const a = arrearsOf(facts, today);
  if (a.period && a.next !== null && a.next !== FORMAL_NOTICE) {
    const nextAt = REMINDER_LADDER.indexOf(a.next);
    const reached = reminderSteps(s).filter((r) => r.on && r.days <= a.daysLate && r.step - 1 >= nextAt);
    const step = reached.at(-1);
    if (step)
      out.push({
        kind: 'relance',
        courrierId: REMINDER_LADDER[step.step - 1],
        period: a.period,
        step: step.step,
      });
  }
  return out;
}

const noticeTooLate = (termDate: string): string =>
  `Avis d’échéance non envoyé : l’échéance du ${dayMonth(termDate)} est passée.`;

/**
 * Why a planned send no longer holds on `today`, checked just before it goes
 * (null when it still does): a notice's term must be ahead, a receipt's month
 * still paid in full, a reminder's arrears still open at that step; and none
 * made meanwhile by hand.
 */
export function noLongerDue(
  job: { kind: string; period: string; step: number; courrierId: number },
  today: string,
  facts: LeaseFacts,
): string | null {
  if (job.kind === 'avis') {
    const terms = rentTerms(facts.lease, facts.rent, monthBounds(`${job.period}-01`).last, false);
    const i = terms.findIndex((t) => monthOf(t.date) === job.period);
    if (i < 0) return `Avis d’échéance non envoyé : aucune échéance en ${monthYear(`${job.period}-01`)}.`;
    if (terms[i].date <= today) return noticeTooLate(terms[i].date);
    if (noticeMade(facts, terms[i].date, i > 0 ? terms[i - 1].date : null))
      return 'Avis d’échéance non envoyé : il a déjà été envoyé.';
    return null;
  }
  if (job.kind === 'quittance') {
    if (!monthPaid(facts, job.period, today))
      return `Quittance non envoyée : le loyer de ${monthYear(`${job.period}-01`)} n’est pas payé en entier.`;
    if (receiptMade(facts, job.period)) return 'Quittance non envoyée : elle a déjà été envoyée.';
    return null;
  }
  const a = arrearsOf(facts, today);
  if (a.soldeCents <= 0 || a.period === null) {
    const last = [...facts.payments]
      .filter((p) => p.date <= today)
      .sort((x, y) => (x.date < y.date ? -1 : 1))
      .at(-1);
    return last
      ? `Relance non envoyée : le loyer a été payé le ${dayMonth(last.date)}.`
      : 'Relance non envoyée : plus rien n’est dû.';
  }
  if (a.next === null || REMINDER_LADDER.indexOf(a.next) > job.step - 1)
    return 'Relance non envoyée : cette relance a déjà été envoyée.';
  return null;
}
