/**
 * Automatic sends: what an owner turns on, what a lease overrides, and how
 * the two combine. Shared by the settings screen and the server's scheduler.
 */

export interface AutomationSettings {
  /** Notice of rent due, `noticeDays` before each due date. */
  notice: boolean;
  noticeDays: number;
  /** Receipt as soon as a month is paid in full. */
  receipt: boolean;
  /** The 1re, 2e and 3e relance, each at its days late. */
  reminder1: boolean;
  reminder1Days: number;
  reminder2: boolean;
  reminder2Days: number;
  reminder3: boolean;
  reminder3Days: number;
  /** The owner in copy of each automatic send. */
  copyOwner: boolean;
  /** One e-mail a day to the owner of what went out. */
  dailySummary: boolean;
}

/** A lease's own choices; a member left null follows the owner's. */
export type AutomationOverride = { [K in keyof AutomationSettings]: AutomationSettings[K] | null };

/** Every send off until the owner turns it on; the days as the documents' ladder counts them. */
export const AUTOMATION_DEFAULTS: AutomationSettings = {
  notice: false,
  noticeDays: 7,
  receipt: false,
  reminder1: false,
  reminder1Days: 5,
  reminder2: false,
  reminder2Days: 15,
  reminder3: false,
  reminder3Days: 30,
  copyOwner: false,
  dailySummary: false,
};

export const AUTOMATION_KEYS = Object.keys(AUTOMATION_DEFAULTS) as (keyof AutomationSettings)[];

export const NO_OVERRIDE: AutomationOverride = Object.fromEntries(
  AUTOMATION_KEYS.map((k) => [k, null]),
) as AutomationOverride;

export const NOTICE_DAYS_MAX = 31;
export const REMINDER_DAYS_MAX = 180;

/** The owner's settings with the lease's choices laid over them. */
export function effectiveSettings(
  owner: AutomationSettings,
  lease: Partial<AutomationOverride> | null,
): AutomationSettings {
  const out = { ...owner };
  if (!lease) return out;
  for (const k of AUTOMATION_KEYS) {
    const v = lease[k];
    if (v !== null && v !== undefined) (out as Record<string, unknown>)[k] = v;
  }
  return out;
}

/** Whether any document goes out by itself. */
export const anySendOn = (s: AutomationSettings): boolean =>
  s.notice || s.receipt || s.reminder1 || s.reminder2 || s.reminder3;

/** The reminders' steps 1–3 with their days late, in order. */
export function reminderSteps(s: AutomationSettings): { step: 1 | 2 | 3; on: boolean; days: number }[] {
  return [
    { step: 1, on: s.reminder1, days: s.reminder1Days },
    { step: 2, on: s.reminder2, days: s.reminder2Days },
    { step: 3, on: s.reminder3, days: s.reminder3Days },
  ];
}

/** The French refusal of settings that cannot work together, or null. */
export function automationRefusal(s: AutomationSettings): string | null {
  if (!Number.isInteger(s.noticeDays) || s.noticeDays < 1 || s.noticeDays > NOTICE_DAYS_MAX)
    return `Le délai de l’avis d’échéance doit être de 1 à ${NOTICE_DAYS_MAX} jours.`;
  const days = [s.reminder1Days, s.reminder2Days, s.reminder3Days];
  if (days.some((d) => !Number.isInteger(d) || d < 1 || d > REMINDER_DAYS_MAX))
    return `Les jours de retard des relances doivent être de 1 à ${REMINDER_DAYS_MAX}.`;
  if (!(days[0] < days[1] && days[1] < days[2]))
    return 'Les relances doivent se suivre : la 1re avant la 2e, la 2e avant la 3e.';
  return null;
}
