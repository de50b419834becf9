/** The yearly figures: charges regularisations per lease and the income summary for the tax return. */
import { Type, type Static } from '@sinclair/typebox';
import { INCOME_LINE_VALUES } from '../domain/income';
import { DateText, Id, Money, Nullable, OneOf } from './common';
import { CourrierAnswer } from './records';

const Str = Type.String();
const Amount = Type.Number();

export const RegularisationKind = Type.Object({
  category: Str,
  label: Str,
  total: Amount,
  share: Amount,
});

/** A recoverable charge counted in a regularisation or a charge counted on a 2044 line. */
export const ChargeSource = Type.Object({
  ChargeId: Id,
  LocalId: Id,
  name: Str,
  date: Str,
  amount: Amount,
});
export type ChargeSource = Static<typeof ChargeSource>;

/** One lease's settlement of a year's charges; `balance` positive is due by the tenant. */
export const Regularisation = Type.Object({
  LeaseId: Id,
  LocalId: Id,
  property: Str,
  tenant: Str,
  year: Type.Integer(),
  days: Type.Integer(),
  yearDays: Type.Integer(),
  share: Amount,
  kinds: Type.Array(RegularisationKind),
  total: Amount,
  tenantShare: Amount,
  provisions: Amount,
  balance: Amount,
  /** The monthly provision that would have matched the year. */
  suggestedProvision: Amount,
  currentProvision: Amount,
  charges: Type.Array(ChargeSource),
  sent: Nullable(Type.Object({ id: Id, date: Str, balance: Amount, installments: Type.Boolean() })),
});
export type Regularisation = Static<typeof Regularisation>;

export const RegularisationBody = Type.Object({
  LeaseId: Id,
  year: Type.Integer({ minimum: 1990, maximum: 2100 }),
  /** The day of the document and of the balance's movement on the account. */
  date: DateText,
  /** The tenant asked to pay a late regularisation in twelve monthly parts. */
  installments: Type.Optional(Type.Boolean()),
  /** A new monthly provision, and the day it applies from. */
  provision: Type.Optional(Nullable(Money)),
  provisionFrom: Type.Optional(Nullable(DateText)),
  ccEmail: Type.Optional(Nullable(Type.String({ maxLength: 254 }))),
});
export type RegularisationBody = Static<typeof RegularisationBody>;

export const RegularisationSent = Type.Object({
  regularisation: Regularisation,
  email: CourrierAnswer.properties.email,
  document: CourrierAnswer.properties.document,
});
export type RegularisationSent = Static<typeof RegularisationSent>;

export const ChargeSharesBody = Type.Object({
  shares: Type.Array(
    Type.Object({ LeaseId: Id, share: Type.Number({ minimum: 0, maximum: 100, multipleOf: 0.01 }) }),
    { maxItems: 200 },
  ),
});
export type ChargeSharesBody = Static<typeof ChargeSharesBody>;

export const IncomeLineAmount = Type.Object({
  line: OneOf(INCOME_LINE_VALUES),
  label: Str,
  amount: Amount,
});
export type IncomeLineAmount = Static<typeof IncomeLineAmount>;

export const PaymentSource = Type.Object({
  PaymentId: Id,
  LeaseId: Id,
  LocalId: Id,
  tenant: Str,
  date: Str,
  amount: Amount,
  /** What counts on line 211 (land income) or in the BIC total: the rent part, charges left out. */
  counted: Amount,
});
export type PaymentSource = Static<typeof PaymentSource>;

export const IncomeProperty = Type.Object({
  LocalId: Id,
  name: Str,
  lines: Type.Array(IncomeLineAmount),
  net: Amount,
});
export type IncomeProperty = Static<typeof IncomeProperty>;

/** The owner's income of a year, cash basis. */
export const IncomeReport = Type.Object({
  year: Type.Integer(),
  properties: Type.Array(IncomeProperty),
  totals: Type.Array(IncomeLineAmount),
  net: Amount,
  microFoncier: Type.Object({ eligible: Type.Boolean(), box4BE: Amount, taxable: Amount }),
  bic: Type.Object({
    total: Amount,
    properties: Type.Array(Type.Object({ LocalId: Id, name: Str, amount: Amount })),
  }),
  sources: Type.Object({
    payments: Type.Array(PaymentSource),
    charges: Type.Array(Type.Object({ ...ChargeSource.properties, line: Str })),
  }),
});
export type IncomeReport = Static<typeof IncomeReport>;

export const IncomeEntryBody = Type.Object({
  LocalId: Id,
  line: OneOf(['230'] as const),
  amount: Money,
});
export type IncomeEntryBody = Static<typeof IncomeEntryBody>;
