import { arrearsSince, nextReminderStep, type AccountMove } from '../../domain/arrears';
import { standingOf as standingOnScreen } from '../../domain/balances';
import { DOCUMENT_MODELS } from '../../domain/courriers';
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
 * arrears began. Seven queries whatever the number of leases.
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
  const [payments, reminders] = await Promise.all([
    paymentsByLease(ctx, ownerId, ids, today),
    remindersByLease(ctx, ownerId, ids),
  ]);
  return late.map(({ b, lease, shown }): TodoLine => {
    const moves: AccountMove[] = [
      ...rentTerms(b.lease, b.rent, today, false).map((t) => ({
        date: t.date,
        debitCents: t.cents,
        creditCents: 0,
      })),
      ...(payments.get(b.leaseId) ?? []).map((p) => ({ date: p.date, debitCents: 0, creditCents: p.cents })),
      // A regularisation's balance or a deposit's settlement moves the account as the statement shows it.
      ...b.adjustments
        .filter((a) => a.date <= today)
        .map((a) => ({ date: a.date, debitCents: Math.max(a.cents, 0), creditCents: Math.max(-a.cents, 0) })),
    ];
    const next = nextReminderStep(reminders.get(b.leaseId) ?? [], arrearsSince(moves));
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
