import type { StatementEntry, StatementPayment } from './statement';

/**
 * What a recorded refund enters in the tenant's account: the deposit as a
 * credit (and the late penalty owed to him), each deduction not already on
 * the account as a debit, the amount returned as a debit. Unpaid rent kept
 * from the deposit is settled by the credit; deductions above it stay due,
 * and a sum held back for the co-ownership's accounts stays owed to him.
 */
export function depositEntries(
  lease: DepositSettlement,
  deductions: readonly { kind: string; label: string; amount_cents: number }[],
  regularisedCents = 0,
): StatementEntry[] {
  const on = lease.deposit_refunded_on;
  if (!on) return [];
  const refund = lease.deposit_refund_cents ?? 0;
  const deducted = deductions.reduce((s, d) => s + d.amount_cents, 0);
  const penalty = refund - Math.max(0, lease.caution_cents - deducted - (lease.deposit_hold_back_cents ?? 0));
  const entries: StatementEntry[] = [
    { date: on, designation: 'Dépôt de garantie', debitCents: 0, creditCents: lease.caution_cents },
  ];
  if (penalty > 0)
    entries.push({
      date: on,
      designation: 'Majoration pour restitution tardive du dépôt',
      debitCents: 0,
      creditCents: penalty,
    });
  // A regularisation sent is on the account already: only what a deduction keeps beyond it is debited.
  let regularised = Math.max(0, regularisedCents);
  for (const d of deductions) {
    if (d.kind === 'loyer') continue;
    let debit = d.amount_cents;
    if (d.kind === 'regularisation') {
      const covered = Math.min(debit, regularised);
      regularised -= covered;
      debit -= covered;
    }
    if (debit > 0)
      entries.push({ date: on, designation: `Retenue — ${d.label}`, debitCents: debit, creditCents: 0 });
  }
  entries.push({
    date: on,
    designation: 'Restitution du dépôt de garantie',
    debitCents: refund,
    creditCents: 0,
  });
  return entries;
}

/** What the regularisations sent put on the account, from its adjustments (each tied to its regularisation or not). */
export const regularisedOf = (
  adjustments: readonly { cents: number; regularisation_id: number | null }[],
): number => adjustments.reduce((s, a) => (a.regularisation_id === null ? s : s + a.cents), 0);

/** The lease's columns a refund's entries are made of. */
export type DepositSettlement = {
  caution_cents: number;
  deposit_hold_back_cents: number | null;
  deposit_refunded_on: string | null;
  deposit_refund_cents: number | null;
};

/** The entries as payments of the balances read: their net credit on their day. */
export const entriesAsPayments = (entries: readonly StatementEntry[]): StatementPayment[] =>
  entries.map((e) => ({
    date: e.date,
    rent_amount_cents: e.creditCents - e.debitCents,
    payment_type: e.designation,
  }));
