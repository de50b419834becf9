/** What one document of the sheet will be once sent, from what the owner chose and what the server holds. */
import type { CourrierLadder } from '../api/records';
import { FORMAL_NOTICE_ADVICE, type DetailsPrompt, type DocumentModel } from '../domain/courriers';
import type { EmailConsent } from '../schemas/common';
import { frDate } from '../domain/format';
import {
  defaultReceiptMonth,
  DETAILS_PLACEHOLDERS,
  FORMAL_NOTICE,
  isInventoryReport,
  isReminder,
  monthChip,
  monthLabel,
  monthStates,
  nextTermMonth,
  NO_INVENTORY,
  NOTHING_OWED,
  periodMonths,
  periodYears,
  RECEIPT,
  receiptTitle,
  reminderPlan,
  reportInventories,
} from './sheetModel';

export interface PlanInputs {
  today: string;
  /** The server's read for the sheet; undefined until it answers. */
  ladder: CourrierLadder | undefined;
  /** The rent's due day, for the next term. */
  dueDay: number | null | undefined;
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
  feminine: boolean;
  /** The period sent, null for a document without one. */
  period: string | null;
  /** "novembre 2026", "2026", or null. */
  periodLabel: string | null;
  periods: PeriodChoice[];
  /** Why this document cannot be sent as it stands; null when it can. */
  blocked: string | null;
  /** The letter's own text the owner must give, with an example; null for the others. */
  details: (DetailsPrompt & { placeholder: string }) | null;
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
  /** Sent only when the owner has several to choose from. */
  inventoryId: number | null;
}

const READING = 'Lecture des paiements…';

/** Receipts are the documents French law lets go by e-mail only with the tenant's agreement. */
export const needsConsent = (courrierId: number) => courrierId === RECEIPT;

export function documentPlan(type: DocumentModel, inputs: PlanInputs): DocumentPlan {
  const { ladder } = inputs;
  const states = monthStates(ladder);
  let periods: PeriodChoice[] = [];
  let fallback: string | null = null;
  if (type.period === 'month') {
    const offered = periodMonths(inputs.today);
    periods = offered.map((period) => ({ period, ...monthChip(period, type.id, states) }));
    fallback =
      type.id === RECEIPT ? defaultReceiptMonth(states, offered) : nextTermMonth(inputs.today, inputs.dueDay);
  } else if (type.period === 'year') {
    periods = periodYears(inputs.today).map((year) => ({
      period: year,
      label: year,
      note: null,
      enabled: true,
    }));
    fallback = periods[0].period;
  }
  const picked = periods.find((p) => p.period === inputs.draft.period && p.enabled)?.period;
  const period = type.period ? (picked ?? fallback) : null;

  let title = type.label;
  let feminine = type.feminine;
  let blocked: string | null = null;
  if (type.id === RECEIPT) {
    const receipt = period ? receiptTitle(states.get(period)) : null;
    if (receipt) {
      title = receipt;
      feminine = receipt === type.label;
    } else
      blocked = ladder
        ? 'Aucun loyer payé sur ces mois\u202f: il n’y a pas de quittance à établir.'
        : READING;
  }

  let suggestion: number | null = null;
  let sentBefore: string[] = [];
  if (isReminder(type.id)) {
    const reminders = reminderPlan(ladder);
    sentBefore = reminders.sent.get(type.id) ?? [];
    if (!ladder) blocked = READING;
    else if (!reminders.owed) blocked = NOTHING_OWED;
    const next = reminders.suggested;
    if (next !== null && next !== type.id) suggestion = next;
  }

  let inventories: DocumentPlan['inventories'] = [];
  let inventoryId: number | null = null;
  if (isInventoryReport(type.id)) {
    const found = reportInventories(ladder, type.id);
    inventories = found.flatMap((i) =>
      i.id === null ? [] : [{ id: i.id, label: `État des lieux du ${frDate(i.date)}` }],
    );
    if (inventories.length > 1)
      inventoryId = inventories.find((i) => i.id === inputs.draft.inventoryId)?.id ?? inventories[0].id;
    if (!ladder) blocked = 'Lecture des états des lieux…';
    else if (found.length === 0) blocked = NO_INVENTORY[type.id];
  }

  const consent = inputs.consent ?? null;
  const byConsent = needsConsent(type.id);
  return {
    title,
    feminine,
    period,
    periodLabel: period && type.period === 'month' ? monthLabel(period) : period,
    periods,
    blocked,
    details: type.details ? { ...type.details, placeholder: DETAILS_PLACEHOLDERS[type.id] ?? '' } : null,
    paragraphOffered: type.letter,
    delivery: byConsent && consent === 'no' ? 'download' : 'email',
    askConsent: byConsent && consent === null,
    advice: type.id === FORMAL_NOTICE ? FORMAL_NOTICE_ADVICE : null,
    suggestion,
    sentBefore,
    inventories,
    inventoryId,
  };
}
