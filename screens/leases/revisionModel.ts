/** The "Révision du loyer" card: the proposal as the owner reads it, and the rent he asks. */
import type { RevisionProposal } from '../../api';
import { frDate, frMoney } from '../../domain/format';
import { readMoney } from '../../domain/money';

const euro = (value: number) => `${frMoney(value)}\u00a0€`;
const index = (value: number | null) => (value === null ? '—' : frMoney(value));

export type RevisionRow = { label: string; value: string; strong?: boolean };

export interface RevisionView {
  rows: RevisionRow[];
  /** Why no increase applies, in a sentence; null when it can be applied. */
  blocked: string | null;
  /** A revision of an earlier year lost for want of a request. */
  lost: string | null;
  /** The latest revision applied. */
  applied: string | null;
  canApply: boolean;
}

function blockedText(p: RevisionProposal): string | null {
  if (p.blocked === false) return null;
  switch (p.blocked) {
    case 'DPE F':
    case 'DPE G':
      return `Logement classé ${p.blocked.slice(4)}\u202f: aucune hausse de loyer n’est permise.`;
    case 'DPE manquant':
      return 'Classe énergie du logement manquante\u202f: renseignez-la sur la fiche du bien.';
    case 'Indice manquant':
      return `IRL du trimestre ${p.quarter ?? '—'} pas encore connu\u202f: la révision attend sa publication.`;
    case 'Révision perdue':
      return 'Plus d’un an après la date de révision\u202f: cette révision est perdue.';
    default:
      return `Révision impossible\u202f: ${p.blocked}.`;
  }
}

export function revisionView(p: RevisionProposal): RevisionView {
  const rows: RevisionRow[] = [
    { label: 'Date de révision', value: frDate(p.due) },
    { label: 'Prise d’effet', value: frDate(p.effectiveFrom) },
    { label: 'Loyer actuel (hors charges)', value: euro(p.oldRent) },
  ];
  if (p.oldIndex !== null && p.newIndex !== null && p.quarter)
    rows.push({
      label: `IRL ${p.quarter}`,
      value: `${index(p.newIndex)} / ${index(p.oldIndex)}`,
    });
  if (p.blocked === false) rows.push({ label: 'Loyer révisé maximum', value: euro(p.newRent), strong: true });
  return {
    rows,
    blocked: blockedText(p),
    lost: p.lost
      ? `La révision du ${frDate(p.lost)} n’a pas été demandée dans l’année\u202f: elle est perdue.`
      : null,
    applied: p.applied
      ? `Dernière révision\u202f: ${euro(p.applied.oldRent)} → ${euro(p.applied.newRent)} depuis le ${frDate(p.applied.effectiveFrom)}.`
      : null,
    canApply: p.blocked === false,
  };
}

/** The rent typed by the owner: at most the proposal, above zero; else the reason. */
export function askedRent(text: string, p: RevisionProposal): { rent: number } | { error: string } {
  const rent = readMoney(text);
  if (rent === null || rent <= 0) return { error: 'Saisissez un loyer valide.' };
  if (Math.round(rent * 100) > Math.round(p.newRent * 100))
    return { error: `Le loyer révisé ne peut pas dépasser ${euro(p.newRent)}.` };
  return { rent: Math.round(rent * 100) / 100 };
}
