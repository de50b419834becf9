/** What the bank statement screen shows of an import: its lines grouped, each with its proposal. */
import type { BankImportAnswer, BankLine, BankProposal, Lease, Local } from '../../api';
import { frDate, frMoney, frMonthYear } from '../../app/format';
import { CHARGE_TYPES } from '../../domain/codes';
import { propertyOf, splitLeases } from '../../domain/leases';
import { colors, type PickerItem } from '../../ui';

export type Confidence = BankProposal['confidence'];

const CONFIDENCE_ORDER: Record<Confidence, number> = { sûr: 0, probable: 1, 'à vérifier': 2 };

/** The badge of a confidence: its text and colours. */
export const CONFIDENCE_STYLE: Record<Confidence, { text: string; color: string; background: string }> = {
  sûr: { text: 'Sûr', color: colors.green, background: colors.greenPale },
  probable: { text: 'Probable', color: colors.amber, background: colors.amberPale },
  'à vérifier': { text: 'À vérifier', color: colors.red, background: colors.redPale },
};

/** "1 000,00 €", with a sign: "+ 1 000,00 €" received, "− 16,50 €" paid out. */
export function signedAmount(amount: number): string {
  return `${amount < 0 ? '−' : '+'}\u00a0${frMoney(Math.abs(amount))}\u00a0€`;
}

const personName = (lease: Lease | undefined) =>
  lease
    ? [lease.tenant?.firstname, lease.tenant?.lastname].filter(Boolean).join(' ') || `Bail n° ${lease.id}`
    : '';

/** "novembre 2026", "novembre 2026 et décembre 2026", "octobre, novembre et décembre 2026" kept plain. */
export function termsText(terms: readonly string[] | undefined): string {
  const months = (terms ?? []).map((t) => frMonthYear(`${t}-01`));
  if (months.length <= 1) return months[0] ?? '';
  return `${months.slice(0, -1).join(', ')} et ${months[months.length - 1]}`;
}

export interface ProposalView {
  kind: BankProposal['kind'];
  title: string;
  detail: string;
  confidence: Confidence;
  reason: string;
  leaseId: number | null;
}

export interface LineRow {
  key: string;
  lineId: number;
  date: string;
  label: string;
  amount: string;
  credit: boolean;
  status: BankLine['status'];
  /** "Enregistré", "Ignorée"; none while open. */
  statusText: string | null;
  proposal: ProposalView | null;
}

export interface Section {
  key: 'review' | 'unmatched' | 'done';
  title: string;
  rows: LineRow[];
}

export interface ReviewModel {
  /** "5 nouvelles lignes · 4 propositions", or why there is nothing new. */
  summary: string;
  /** The sure payments "Tout valider (sûrs)" records: how many and their total. */
  sure: { count: number; text: string };
  sections: Section[];
  /** An import can be undone while none of its lines is accepted. */
  canUndo: boolean;
}

function proposalView(p: BankProposal, leases: Map<number, Lease>, locals: Map<number, Local>): ProposalView {
  if (p.kind === 'charge') {
    const type = CHARGE_TYPES.find((t) => t.value === p.chargeType)?.label;
    const place = p.LocalId !== undefined ? locals.get(p.LocalId)?.name : undefined;
    return {
      kind: 'charge',
      title: `Charge ${p.supplier ?? ''}`.trim(),
      detail: [type, place].filter(Boolean).join(' · '),
      confidence: p.confidence,
      reason: p.reason,
      leaseId: null,
    };
  }
  const lease = p.LeaseId !== undefined ? leases.get(p.LeaseId) : undefined;
  const place = lease ? propertyOf(lease)?.name : undefined;
  const terms = termsText(p.terms);
  return {
    kind: 'payment',
    title: `Loyer de ${personName(lease) || `bail n° ${p.LeaseId ?? '?'}`}`,
    detail: [place, p.partial ? `paiement partiel de ${terms}` : terms].filter(Boolean).join(' · '),
    confidence: p.confidence,
    reason: p.reason,
    leaseId: p.LeaseId ?? null,
  };
}

const plural = (n: number, one: string, many: string) => `${n} ${n > 1 ? many : one}`;

export function reviewModel(
  answer: BankImportAnswer,
  leaseList: readonly Lease[],
  localList: readonly Local[],
): ReviewModel {
  const leases = new Map(leaseList.map((l) => [l.id, l]));
  const locals = new Map(localList.map((l) => [l.id, l]));
  const byLine = new Map(answer.proposals.map((p) => [p.lineId, p]));
  const review: LineRow[] = [];
  const unmatched: LineRow[] = [];
  const done: LineRow[] = [];
  for (const line of answer.import.lines) {
    const p = byLine.get(line.id);
    const row: LineRow = {
      key: String(line.id),
      lineId: line.id,
      date: frDate(line.date),
      label: line.label || '—',
      amount: signedAmount(line.amount),
      credit: line.amount > 0,
      status: line.status,
      statusText: line.status === 'accepted' ? 'Enregistrée' : line.status === 'ignored' ? 'Ignorée' : null,
      proposal: line.status === 'open' && p ? proposalView(p, leases, locals) : null,
    };
    if (line.status !== 'open') done.push(row);
    else if (row.proposal) review.push(row);
    else unmatched.push(row);
  }
  const confidenceOf = (r: LineRow) => CONFIDENCE_ORDER[r.proposal?.confidence ?? 'à vérifier'];
  review.sort((a, b) => confidenceOf(a) - confidenceOf(b) || a.lineId - b.lineId);

  const sure = answer.proposals.filter((p) => p.kind === 'payment' && p.confidence === 'sûr');
  const sureTotal = sure.reduce((s, p) => s + Math.round(p.amount * 100), 0) / 100;
  const added = answer.import.lines.length;
  const summary =
    added === 0
      ? 'Aucune nouvelle ligne\u202f: ces opérations sont déjà importées.'
      : `${plural(added, 'nouvelle ligne', 'nouvelles lignes')} · ${plural(answer.proposals.length, 'proposition', 'propositions')}`;
  const sections: Section[] = [
    { key: 'review', title: 'À valider', rows: review },
    { key: 'unmatched', title: 'Sans correspondance', rows: unmatched },
    { key: 'done', title: 'Traitées', rows: done },
  ];
  return {
    summary,
    sure: {
      count: sure.length,
      text:
        sure.length === 0
          ? 'Aucun rapprochement sûr'
          : `${plural(sure.length, 'paiement', 'paiements')} · ${frMoney(sureTotal)}\u00a0€`,
    },
    sections: sections.filter((s) => s.rows.length > 0),
    canUndo: added > 0 && !answer.import.lines.some((l) => l.status === 'accepted'),
  };
}

/** The leases a line can be put on: active ones first, each with its property. */
export function leaseChoices(leaseList: readonly Lease[]): PickerItem[] {
  const { active, ended } = splitLeases(leaseList);
  return [...active, ...ended].map((l) => ({
    key: l.id,
    title: personName(l),
    subtitle: [propertyOf(l)?.name, l.active ? null : 'bail terminé'].filter(Boolean).join(' · ') || null,
  }));
}
