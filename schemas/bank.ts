/** Bank statements read in, the matches proposed for their lines, and their confirmation. */
import { Type, type Static } from '@sinclair/typebox';
import { Id, Nullable, OneOf } from './common';

export const BANK_LINE_STATUSES = ['open', 'accepted', 'ignored'] as const;
export const CONFIDENCES = ['sûr', 'probable', 'à vérifier'] as const;
export type Confidence = (typeof CONFIDENCES)[number];

const Str = Type.String();
const Month = Type.String({ pattern: '^\\d{4}-\\d{2}$' });

/** One movement of the statement: amount signed, above 0 received. */
export const BankLine = Type.Object({
  id: Id,
  date: Str,
  amount: Type.Number(),
  label: Str,
  account: Str,
  bankRef: Nullable(Str),
  status: OneOf(BANK_LINE_STATUSES),
  /** What accepting the line recorded. */
  paymentId: Nullable(Id),
  chargeId: Nullable(Id),
});
export type BankLine = Static<typeof BankLine>;

/** A match proposed for an open line: a rent payment of a lease, or a charge of a property. */
export const BankProposal = Type.Object({
  lineId: Id,
  kind: OneOf(['payment', 'charge'] as const),
  LeaseId: Type.Optional(Id),
  LocalId: Type.Optional(Id),
  /** The terms a payment pays, oldest first. */
  terms: Type.Optional(Type.Array(Month)),
  /** Less than one term's rent and charges. */
  partial: Type.Optional(Type.Boolean()),
  supplier: Type.Optional(Str),
  chargeType: Type.Optional(Str),
  /** Euros, positive. */
  amount: Type.Number(),
  confidence: OneOf(CONFIDENCES),
  reason: Str,
});
export type BankProposal = Static<typeof BankProposal>;

export const BankImport = Type.Object({
  id: Id,
  format: OneOf(['csv', 'ofx', 'camt'] as const),
  fileName: Nullable(Str),
  createdAt: Str,
  /** The lines this import added; lines already known from an earlier file are not repeated. */
  lines: Type.Array(BankLine),
});
export type BankImport = Static<typeof BankImport>;

/** The answer of an import and of its reading: the import, then the proposals for its open lines. */
export const BankImportAnswer = Type.Object({
  import: BankImport,
  proposals: Type.Array(BankProposal),
});
export type BankImportAnswer = Static<typeof BankImportAnswer>;

export const BankLineDecision = Type.Object({
  lineId: Id,
  action: OneOf(['accept', 'ignore'] as const),
  /** Another lease than the one proposed (a payment). */
  LeaseId: Type.Optional(Id),
});
export type BankLineDecision = Static<typeof BankLineDecision>;

/** Either every sure match at once, or decisions line by line. */
export const BankConfirmBody = Type.Object({
  confidence: Type.Optional(Type.Literal('sûr')),
  lines: Type.Optional(Type.Array(BankLineDecision, { minItems: 1, maxItems: 20000 })),
});
export type BankConfirmBody = Static<typeof BankConfirmBody>;

export const BankConfirmAnswer = Type.Object({
  import: BankImport,
  proposals: Type.Array(BankProposal),
  /** What this confirmation recorded; lines confirmed before are not counted again. */
  recorded: Type.Object({ payments: Type.Integer(), charges: Type.Integer(), ignored: Type.Integer() }),
});
export type BankConfirmAnswer = Static<typeof BankConfirmAnswer>;
