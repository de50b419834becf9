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

const isDays = (key: keyof AutomationSettings): key is DaysKey =>
  (DAYS_KEYS as readonly string[]).includes(key);

export function automationFormOf(s: AutomationSettings, own = false): AutomationForm {
  const typed = Object.fromEntries(DAYS_KEYS.map((k) => [k, String(s[k])])) as Record<DaysKey, string>;
  return { ...s, ...typed, own };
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
  return Object.fromEntries(
    AUTOMATION_KEYS.map((k) => [k, isDays(k) ? days(form[k]) : form[k]]),
  ) as unknown as AutomationSettings;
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
