/** The yearly rent revision and the end of a lease: records and bodies. */
import { Type, type Static } from '@sinclair/typebox';
import { DateText, Id, Money, Nullable, OneOf, Text } from './common';

const Str = Type.String();

/** The revision the owner faces today (`GET /leases/{id}/revision`); rents in euros. */
export const RevisionProposal = Type.Object({
  due: Str,
  effectiveFrom: Str,
  /** Last day the owner may still ask for it. */
  lostAfter: Str,
  /** The index quarter applied ("2025-T2"), or the one still missing. */
  quarter: Nullable(Str),
  series: Nullable(Str),
  oldIndex: Nullable(Type.Number()),
  newIndex: Nullable(Type.Number()),
  oldRent: Type.Number(),
  newRent: Type.Number(),
  /** Why no increase applies ("DPE F", "Indice manquant", …), else false. */
  blocked: Type.Union([Type.Literal(false), Str]),
  /** A previous revision date whose year went by unasked: that revision is lost. */
  lost: Nullable(Str),
  /** The latest revision applied, if any. */
  applied: Nullable(
    Type.Object({ due: Str, effectiveFrom: Str, oldRent: Type.Number(), newRent: Type.Number() }),
  ),
});
export type RevisionProposal = Static<typeof RevisionProposal>;

/** Applying the revision: at most the proposal's rent. */
export const RevisionBody = Type.Object({ newRent: Money });
export type RevisionBody = Static<typeof RevisionBody>;

export const NOTICE_SIDES = ['locataire', 'bailleur'] as const;
export type NoticeSide = (typeof NOTICE_SIDES)[number];

/** A notice received, by the tenant or given by the owner (`PUT /leases/{id}/notice`). */
export const NoticeBody = Type.Object({
  by: OneOf(NOTICE_SIDES),
  receivedOn: DateText,
  reason: Type.Optional(Nullable(Text({ maxLength: 60 }))),
  /** The tenant's letter states the reason and carries its proof. */
  justified: Type.Optional(Type.Boolean()),
});
export type NoticeBody = Static<typeof NoticeBody>;

/** The exit's facts the owner enters (`PUT /leases/{id}/end`). */
export const LeaseEndBody = Type.Object({
  keys_returned_at: Type.Optional(Nullable(DateText)),
  coownership: Type.Optional(Type.Boolean()),
  holdBack: Type.Optional(Nullable(Money)),
  newAddressGiven: Type.Optional(Type.Boolean()),
});
export type LeaseEndBody = Static<typeof LeaseEndBody>;

export const DEDUCTION_KINDS = ['reparation', 'loyer', 'regularisation', 'autre'] as const;
export type DeductionKind = (typeof DEDUCTION_KINDS)[number];

export const DeductionBody = Type.Object({
  kind: OneOf(DEDUCTION_KINDS),
  label: Text({ minLength: 1, maxLength: 200 }),
  amount: Money,
  justification: Text({ minLength: 1, maxLength: 2000, lines: true }),
  ChargeId: Type.Optional(Nullable(Id)),
});
export type DeductionBody = Static<typeof DeductionBody>;

export const Deduction = Type.Object({
  id: Id,
  kind: Str,
  label: Str,
  amount: Type.Number(),
  justification: Str,
  ChargeId: Nullable(Id),
});
export type Deduction = Static<typeof Deduction>;

export const RefundBody = Type.Object({ date: DateText });
export type RefundBody = Static<typeof RefundBody>;

/** Where a lease's end stands (`GET /leases/{id}/end`); money in euros. */
export const LeaseEnd = Type.Object({
  notice: Nullable(
    Type.Object({
      by: Str,
      receivedOn: Str,
      reason: Nullable(Str),
      justified: Type.Boolean(),
      months: Nullable(Type.Number()),
      endsOn: Nullable(Str),
      source: Nullable(Str),
      /** The owner's notice that cannot end the lease, and why. */
      refusal: Nullable(Str),
    }),
  ),
  end: Nullable(Str),
  keys_returned_at: Nullable(Str),
  /** The exit inventory beside the entry one, element by element. */
  comparison: Type.Array(
    Type.Object({
      room: Str,
      element: Str,
      entry: Nullable(Str),
      exit: Nullable(Str),
      /** The exit rating is worse than the entry one. */
      worse: Type.Boolean(),
    }),
  ),
  deposit: Type.Object({
    amount: Type.Number(),
    entryInventory: Nullable(Str),
    exitInventory: Nullable(Str),
    /** The exit inventory matches the entry one (nothing got worse). */
    inventoriesMatch: Type.Boolean(),
    deadline: Nullable(Str),
    monthsLate: Type.Number(),
    penalty: Type.Number(),
    coownership: Type.Boolean(),
    holdBack: Type.Number(),
    holdBackMax: Type.Number(),
    newAddressGiven: Type.Boolean(),
    deductions: Type.Array(Deduction),
    deducted: Type.Number(),
    /** What goes back to the tenant (penalty included), never below 0. */
    toReturn: Type.Number(),
    /** Deductions beyond the deposit, left on the tenant's account. */
    beyondDeposit: Type.Number(),
    /** Unpaid rent and charges on the statement on the lease's last day. */
    unpaid: Type.Number(),
    /** The balance the regularisations sent put on the account; null while none was sent. */
    regularisation: Nullable(Type.Number()),
    refundedOn: Nullable(Str),
    refunded: Nullable(Type.Number()),
  }),
});
export type LeaseEnd = Static<typeof LeaseEnd>;
