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
} from '../domain/codes';
import { COURRIER_MOBILE_GROUPS } from '../api/courriers';
import { EQUIPMENT_STATES } from '../domain/inventory';
import { DateText, Id, Money, Nullable, OneOf, Text } from './common';

const Name = Text({ maxLength: 200 });
const OptText = Type.Optional(Nullable(Text()));
const OptMoney = Type.Optional(Nullable(Money));

export const SigninBody = Type.Object({
  email: Type.String(),
  password: Type.String(),
  rememberMe: Type.Optional(Type.Boolean()),
});
export type SigninBody = Static<typeof SigninBody>;

export const SignupBody = Type.Object({
  name: Type.String(),
  first_name: Type.String(),
  email: Type.String(),
  password: Type.String(),
});
export type SignupBody = Static<typeof SignupBody>;

/** A property; an update sends only the members it changes. */
export const LocalBody = Type.Object({
  name: Name,
  street: OptText,
  zip: OptText,
  city: OptText,
  local_type: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 1000 }))),
  Numwater: OptText,
  Numgaz: OptText,
  Numedf: OptText,
});
export type LocalBody = Static<typeof LocalBody>;
export const LocalUpdate = Type.Partial(LocalBody);

/** A tenant; `city` travels before `zip`. An update sends only the members it changes. */
export const TenantBody = Type.Object({
  civility: OptText,
  firstname: Name,
  lastname: Name,
  email: OptText,
  emailcom: OptText,
  phone: OptText,
  mobile: OptText,
  street: OptText,
  city: OptText,
  zip: OptText,
});
export type TenantBody = Static<typeof TenantBody>;
export const TenantUpdate = Type.Partial(TenantBody);

export const LeaseBody = Type.Object({
  start: DateText,
  end: Type.Optional(Nullable(DateText)),
  active: Type.Optional(Type.Boolean()),
  caution: OptMoney,
  TenantId: Id,
  typeb: OptText,
  activite: OptText,
});
export type LeaseBody = Static<typeof LeaseBody>;

export const RentBody = Type.Object({
  start: Type.Optional(Nullable(DateText)),
  amount: Money,
  fee: OptMoney,
  water_charge: OptMoney,
  day: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: 31 }))),
  active: Type.Optional(Type.Boolean()),
  typeb: OptText,
  LeaseId: Id,
  LocalId: Id,
});
export type RentBody = Static<typeof RentBody>;

export const RentPaymentBody = Type.Object({
  rent_amount: Type.Number({ exclusiveMinimum: 0, maximum: 10_000_000 }),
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
  amount: Type.Number({ minimum: 0, maximum: 1e12 }),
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
  tax_rate: Type.Optional(Nullable(Type.Number({ minimum: 0, maximum: 100 }))),
  date: DateText,
  recurrence: Type.Optional(Nullable(OneOf(RECURRENCE_VALUES))),
  end_date: Type.Optional(Nullable(DateText)),
  LocalId: Id,
});
export type ChargeBody = Static<typeof ChargeBody>;

export const RoomBody = Type.Object({ name: Text({ minLength: 1, maxLength: 200 }), LocalId: Id });
export type RoomBody = Static<typeof RoomBody>;

const Rating = Type.Optional(Nullable(Text({ maxLength: 50 })));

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
  description: OptText,
  RoomId: Id,
});
export type RoomStateBody = Static<typeof RoomStateBody>;

/** A count that is no number travels as null. */
export const LeaseKeyBody = Type.Object({
  type: OneOf(LEASE_KEY_TYPES),
  qty_entree: Type.Optional(Nullable(Type.Number({ minimum: 0, maximum: 1000 }))),
  qty_sortie: Type.Optional(Nullable(Type.Number({ minimum: 0, maximum: 1000 }))),
  description: Type.Optional(Nullable(Text({ maxLength: 2000 }))),
});
export type LeaseKeyBody = Static<typeof LeaseKeyBody>;

/** `OwnerId` is sent by the app and ignored: a report belongs to the token's owner. */
export const SignalementBody = Type.Object({
  date: DateText,
  category: Text({ minLength: 1, maxLength: 200 }),
  details: OptText,
  LocalId: Id,
  OwnerId: Type.Optional(Nullable(Type.Integer())),
});
export type SignalementBody = Static<typeof SignalementBody>;

export const SignalementStatusBody = Type.Object({ status: OneOf(SIGNALEMENT_STATUSES) });
export type SignalementStatusBody = Static<typeof SignalementStatusBody>;

export const WalletConsumeBody = Type.Object({
  feature: OneOf(WALLET_FEATURES),
  related_object_id: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 2147483647 }))),
  related_object_type: Type.Optional(Nullable(Text({ maxLength: 50 }))),
});
export type WalletConsumeBody = Static<typeof WalletConsumeBody>;

/** The four figures the app sends with every document: its own view, never printed by the server. */
export const StatementFigures = Type.Object({
  mensuelloyer: Type.Number(),
  mensuelcharge: Type.Number(),
  solde: Type.Number(),
  reportsolde: Type.Number(),
});
export type StatementFigures = Static<typeof StatementFigures>;

/** The catalogue's document ids; typed as a number so the app's sends stay plain numbers. */
const CourrierId = Type.Unsafe<number>({
  type: 'integer',
  enum: COURRIER_MOBILE_GROUPS.flatMap((g) => g.types.map((t) => t.id)),
});

export const CourrierRequest = Type.Object({
  LeaseId: Id,
  courrierId: CourrierId,
  date: DateText,
  skipPdf: Type.Optional(Type.Boolean()),
  mensuelloyer: Type.Optional(Type.Number()),
  mensuelcharge: Type.Optional(Type.Number()),
  solde: Type.Optional(Type.Number()),
  reportsolde: Type.Optional(Type.Number()),
  ccEmail: Type.Optional(Text({ maxLength: 254 })),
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
 * readings are on the server: the tenant's signature, the keys handed over,
 * the equipment of each room, and the ids of the records it gathers.
 */
export const InventoryBody = Type.Object({
  LeaseId: Id,
  LocalId: Id,
  state_type: OneOf(STATE_TYPES),
  date: DateText,
  signature: Type.Optional(Nullable(SignaturePath)),
  keys: Type.Array(LeaseKeyBody, { maxItems: 20 }),
  rooms: Type.Array(InventoryRoomBody, { maxItems: 200 }),
  CounterStatementIds: Type.Optional(Type.Array(Id, { maxItems: 3 })),
});
export type InventoryBody = Static<typeof InventoryBody>;

/** The meter photo of an inventory, sent as a form: the part "image" and this text part. */
export const InventoryPictureFields = Type.Object({ counter_type: OneOf(COUNTER_TYPES) });
export type InventoryPictureFields = Static<typeof InventoryPictureFields>;
