/** The end of a lease as the owner reads it: notice, exit beside entry, the deposit's figures. */
import type { Charge, DeductionBody, LeaseEnd } from '../../api';
import { normalizeIsoDate, readTypedDate } from '../../domain/dates';
import { frDate, frMoney } from '../../domain/format';
import { ELEMENT_LABELS, historyTone, type ElementKey } from '../../domain/inventory';
import { OWNER_NOTICE_REASONS, SHORT_NOTICE_REASONS } from '../../domain/leaseEnd';
import { readMoney } from '../../domain/money';

const euro = (value: number) => `${frMoney(value)}\u00a0€`;

/** A day typed as dd/mm/yyyy that exists, as YYYY-MM-DD; else null. */
export const typedDay = (text: string): string | null => normalizeIsoDate(readTypedDate(text) ?? '');

const REASON_LABELS = new Map<string, string>(
  [...SHORT_NOTICE_REASONS, ...OWNER_NOTICE_REASONS].map((r) => [r.value, r.label]),
);

/** One line of the recorded notice, or null when none is. */
export function noticeText(notice: LeaseEnd['notice']): string | null {
  if (!notice) return null;
  const who = notice.by === 'bailleur' ? 'Congé du bailleur' : 'Congé du locataire';
  const reason = notice.reason ? ` (${REASON_LABELS.get(notice.reason) ?? notice.reason})` : '';
  const end = notice.endsOn ? ` — fin du bail le ${frDate(notice.endsOn)}` : '';
  const months = notice.months ? `, préavis de ${notice.months}\u00a0mois` : '';
  return `${who} reçu le ${frDate(notice.receivedOn)}${reason}${months}${end}`;
}

export type ComparisonRow = { key: string; label: string; entry: string; exit: string; worse: boolean };

/** The exit inventory beside the entry one, each element with its two ratings, what got worse marked. */
export function comparisonRows(comparison: LeaseEnd['comparison']): ComparisonRow[] {
  return comparison.map((c, i) => ({
    key: `${c.room}-${c.element}-${i}`,
    label: `${c.room} · ${ELEMENT_LABELS[c.element as ElementKey] ?? c.element}`,
    entry: historyTone(c.entry).label,
    exit: historyTone(c.exit).label,
    worse: c.worse,
  }));
}

export type DepositRow = { label: string; value: string; strong?: boolean; alert?: boolean };

export function depositRows(end: LeaseEnd): DepositRow[] {
  const d = end.deposit;
  const rows: DepositRow[] = [{ label: 'Dépôt de garantie', value: euro(d.amount) }];
  if (end.keys_returned_at) rows.push({ label: 'Clés rendues le', value: frDate(end.keys_returned_at) });
  if (d.deadline)
    rows.push({
      label: d.inventoriesMatch ? 'À restituer avant le (1 mois)' : 'À restituer avant le (2 mois)',
      value: frDate(d.deadline),
    });
  if (d.penalty > 0)
    rows.push({
      label: `Majoration de retard (${d.monthsLate}\u00a0mois)`,
      value: euro(d.penalty),
      alert: true,
    });
  if (d.deducted > 0) rows.push({ label: 'Retenues', value: `− ${euro(d.deducted)}` });
  if (d.holdBack > 0) rows.push({ label: 'Provision copropriété', value: `− ${euro(d.holdBack)}` });
  rows.push({
    label: d.refundedOn ? `Restitué le ${frDate(d.refundedOn)}` : 'À restituer',
    value: euro(d.refunded ?? d.toReturn),
    strong: true,
  });
  if (d.beyondDeposit > 0)
    rows.push({ label: 'Reste dû par le locataire', value: euro(d.beyondDeposit), alert: true });
  return rows;
}

export const DEDUCTION_KIND_LABELS: Record<DeductionBody['kind'], string> = {
  reparation: 'Réparation',
  loyer: 'Loyer impayé',
  regularisation: 'Régularisation des charges',
  autre: 'Autre',
};

/** A deduction as typed, or what is missing. */
export function deductionBody(draft: {
  kind: DeductionBody['kind'];
  label: string;
  amount: string;
  justification: string;
}): { body: DeductionBody } | { error: string } {
  const amount = readMoney(draft.amount);
  if (!draft.label.trim()) return { error: 'Indiquez l’objet de la retenue.' };
  if (amount === null || amount <= 0) return { error: 'Saisissez un montant valide.' };
  if (!draft.justification.trim())
    return { error: 'Chaque retenue doit être justifiée (facture, devis, relevé).' };
  return {
    body: {
      kind: draft.kind,
      label: draft.label.trim(),
      amount: Math.round(amount * 100) / 100,
      justification: draft.justification.trim(),
    },
  };
}

/** A repair deduction drawn from an invoice of the property's charges: its object, amount and proof. */
export function invoiceDraft(charge: Pick<Charge, 'name' | 'supplier' | 'owner_amount' | 'date'>): {
  label: string;
  amount: string;
  justification: string;
} {
  const supplier = charge.supplier?.trim();
  return {
    label: charge.name,
    amount: frMoney(charge.owner_amount).replace(/\s/g, ''),
    justification: `Facture${supplier ? ` ${supplier}` : ''} du ${frDate(charge.date)}`,
  };
}
