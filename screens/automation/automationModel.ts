/**
 * The "Envois automatiques" form: the owner's settings, or a lease's own
 * laid over them; days typed as text; the journal's lines as shown.
 */
import {
  AUTOMATION_DEFAULTS,
  AUTOMATION_KEYS,
  NO_OVERRIDE,
  automationRefusal,
  type AutomationSettings,
} from '../../domain/automation';
import { frDateLong } from '../../domain/format';
import type { AutomationJournalEntry, AutomationLease, AutomationLeaseBody } from '../../api';

export type DaysKey = 'noticeDays' | 'reminder1Days' | 'reminder2Days' | 'reminder3Days';
export type SwitchKey = Exclude<keyof AutomationSettings, DaysKey>;

export type AutomationForm = { [K in SwitchKey]: boolean } & { [K in DaysKey]: string } & {
  /** A lease with settings of its own (off: it follows the owner's). */
  own: boolean;
};

export const DAYS_KEYS: readonly DaysKey[] = [
  'noticeDays',
  'reminder1Days',
  'reminder2Days',
  'reminder3Days',
];

export function automationFormOf(s: AutomationSettings, own = false): AutomationForm {
  return {
    ...s,
    noticeDays: String(s.noticeDays),
    reminder1Days: String(s.reminder1Days),
    reminder2Days: String(s.reminder2Days),
    reminder3Days: String(s.reminder3Days),
    own,
  };
}

export const EMPTY_AUTOMATION_FORM = automationFormOf(AUTOMATION_DEFAULTS);

/** A lease's form: what applies to it, marked its own when any member is. */
export const leaseAutomationFormOf = (l: AutomationLease): AutomationForm =>
  automationFormOf(
    l.effective,
    AUTOMATION_KEYS.some((k) => l.override[k] !== null),
  );

const days = (text: string): number => (/^\s*\d{1,3}\s*$/.test(text) ? Number(text) : NaN);

export function settingsOf(form: AutomationForm): AutomationSettings {
  return {
    notice: form.notice,
    noticeDays: days(form.noticeDays),
    receipt: form.receipt,
    reminder1: form.reminder1,
    reminder1Days: days(form.reminder1Days),
    reminder2: form.reminder2,
    reminder2Days: days(form.reminder2Days),
    reminder3: form.reminder3,
    reminder3Days: days(form.reminder3Days),
    copyOwner: form.copyOwner,
    dailySummary: form.dailySummary,
  };
}

/** Why the form cannot be saved, or null. A lease that follows the owner has nothing to check. */
export function automationProblem(form: AutomationForm, forLease = false): string | null {
  if (forLease && !form.own) return null;
  return automationRefusal(settingsOf(form));
}

/** A lease's save: its own settings, or every member back to the owner's. */
export const leaseAutomationBody = (form: AutomationForm): AutomationLeaseBody =>
  form.own ? settingsOf(form) : NO_OVERRIDE;

export interface JournalLine {
  key: number;
  when: string;
  text: string;
  tone: 'sent' | 'skipped' | 'waiting';
}

/** The journal as the lease file lists it: newest first, dated in the owner's calendar. */
export const journalLines = (entries: readonly AutomationJournalEntry[]): JournalLine[] =>
  entries.map((e) => ({
    key: e.id,
    when: frDateLong(e.date),
    text: e.message,
    tone: e.outcome === 'envoyé' ? 'sent' : e.outcome === 'en attente' ? 'waiting' : 'skipped',
  }));
