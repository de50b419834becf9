import { arrearsSince, nextReminderStep, type AccountMove } from '../../domain/arrears';
import { standingOf as standingOnScreen } from '../../domain/balances';
import { DOCUMENT_MODELS } from '../../domain/courriers';
import { addDays, addMonths } from '../../domain/dates';
import { frMoney } from '../../domain/format';
import type { TodoLine } from './index';
import { leaseFacts, paymentsByLease, remindersByLease } from '../queries/todo';
import { rentTerms, standingOf } from '../statement';
import { toEuros } from '../util';
import type { TodoSource } from '.';

const titleOf = (courrierId: number): string =>
  DOCUMENT_MODELS.find((m) => m.id === courrierId)?.label ?? `Document ${courrierId}`;

/**
 * Leases in arrears, as the dashboard's banners count them (in force, owing
 * past a due day), each with the next reminder of the ladder since the
 * arrears began. A handful of queries whatever the number of leases, the
 * payments read only from a little before each account began owing.
 */
export const arrearsTodo: TodoSource = async (ctx, ownerId, today, reads) => {
  const [inputs, facts] = await Promise.all([reads.balances(), reads.records().then(leaseFacts)]);
  const late = inputs.flatMap((b) => {
    const lease = facts.get(b.leaseId);
    if (!lease) return [];
    const s = standingOf(b.lease, b.rent, b.paid, today, b.adjustments);
    const shown = standingOnScreen(lease, { solde: toEuros(s.soldeCents), daysLate: s.daysLate }, today);
    return shown.kind === 'late' || shown.kind === 'unpaid' ? [{ b, lease, shown }] : [];
  });
  const ids = late.map((l) => l.b.leaseId);
  // The arrears begin within the stretch the account has been owing, which holds the oldest term
  // unpaid: the payments are read from a little before it, for the leases owing since this year.
  const from = late.reduce((day, { shown }) => {
    const since = addMonths(`${addDays(today, -('days' in shown ? shown.days : 0)).slice(0, 7)}-01`, -2);
    return since < day ? since : day;
  }, today);
  const recent = from >= addMonths(today, -12) ? from : undefined;
  const [payments, reminders] = await Promise.all([
    paymentsByLease(ctx, ownerId, ids, today, recent),
    remindersByLease(ctx, ownerId, ids),
  ]);
  /** A lease's account moves up to today from `start` on, after what it owed before (null: it was owing). */
  const movesOf = (
    b: (typeof late)[number]['b'],
    paid: { date: string; cents: number }[],
    start: string | null,
  ) => {
    const terms = rentTerms(b.lease, b.rent, today, false);
    const adjustments = b.adjustments.filter((a) => a.date <= today);
    const moves: AccountMove[] = [];
    if (start !== null) {
      // What the account stood at before `start`: the payments before it are the total less those read.
      let opening = -b.paymentsCents;
      for (const p of paid) opening += p.cents;
      for (const t of terms) if (t.date < start) opening += t.cents;
      for (const a of adjustments) if (a.date < start) opening += a.cents;
      if (opening > 0) return null;
      moves.push({ date: '', debitCents: 0, creditCents: -opening });
    }
    const after = (date: string) => start === null || date >= start;
    for (const t of terms)
      if (after(t.date)) moves.push({ date: t.date, debitCents: t.cents, creditCents: 0 });
    for (const p of paid) moves.push({ date: p.date, debitCents: 0, creditCents: p.cents });
    // A regularisation's balance or a deposit's settlement moves the account as the statement shows it.
    for (const a of adjustments)
      if (after(a.date))
        moves.push({ date: a.date, debitCents: Math.max(a.cents, 0), creditCents: Math.max(-a.cents, 0) });
    return moves;
  };
  const sinces = new Map<number, string | null>();
  const owing: number[] = [];
  for (const { b } of late) {
    const moves = movesOf(b, payments.get(b.leaseId) ?? [], recent ?? null);
    if (moves) sinces.set(b.leaseId, arrearsSince(moves));
    else owing.push(b.leaseId);
  }
  // Those owing since before: their whole account.
  if (owing.length > 0) {
    const all = await paymentsByLease(ctx, ownerId, owing, today);
    for (const { b } of late)
      if (!sinces.has(b.leaseId))
        sinces.set(b.leaseId, arrearsSince(movesOf(b, all.get(b.leaseId) ?? [], null)!));
  }
  return late.map(({ b, lease, shown }): TodoLine => {
    const next = nextReminderStep(reminders.get(b.leaseId) ?? [], sinces.get(b.leaseId) ?? null);
    const owed = shown.kind === 'late' || shown.kind === 'unpaid' ? shown : null;
    const head = `${lease.tenant || 'Locataire'} · ${frMoney(owed?.solde ?? 0)} € dus depuis ${owed?.days ?? 0} j`;
    return next === null
      ? // The formal notice is out: what is left is on the lease's file.
        {
          kind: 'arrears',
          LeaseId: b.leaseId,
          label: `${head} · mise en demeure envoyée`,
          screen: 'LocationDetail',
        }
      : {
          kind: 'arrears',
          LeaseId: b.leaseId,
          label: `${head} · prochaine étape\u202f: ${titleOf(next)}`,
          screen: 'EnvoiRapide',
        };
  });
};
