/**
 * The bodies the app sends, as the server checks them. Members travel in the
 * order in which the app builds them; the server never relies on that order.
 */
import { Type, type Static } from '@sinclair/typebox';
import {
  CHARGE_TYPE_VALUES,
  COUNTER_TYPES,
  LEASE_KEY_TYPES,
  PAYMENT_MODE_VALUES,
  PAYMENT_TYPES,
  RECURRENCE_VALUES,
  SIGNALEMENT_STATUSES,
  STATE_TYPES,
  WALLET_FEATURES,
  WALLET_OBJECT_TYPES,
} from '../domain/codes';
import { COURRIER_DELIVERIES, COURRIER_TEXT_MAX, DOCUMENT_IDS } from '../domain/courriers';
import { EQUIPMENT_STATES } from '../domain/inventory';
import { EMAIL_MAX, NAME_MAX, PASSWORD_MAX } from '../domain/signup';
import { Count, DateText, Email, EmailConsent, Id, Money, Note, Nullable, OneOf, Text } from './common';
import {
  CHARGES_REGIMES,
  CONSTRUCTION_PERIODS,
  DPE_CLASSES,
  IRL_QUARTERS,
  LEASE_TYPES,
  SERVICE_MODES,
} from '../domain/leaseTypes';
import { CIVILITIES, FRENCH_TIMEZONES } from '../domain/profile';

const Name = Text({ maxLength: 200 });
/** A member that may be left out or null, a text of at most `maxLength` characters. */
const Opt = (maxLength: number) => Type.Optional(Nullable(Text({ maxLength })));
const OptText = Opt(200);
const Street = Opt(300);
const City = Opt(100);
const Zip = Opt(20);
const Phone = Opt(30);
const Code = Opt(50);
const OptNote = Type.Optional(Nullable(Note));
const OptEmail = Type.Optional(Nullable(Email));
const OptMoney = Type.Optional(Nullable(Money));
const OptDate = Type.Optional(Nullable(DateText));

export const SigninBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 256 }),
  rememberMe: Type.Optional(Type.Boolean()),
});
export type SigninBody = Static<typeof SigninBody>;

/** Its bounds; the rules that need trimming (names given, address, password length) are `signupProblem`'s. */
export const SignupBody = Type.Object({
  name: Text({ maxLength: NAME_MAX }),
  first_name: Text({ maxLength: NAME_MAX }),
  email: Type.String({ maxLength: EMAIL_MAX }),
  password: Type.String({ maxLength: PASSWORD_MAX }),
});
export type SignupBody = Static<typeof SignupBody>;

/** A request for a password reset link. */
export const ForgotPasswordBody = Type.Object({ email: Type.String({ maxLength: 254 }) });
export type ForgotPasswordBody = Static<typeof ForgotPasswordBody>;

/** The form of the reset page, posted by the browser. */
export const ResetPasswordForm = Type.Object({
  password: Type.String({ maxLength: 256 }),
  confirmation: Type.String({ maxLength: 256 }),
  csrf: Type.String({ maxLength: 100 }),
});
export type ResetPasswordForm = Static<typeof ResetPasswordForm>;

/** A property; an update sends only the members it changes. */
export const LocalBody = Type.Object({
  name: Name,
  street: Street,
  zip: Zip,
  city: City,
  local_type: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 1000 }))),
  Numwater: Code,
  Numgaz: Code,
  Numedf: Code,
  surface: Type.Optional(Nullable(Type.Number({ exclusiveMinimum: 0, maximum: 100_000, multipleOf: 0.01 }))),
  main_rooms: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 1000 }))),
  construction_period: Type.Optional(Nullable(OneOf(CONSTRUCTION_PERIODS))),
  heating: Type.Optional(Nullable(OneOf(SERVICE_MODES))),
  hot_water: Type.Optional(Nullable(OneOf(SERVICE_MODES))),
  dpe_class: Type.Optional(Nullable(OneOf(DPE_CLASSES))),
  dpe_date: OptDate,
  zone_tendue: Type.Optional(Type.Boolean()),
  rent_control: Type.Optional(Type.Boolean()),
  reference_rent: Type.Optional(Nullable(Type.Number({ minimum: 0, maximum: 10_000, multipleOf: 0.01 }))),
  reference_rent_increased: Type.Optional(
    Nullable(Type.Number({ minimum: 0, maximum: 10_000, multipleOf: 0.01 })),
  ),
});
export type LocalBody = Static<typeof LocalBody>;
export const LocalUpdate = Type.Partial(LocalBody);

/** A tenant; `city` travels before `zip`. An update sends only the members it changes. */
export const TenantBody = Type.Object({
  civility: Opt(20),
  firstname: Name,
  lastname: Name,
  email: OptEmail,
  emailcom: OptEmail,
  phone: Phone,
  mobile: Phone,
  street: Street,
  city: City,
  zip: Zip,
  email_consent: Type.Optional(EmailConsent),
});
export type TenantBody = Static<typeof TenantBody>;
export const TenantUpdate = Type.Partial(TenantBody);

export const LeaseBody = Type.Object({
  start: DateText,
  end: OptDate,
  active: Type.Optional(Type.Boolean()),
  caution: OptMoney,
  TenantId: Id,
  typeb: Code,
  activite: OptText,
  lease_type: Type.Optional(Nullable(OneOf(LEASE_TYPES))),
  student: Type.Optional(Type.Boolean()),
  irl_quarter: Type.Optional(Nullable(OneOf(IRL_QUARTERS))),
  revision_clause: Type.Optional(Type.Boolean()),
  guarantor_name: OptText,
  guarantor_address: Street,
  CoTenantIds: Type.Optional(Type.Array(Id, { maxItems: 20 })),
  charges_regime: Type.Optional(Nullable(OneOf(CHARGES_REGIMES))),
  previous_rent: OptMoney,
});
export type LeaseBody = Static<typeof LeaseBody>;
/** A lease's update sends only the members it changes. */
export const LeaseUpdate = Type.Partial(LeaseBody);
export type LeaseUpdate = Static<typeof LeaseUpdate>;

/** The owner's profile; absent members keep their value, null or "" clears an optional one. */
export const OwnerProfileBody = Type.Object({
  first_name: Type.Optional(Text({ maxLength: 100 })),
  name: Type.Optional(Text({ maxLength: 100 })),
  civility: Type.Optional(Nullable(OneOf(['', ...CIVILITIES]))),
  street: Street,
  zip: Zip,
  city: City,
  phone: Phone,
  company_name: OptText,
  company_form: Opt(50),
  family_sci: Type.Optional(Type.Boolean()),
  siret: Opt(20),
  account_holder: OptText,
  iban: Opt(50),
  bic: Opt(20),
  timezone: Type.Optional(OneOf(FRENCH_TIMEZONES)),
});
export type OwnerProfileBody = Static<typeof OwnerProfileBody>;

/** An account is deleted only with its password. */
export const DeletionBody = Type.Object({ password: Type.String({ maxLength: 256 }) });
export type DeletionBody = Static<typeof DeletionBody>;

export const RentBody = Type.Object({
  start: OptDate,
  amount: Money,
  fee: OptMoney,
  water_charge: OptMoney,
  day: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: 31 }))),
  active: Type.Optional(Type.Boolean()),
  typeb: Code,
  LeaseId: Id,
  LocalId: Id,
});
export type RentBody = Static<typeof RentBody>;

export const RentPaymentBody = Type.Object({
  rent_amount: Type.Number({ exclusiveMinimum: 0, maximum: 10_000_000, multipleOf: 0.01 }),
  date: DateText,
  payment_type: OneOf(PAYMENT_TYPES),
  LeaseId: Id,
  /** The owner's note (a cheque number, a transfer reference); left out when blank. */
  note: Type.Optional(Text({ maxLength: 2000 })),
});
export type RentPaymentBody = Static<typeof RentPaymentBody>;

export const CounterStatementBody = Type.Object({
  date: DateText,
  counter_type: OneOf(COUNTER_TYPES),
  /** A meter index, to the thousandth (cubic metres). */
  amount: Type.Number({ minimum: 0, maximum: 1e9, multipleOf: 0.001 }),
  LocalId: Id,
});
export type CounterStatementBody = Static<typeof CounterStatementBody>;

/** A charge; sent by the app as a multipart form of texts, which the server reads into these types. */
export const ChargeBody = Type.Object({
  name: Name,
  supplier: OptText,
  charge_type: Type.Optional(Nullable(OneOf(['', ...CHARGE_TYPE_VALUES]))),
  payment_mode: Type.Optional(Nullable(OneOf(['', ...PAYMENT_MODE_VALUES]))),
  owner_amount: Money,
  tenant_amount: OptMoney,
  tax_rate: Type.Optional(Nullable(Type.Number({ minimum: 0, maximum: 100, multipleOf: 0.01 }))),
  date: DateText,
  recurrence: Type.Optional(Nullable(OneOf(RECURRENCE_VALUES))),
  end_date: OptDate,
  LocalId: Id,
});
export type ChargeBody = Static<typeof ChargeBody>;

export const RoomBody = Type.Object({ name: Text({ minLength: 1, maxLength: 200 }), LocalId: Id });
export type RoomBody = Static<typeof RoomBody>;

const Rating = Code;

export const RoomStateBody = Type.Object({
  date: DateText,
  wall: Rating,
  floor: Rating,
  ceiling: Rating,
  window: Rating,
  frame: Rating,
  electricity: Rating,
  socket: OptText,
  state_type: OneOf(STATE_TYPES),
  description: OptNote,
  RoomId: Id,
});
export type RoomStateBody = Static<typeof RoomStateBody>;

/** A count that is no number travels as null. */
export const LeaseKeyBody = Type.Object({
  type: OneOf(LEASE_KEY_TYPES),
  qty_entree: Type.Optional(Nullable(Count)),
  qty_sortie: Type.Optional(Nullable(Count)),
  description: Type.Optional(Nullable(Text({ maxLength: 2000, lines: true }))),
});
export type LeaseKeyBody = Static<typeof LeaseKeyBody>;

/** `OwnerId` is sent by the app and ignored: a report belongs to the token's owner. */
export const SignalementBody = Type.Object({
  date: DateText,
  category: Text({ minLength: 1, maxLength: 200 }),
  details: OptNote,
  LocalId: Id,
  OwnerId: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 2147483647 }))),
});
export type SignalementBody = Static<typeof SignalementBody>;

export const SignalementStatusBody = Type.Object({ status: OneOf(SIGNALEMENT_STATUSES) });
export type SignalementStatusBody = Static<typeof SignalementStatusBody>;

export const WalletConsumeBody = Type.Object({
  feature: OneOf(WALLET_FEATURES),
  related_object_id: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 2147483647 }))),
  related_object_type: Type.Optional(Nullable(OneOf(WALLET_OBJECT_TYPES))),
});
export type WalletConsumeBody = Static<typeof WalletConsumeBody>;

/** A figure the app computed (a balance may be below zero). */
const Figure = Type.Number({ minimum: -100_000_000, maximum: 100_000_000 });

/** The four figures the app sends with every document: its own view, never printed by the server. */
export const StatementFigures = Type.Object({
  mensuelloyer: Figure,
  mensuelcharge: Figure,
  solde: Figure,
  reportsolde: Figure,
});
export type StatementFigures = Static<typeof StatementFigures>;

/** The catalogue's document ids; typed as a number so the app's sends stay plain numbers. */
const CourrierId = Type.Unsafe<number>({
  type: 'integer',
  enum: [...DOCUMENT_IDS],
});

export const CourrierRequest = Type.Object({
  LeaseId: Id,
  courrierId: CourrierId,
  date: DateText,
  skipPdf: Type.Optional(Type.Boolean()),
  mensuelloyer: Type.Optional(Figure),
  mensuelcharge: Type.Optional(Figure),
  solde: Type.Optional(Figure),
  reportsolde: Type.Optional(Figure),
  /** Receipts and notices: the month "YYYY-MM"; the rent summary: the calendar year "YYYY". */
  period: Type.Optional(
    Type.String({ pattern: '^\\d{4}(?:-(?:0[1-9]|1[0-2]))?$', description: 'mois AAAA-MM ou année AAAA' }),
  ),
  /** Inventory reports: which inventory, when the lease has several of that kind. */
  InventoryId: Type.Optional(Id),
  /** Letters 50–52: the document expected, the rule not respected, the facts. */
  details: Type.Optional(Text({ maxLength: COURRIER_TEXT_MAX, lines: true })),
  /** A paragraph of the owner's own, printed in any letter. */
  paragraph: Type.Optional(Text({ maxLength: COURRIER_TEXT_MAX, lines: true })),
  /** The owner in copy of the e-mail (true unless false). */
  copyOwner: Type.Optional(Type.Boolean()),
  /** "download": made, stored and paid, answered without any e-mail. */
  delivery: Type.Optional(OneOf(COURRIER_DELIVERIES)),
  ccEmail: Type.Optional(Email),
});
export type CourrierRequest = Static<typeof CourrierRequest>;

const POINT = String.raw`-?\d+\.\d,-?\d+\.\d`;
const STROKE = String.raw`M${POINT}( L${POINT})*`;

/** Strokes as "M x,y L x,y …" joined by "|", each coordinate with one decimal. */
export const SIGNATURE_PATTERN = `^${STROKE}(\\|${STROKE})*$`;
export const SignaturePath = Type.String({ maxLength: 200_000, pattern: SIGNATURE_PATTERN });

/** One piece of equipment of a saved room, as noted during the inventory. */
export const InventoryEquipmentBody = Type.Object({
  name: Text({ minLength: 1, maxLength: 200 }),
  state: OneOf(EQUIPMENT_STATES),
  observations: Type.Optional(Nullable(Text({ maxLength: 2000 }))),
});
export type InventoryEquipmentBody = Static<typeof InventoryEquipmentBody>;

/** A room written by the save: the server's room and the room state created for it, when known. */
export const InventoryRoomBody = Type.Object({
  name: Text({ minLength: 1, maxLength: 200 }),
  RoomId: Id,
  RoomstateId: Type.Optional(Nullable(Id)),
  equipements: Type.Array(InventoryEquipmentBody, { maxItems: 200 }),
});
export type InventoryRoomBody = Static<typeof InventoryRoomBody>;

/**
 * The inventory as a whole, written once its room states, photos and meter
 * readings are on the server: the tenant's and the landlord's signatures, the keys handed over,
 * the equipment of each room, and the ids of the records it gathers.
 */
export const InventoryBody = Type.Object({
  LeaseId: Id,
  LocalId: Id,
  state_type: OneOf(STATE_TYPES),
  date: DateText,
  signature: Type.Optional(Nullable(SignaturePath)),
  landlord_signature: Type.Optional(Nullable(SignaturePath)),
  keys: Type.Array(LeaseKeyBody, { maxItems: 20 }),
  rooms: Type.Array(InventoryRoomBody, { maxItems: 200 }),
  CounterStatementIds: Type.Optional(Type.Array(Id, { maxItems: 3 })),
});
export type InventoryBody = Static<typeof InventoryBody>;

/** The meter photo of an inventory, sent as a form: the part "image" and this text part. */
export const InventoryPictureFields = Type.Object({ counter_type: OneOf(COUNTER_TYPES) });
export type InventoryPictureFields = Static<typeof InventoryPictureFields>;
