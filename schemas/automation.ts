import { Type, type Static } from '@sinclair/typebox';
import { NOTICE_DAYS_MAX, REMINDER_DAYS_MAX } from '../domain/automation';
import { Id, Nullable, OneOf } from './common';

const NoticeDays = Type.Integer({ minimum: 1, maximum: NOTICE_DAYS_MAX });
const ReminderDays = Type.Integer({ minimum: 1, maximum: REMINDER_DAYS_MAX });

const members = {
  notice: Type.Boolean(),
  noticeDays: NoticeDays,
  receipt: Type.Boolean(),
  reminder1: Type.Boolean(),
  reminder1Days: ReminderDays,
  reminder2: Type.Boolean(),
  reminder2Days: ReminderDays,
  reminder3: Type.Boolean(),
  reminder3Days: ReminderDays,
  copyOwner: Type.Boolean(),
  dailySummary: Type.Boolean(),
};

/** The owner's automatic sends (`GET/PUT /automation`). */
export const AutomationSettings = Type.Object(members);
export type AutomationSettings = Static<typeof AutomationSettings>;

/** `PUT /automation`: a member left out keeps its value. */
export const AutomationBody = Type.Partial(Type.Object(members), { additionalProperties: false });
export type AutomationBody = Static<typeof AutomationBody>;

const overrideMembers = Object.fromEntries(Object.entries(members).map(([k, v]) => [k, Nullable(v)])) as {
  [K in keyof typeof members]: ReturnType<typeof Nullable<(typeof members)[K]>>;
};

/** A lease's own choices: null follows the owner's. */
export const AutomationOverride = Type.Object(overrideMembers);
export type AutomationOverride = Static<typeof AutomationOverride>;

/** `PUT /automation/leases/{leaseId}`: a member left out keeps its value, null follows the owner's. */
export const AutomationLeaseBody = Type.Partial(Type.Object(overrideMembers), {
  additionalProperties: false,
});
export type AutomationLeaseBody = Static<typeof AutomationLeaseBody>;

/** A lease's override and what applies to it. */
export const AutomationLease = Type.Object({
  LeaseId: Id,
  override: AutomationOverride,
  effective: AutomationSettings,
});
export type AutomationLease = Static<typeof AutomationLease>;

export const JOURNAL_OUTCOMES = ['envoyé', 'non envoyé', 'en attente'] as const;

/** One line of a lease's journal of automatic sends, newest first. */
export const AutomationJournalEntry = Type.Object({
  id: Id,
  /** When it happened (ISO instant of the server's clock). */
  at: Type.String(),
  /** The owner's day (YYYY-MM-DD). */
  date: Type.String(),
  courrierId: Type.Integer(),
  title: Type.String(),
  /** YYYY-MM. */
  period: Type.String(),
  outcome: OneOf(JOURNAL_OUTCOMES),
  message: Type.String(),
  documentId: Nullable(Type.Integer()),
});
export type AutomationJournalEntry = Static<typeof AutomationJournalEntry>;

/** `POST /test/clock` (test runs only). */
export const ClockBody = Type.Object({ at: Type.String({ maxLength: 40 }) }, { additionalProperties: false });
export const ClockAnswer = Type.Object({ at: Type.String() });
