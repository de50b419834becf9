/**
 * What the document sheet offers before anything is paid: the period of a
 * rent document and what the tenant will receive for it, the reminder the
 * ladder suggests, the inventories a report may show, the letters' texts,
 * and the checks of every input.
 */
import type { CourrierLadder } from '../api/records';
import { REMINDER_LADDER, type TermState } from '../domain/arrears';
import { COURRIER_TEXT_MAX, PARTIAL_RECEIPT, type DocumentModel } from '../domain/courriers';
import { addMonths, daysInMonth } from '../domain/dates';
import { frDate, frMonthYear, frNumber } from '../domain/format';
import { EMAIL_PATTERN } from '../domain/people';

export const RECEIPT = 10;
export const FORMAL_NOTICE = 23;
export const ENTRY_INVENTORY = 70;
export const EXIT_INVENTORY = 71;

type Ladder = CourrierLadder | null | undefined;

/** Where each month's rent stands, as the server settles it (oldest terms first); a month without a term has none. */
export function monthStates(ladder: Ladder): Map<string, TermState> {
  return new Map((Array.isArray(ladder?.months) ? ladder.months : []).map((m) => [m.month, m.state]));
}

/** The months offered: the next one first, then this one and the eleven before it. */
export function periodMonths(today: string): string[] {
  const first = `${today.slice(0, 7)}-01`;
  return Array.from({ length: 13 }, (_, i) => addMonths(first, 1 - i).slice(0, 7));
}

/** The years a rent summary may cover: this one and the two before. */
export function periodYears(today: string): string[] {
  const year = Number(today.slice(0, 4));
  return [year, year - 1, year - 2].map(String);
}

/** "novembre 2026". */
export const monthLabel = (period: string): string => frMonthYear(`${period}-01`);

/** What a receipt for a month in this state is: a quittance, a partial receipt, or nothing. */
export function receiptTitle(state: TermState | undefined): string | null {
  if (state === 'paid') return 'Quittance de loyer';
  if (state === 'partial') return PARTIAL_RECEIPT.label;
  return null;
}

/** The latest month paid in full, else the latest partly paid; null when no month can be receipted. */
export function defaultReceiptMonth(states: ReadonlyMap<string, TermState>, offered: readonly string[]) {
  return (
    offered.find((m) => states.get(m) === 'paid') ?? offered.find((m) => states.get(m) === 'partial') ?? null
  );
}

/** The month of the next term: this month while its due day (1 when unknown) is still ahead, else the next. */
export function nextTermMonth(today: string, dueDay: number | null | undefined): string {
  const month = today.slice(0, 7);
  const [y, m, d] = today.split('-').map(Number);
  const due = Math.min(Math.max(Math.trunc(dueDay ?? 1) || 1, 1), daysInMonth(y, m));
  return due > d ? month : addMonths(`${month}-01`, 1).slice(0, 7);
}

/** A month as the picker shows it: its name and, for a receipt, what the tenant would get. */
export function monthChip(period: string, courrierId: number, states: ReadonlyMap<string, TermState>) {
  const label = monthLabel(period);
  if (courrierId !== RECEIPT) return { label, note: null, enabled: true };
  const state = states.get(period);
  const title = receiptTitle(state);
  const note =
    state === 'paid' ? 'payé' : state === 'partial' ? 'partiel' : state ? 'impayé' : 'pas de loyer';
  return { label, note, enabled: title !== null };
}

// ---------------------------------------------------------------------------
// Reminders

export interface ReminderPlan {
  /** Something is owed today. */
  owed: boolean;
  /** The step the ladder suggests; null when nothing is owed or the formal notice went out. */
  suggested: number | null;
  /** The dates of each step's earlier sends to this lease, newest first ("12/11/2026"). */
  sent: ReadonlyMap<number, string[]>;
}

/** The ladder's next step and the dates of the earlier reminders, from the server's read. */
export function reminderPlan(ladder: Ladder): ReminderPlan {
  const sent = new Map<number, string[]>();
  for (const s of Array.isArray(ladder?.sent) ? ladder.sent : []) {
    sent.set(s.courrierId, [...(sent.get(s.courrierId) ?? []), frDate(s.date)]);
  }
  return { owed: (ladder?.balance ?? 0) > 0, suggested: ladder?.next ?? null, sent };
}

export const isReminder = (courrierId: number) => (REMINDER_LADDER as readonly number[]).includes(courrierId);

export const NOTHING_OWED =
  'Rien n’est dû à ce jour\u202f: une relance ou une mise en demeure est sans objet.';

// ---------------------------------------------------------------------------
// Inventory reports

export const isInventoryReport = (courrierId: number) =>
  courrierId === ENTRY_INVENTORY || courrierId === EXIT_INVENTORY;

/** The lease's inventories a report of this model shows, newest first, as the server lists them. */
export function reportInventories(ladder: Ladder, courrierId: number) {
  const kind = courrierId === ENTRY_INVENTORY ? 'ENTREE' : 'SORTIE';
  return (Array.isArray(ladder?.inventories) ? ladder.inventories : []).filter((i) => i.kind === kind);
}

export const NO_INVENTORY: Record<number, string> = {
  [ENTRY_INVENTORY]: 'Aucun état des lieux d’entrée n’a été enregistré pour ce bail.',
  [EXIT_INVENTORY]: 'Aucun état des lieux de sortie n’a été enregistré pour ce bail.',
};

// ---------------------------------------------------------------------------
// Letters

/** An example under each letter's own text. */
export const DETAILS_PLACEHOLDERS: Readonly<Record<number, string>> = {
  50: 'Ou précisez le document attendu',
  51: 'Ex.\u202f: dépôt d’objets dans les parties communes (article 12 du règlement)',
  52: 'Ex.\u202f: musique forte après 22 h les 3, 10 et 17 novembre',
};

export const TEXT_MAX = COURRIER_TEXT_MAX;
const TEXT_MAX_TEXT = frNumber(TEXT_MAX);

// ---------------------------------------------------------------------------
// Inputs, checked before anything is paid

export interface SheetInputs {
  /** The copy address as typed. */
  copy: string;
  details: string;
  paragraph: string;
  period: string | null;
}

const EMAIL_RE = new RegExp(EMAIL_PATTERN);

/** Why these inputs cannot be sent for this document, naming what was typed; null when they can. */
export function inputProblem(
  model: Pick<DocumentModel, 'details' | 'period'>,
  inputs: SheetInputs,
): string | null {
  const copy = inputs.copy.trim();
  if (copy && (!EMAIL_RE.test(copy) || copy.length > 254))
    return `L’adresse en copie « ${copy} » n’est pas valide.`;
  const details = model.details;
  if (details && !inputs.details.trim()) return details.missing;
  if (details && inputs.details.trim().length > TEXT_MAX)
    return `${details.label}\u202f: ${TEXT_MAX_TEXT} caractères au plus.`;
  if (inputs.paragraph.trim().length > TEXT_MAX)
    return `Paragraphe libre\u202f: ${TEXT_MAX_TEXT} caractères au plus.`;
  if (model.period && !inputs.period) return 'Choisissez la période du document.';
  return null;
}
