/**
 * What the document sheet offers before anything is paid: the period of a
 * rent document and what the tenant will receive for it, the reminder the
 * ladder suggests, the inventories a report may show, the letters' texts,
 * and the checks of every input.
 */
import type { CourrierDocument, InventoryDetail, StatementMonth } from '../api/records';
import {
  arrearsSince,
  nextReminderStep,
  REMINDER_LADDER,
  termStandings,
  type AccountMove,
  type TermState,
} from '../domain/arrears';
import { addMonths } from '../domain/dates';
import { frDate, frMonthYear, frNumber } from '../domain/format';
import { EMAIL_PATTERN } from '../domain/people';

export const RECEIPT = 10;
export const RENT_NOTICE = 11;
export const RENT_SUMMARY = 12;
export const FORMAL_NOTICE = 23;
export const ENTRY_INVENTORY = 70;
export const EXIT_INVENTORY = 71;

/** Documents named for a month ("YYYY-MM") and for a year ("YYYY"). */
const MONTHLY = [RECEIPT, RENT_NOTICE];
export const periodKind = (courrierId: number): 'month' | 'year' | null =>
  MONTHLY.includes(courrierId) ? 'month' : courrierId === RENT_SUMMARY ? 'year' : null;

const cents = (value: number | null | undefined) => Math.round((value ?? 0) * 100);
const dayOf = (m: StatementMonth) => (m.datee || m.date || '').slice(0, 10);

/**
 * Where each month's rent stands, from the statement: its terms are the debits,
 * settled oldest first by every payment (the server's rule). A month without a
 * term has no entry.
 */
export function monthStates(months: readonly StatementMonth[] | null | undefined): Map<string, TermState> {
  const list = Array.isArray(months) ? months : [];
  const terms = list
    .filter((m) => cents(m.debit) > 0 && dayOf(m))
    .map((m) => ({ date: dayOf(m), cents: cents(m.debit) }));
  const paid = list.reduce((sum, m) => sum + cents(m.credit), 0);
  const states = new Map<string, TermState>();
  for (const term of termStandings(terms, paid)) {
    const month = term.date.slice(0, 7);
    const before = states.get(month);
    // A month of several terms is paid only when all are.
    const state: TermState =
      before === undefined
        ? term.state
        : before === 'paid' && term.state === 'paid'
          ? 'paid'
          : before === 'unpaid' && term.state === 'unpaid'
            ? 'unpaid'
            : 'partial';
    states.set(month, state);
  }
  return states;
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

export const PARTIAL_RECEIPT = 'Reçu de paiement partiel';

/** What a receipt for a month in this state is: a quittance, a partial receipt, or nothing. */
export function receiptTitle(state: TermState | undefined): string | null {
  if (state === 'paid') return 'Quittance de loyer';
  if (state === 'partial') return PARTIAL_RECEIPT;
  return null;
}

/** The latest month paid in full, else the latest partly paid; null when no month can be receipted. */
export function defaultReceiptMonth(states: ReadonlyMap<string, TermState>, offered: readonly string[]) {
  return (
    offered.find((m) => states.get(m) === 'paid') ?? offered.find((m) => states.get(m) === 'partial') ?? null
  );
}

/** The month of the next term: this month while its term is not yet due, else the next one. */
export function nextTermMonth(states: ReadonlyMap<string, TermState>, today: string): string {
  const month = today.slice(0, 7);
  return states.has(month) ? addMonths(`${month}-01`, 1).slice(0, 7) : month;
}

/** A month as the picker shows it: its name and, for a receipt, what the tenant would get. */
export function monthChip(period: string, courrierId: number, states: ReadonlyMap<string, TermState>) {
  const label = monthLabel(period);
  if (courrierId !== RECEIPT) return { label, note: null, enabled: true };
  const state = states.get(period);
  const title = receiptTitle(state);
  const note = title === PARTIAL_RECEIPT ? 'partiel' : title ? 'payé' : state ? 'impayé' : 'pas de loyer';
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

const sentDay = (d: Pick<CourrierDocument, 'sentAt' | 'createdAt' | 'date'>) =>
  d.sentAt || d.createdAt || d.date;

/** The ladder's next step from the statement and the lease's stored reminders. */
export function reminderPlan(
  months: readonly StatementMonth[] | null | undefined,
  documents: readonly CourrierDocument[] | null | undefined,
  leaseId: number,
): ReminderPlan {
  const moves: AccountMove[] = (Array.isArray(months) ? months : [])
    .filter((m) => dayOf(m))
    .map((m) => ({ date: dayOf(m), debitCents: cents(m.debit), creditCents: cents(m.credit) }));
  const since = arrearsSince(moves);
  const reminders = (Array.isArray(documents) ? documents : []).filter(
    (d) => d.LeaseId === leaseId && (REMINDER_LADDER as readonly number[]).includes(d.courrierId),
  );
  const suggested = nextReminderStep(
    reminders.map((d) => ({ courrierId: d.courrierId, sentAt: sentDay(d) })),
    since,
  );
  const sent = new Map<number, string[]>();
  for (const d of [...reminders].sort((a, b) => b.id - a.id)) {
    sent.set(d.courrierId, [...(sent.get(d.courrierId) ?? []), frDate(sentDay(d))]);
  }
  return { owed: since !== null, suggested, sent };
}

export const isReminder = (courrierId: number) => (REMINDER_LADDER as readonly number[]).includes(courrierId);

export const NOTHING_OWED = 'Rien n’est dû à ce jour : une relance ou une mise en demeure est sans objet.';

/** Shown to the owner before a formal notice; the letter itself does not print it. */
export const FORMAL_NOTICE_ADVICE =
  'Conseil : envoyez-la aussi en recommandé avec accusé de réception pour prouver sa réception ; pour faire jouer la clause résolutoire, un commandement de payer délivré par un commissaire de justice est nécessaire.';

// ---------------------------------------------------------------------------
// Inventory reports

export const isInventoryReport = (courrierId: number) =>
  courrierId === ENTRY_INVENTORY || courrierId === EXIT_INVENTORY;

/** The lease's inventories a report of this model shows, newest first. */
export function reportInventories(
  inventories: readonly InventoryDetail[] | null | undefined,
  courrierId: number,
): InventoryDetail[] {
  const kind = courrierId === ENTRY_INVENTORY ? 'ENTREE' : 'SORTIE';
  return (Array.isArray(inventories) ? inventories : [])
    .filter((i) => i.state_type === kind)
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : b.id - a.id));
}

export const NO_INVENTORY: Record<number, string> = {
  [ENTRY_INVENTORY]: 'Aucun état des lieux d’entrée n’a été enregistré pour ce bail.',
  [EXIT_INVENTORY]: 'Aucun état des lieux de sortie n’a été enregistré pour ce bail.',
};

// ---------------------------------------------------------------------------
// Letters

export interface LetterText {
  label: string;
  placeholder: string;
  /** Usual answers, offered as one tap each. */
  choices: readonly string[];
  /** What the owner reads when he left it empty. */
  missing: string;
}

export const LETTER_TEXTS: Readonly<Record<number, LetterText>> = {
  50: {
    label: 'Document attendu',
    placeholder: 'Ou précisez le document attendu',
    choices: [
      'Attestation d’assurance habitation',
      'Attestation d’entretien de la chaudière',
      'Justificatif de ramonage',
    ],
    missing: 'Indiquez le document attendu du locataire.',
  },
  51: {
    label: 'Règle non respectée',
    placeholder: 'Ex. : dépôt d’objets dans les parties communes (article 12 du règlement)',
    choices: [],
    missing: 'Indiquez la règle du règlement de copropriété qui n’est pas respectée.',
  },
  52: {
    label: 'Nature et dates des faits',
    placeholder: 'Ex. : musique forte après 22 h les 3, 10 et 17 novembre',
    choices: [],
    missing: 'Indiquez la nature et les dates des faits reprochés.',
  },
};

export const TEXT_MAX = 2000;
const TEXT_MAX_TEXT = frNumber(TEXT_MAX);

/** The letters are the documents with their own text; every letter takes a free paragraph. */
export const isLetter = (courrierId: number) => courrierId in LETTER_TEXTS;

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
export function inputProblem(courrierId: number, inputs: SheetInputs): string | null {
  const copy = inputs.copy.trim();
  if (copy && (!EMAIL_RE.test(copy) || copy.length > 254))
    return `L’adresse en copie « ${copy} » n’est pas valide.`;
  const letter = LETTER_TEXTS[courrierId];
  if (letter && !inputs.details.trim()) return letter.missing;
  if (letter && inputs.details.trim().length > TEXT_MAX)
    return `${letter.label} : ${TEXT_MAX_TEXT} caractères au plus.`;
  if (inputs.paragraph.trim().length > TEXT_MAX)
    return `Paragraphe libre : ${TEXT_MAX_TEXT} caractères au plus.`;
  if (periodKind(courrierId) && !inputs.period) return 'Choisissez la période du document.';
  return null;
}
