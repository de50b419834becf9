/** What one document of the sheet will be once sent, from what the owner chose and what the server holds. */
import type { InventoryDetail, StatementMonth } from '../api/records';
import type { DocumentModel } from '../domain/courriers';
import type { EmailConsent } from '../schemas/common';
import { frDate } from '../domain/format';
import {
  defaultReceiptMonth,
  FORMAL_NOTICE,
  FORMAL_NOTICE_ADVICE,
  isInventoryReport,
  isLetter,
  isReminder,
  LETTER_TEXTS,
  monthChip,
  monthLabel,
  monthStates,
  nextTermMonth,
  NO_INVENTORY,
  NOTHING_OWED,
  periodKind,
  periodMonths,
  periodYears,
  RECEIPT,
  receiptTitle,
  reportInventories,
  type LetterText,
  type ReminderPlan,
} from './sheetModel';

export interface PlanInputs {
  today: string;
  months: readonly StatementMonth[] | null | undefined;
  /** The statement has been read: until then no month is known to be paid. */
  statementKnown: boolean;
  reminders: ReminderPlan;
  inventories: readonly InventoryDetail[] | null | undefined;
  inventoriesKnown: boolean;
  consent: EmailConsent | undefined;
  draft: { period: string | null; inventoryId: number | null };
}

export interface PeriodChoice {
  period: string;
  label: string;
  /** For a receipt: "payé", "partiel", "impayé". */
  note: string | null;
  enabled: boolean;
}

export interface DocumentPlan {
  /** What the tenant will receive: "Quittance de loyer", "Reçu de paiement partiel", the model's label. */
  title: string;
  /** The period sent, null for a document without one. */
  period: string | null;
  /** "novembre 2026", "2026", or null. */
  periodLabel: string | null;
  periods: PeriodChoice[];
  /** Why this document cannot be sent as it stands; null when it can. */
  blocked: string | null;
  letter: LetterText | null;
  paragraphOffered: boolean;
  /** "download" when the tenant refused documents by e-mail. */
  delivery: 'email' | 'download';
  /** The tenant was never asked whether he takes his receipts by e-mail. */
  askConsent: boolean;
  /** Advice for the owner, not printed in the letter. */
  advice: string | null;
  /** For a reminder: the step the ladder suggests, when it is another one. */
  suggestion: number | null;
  /** For a reminder: the dates it was sent before. */
  sentBefore: string[];
  inventories: { id: number; label: string }[];
  inventoryId: number | null;
}

/** Receipts are the documents French law lets go by e-mail only with the tenant's agreement. */
export const needsConsent = (courrierId: number) => courrierId === RECEIPT;

export function documentPlan(type: DocumentModel, inputs: PlanInputs): DocumentPlan {
  const kind = periodKind(type.id);
  const states = monthStates(inputs.months);
  let periods: PeriodChoice[] = [];
  let fallback: string | null = null;
  if (kind === 'month') {
    const offered = periodMonths(inputs.today);
    periods = offered.map((period) => ({ period, ...monthChip(period, type.id, states) }));
    fallback =
      type.id === RECEIPT ? defaultReceiptMonth(states, offered) : nextTermMonth(states, inputs.today);
  } else if (kind === 'year') {
    periods = periodYears(inputs.today).map((year) => ({
      period: year,
      label: year,
      note: null,
      enabled: true,
    }));
    fallback = periods[0].period;
  }
  const picked = periods.find((p) => p.period === inputs.draft.period && p.enabled)?.period;
  const period = kind ? (picked ?? fallback) : null;

  let title = type.label;
  let blocked: string | null = null;
  if (type.id === RECEIPT) {
    const receipt = period ? receiptTitle(states.get(period)) : null;
    if (receipt) title = receipt;
    else if (inputs.statementKnown)
      blocked = 'Aucun loyer payé sur ces mois : il n’y a pas de quittance à établir.';
    else blocked = 'Lecture des paiements…';
  }

  let suggestion: number | null = null;
  let sentBefore: string[] = [];
  if (isReminder(type.id)) {
    sentBefore = inputs.reminders.sent.get(type.id) ?? [];
    if (!inputs.statementKnown) blocked = 'Lecture des paiements…';
    else if (!inputs.reminders.owed) blocked = NOTHING_OWED;
    const next = inputs.reminders.suggested;
    if (next !== null && next !== type.id) suggestion = next;
  }

  let inventories: DocumentPlan['inventories'] = [];
  let inventoryId: number | null = null;
  if (isInventoryReport(type.id)) {
    const found = reportInventories(inputs.inventories, type.id);
    inventories = found.map((i) => ({ id: i.id, label: `État des lieux du ${frDate(i.date)}` }));
    inventoryId = found.find((i) => i.id === inputs.draft.inventoryId)?.id ?? found[0]?.id ?? null;
    if (!inputs.inventoriesKnown) blocked = 'Lecture des états des lieux…';
    else if (found.length === 0) blocked = NO_INVENTORY[type.id];
  }

  const consent = inputs.consent ?? null;
  const byConsent = needsConsent(type.id);
  return {
    title,
    period,
    periodLabel: period && kind === 'month' ? monthLabel(period) : period,
    periods,
    blocked,
    letter: LETTER_TEXTS[type.id] ?? null,
    paragraphOffered: isLetter(type.id) || isReminder(type.id),
    delivery: byConsent && consent === 'no' ? 'download' : 'email',
    askConsent: byConsent && consent === null,
    advice: type.id === FORMAL_NOTICE ? FORMAL_NOTICE_ADVICE : null,
    suggestion,
    sentBefore,
    inventories,
    inventoryId,
  };
}
