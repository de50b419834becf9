/**
 * The records the server answers, under its own member names. Members a
 * reader cannot count on are optional; records may carry more members.
 */
import { Type, type Static } from '@sinclair/typebox';
import { COUNTER_TYPES, LEASE_KEY_TYPES, STATE_TYPES, PAYMENT_TYPES, WALLET_FEATURES } from '../domain/codes';
import { EmailConsent, Id, Nullable, OneOf } from './common';
import {
  CHARGES_REGIMES,
  CONSTRUCTION_PERIODS,
  DPE_CLASSES,
  IRL_QUARTERS,
  LEASE_TYPES,
  SERVICE_MODES,
} from '../domain/leaseTypes';
import { CIVILITIES } from '../domain/profile';

const Str = Type.String();
const OptText = Type.Optional(Nullable(Str));

export const User = Type.Object({
  id: Id,
  OwnerId: Type.Optional(Nullable(Id)),
  first_name: Type.Optional(Str),
  name: Type.Optional(Str),
  email: Type.Optional(Str),
});
export type User = Static<typeof User>;

export const SigninAnswer = Type.Object({ token: Str, user: User });
export type SigninAnswer = Static<typeof SigninAnswer>;

/** The same for a new e-mail and one that has an account: the answer tells nothing of who has one. */
export const SignupAnswer = Type.Object({ email: Str, message: Str });
export type SignupAnswer = Static<typeof SignupAnswer>;

/** Answers of sign-out and of a reset request. */
export const AuthNotice = Type.Object({ message: Str });
export type AuthNotice = Static<typeof AuthNotice>;

export const Local = Type.Object({
  id: Id,
  name: Str,
  street: OptText,
  zip: OptText,
  city: OptText,
  /** A code of the property type table. */
  local_type: Type.Optional(Nullable(Type.Integer())),
  /** Set by the server: "Loué" or "Vacant". */
  status: OptText,
  Numwater: OptText,
  Numgaz: OptText,
  Numedf: OptText,
  OwnerId: Type.Optional(Id),
  /** Habitable surface in m². */
  surface: Type.Optional(Nullable(Type.Number())),
  main_rooms: Type.Optional(Nullable(Type.Integer())),
  construction_period: Type.Optional(Nullable(OneOf(CONSTRUCTION_PERIODS))),
  heating: Type.Optional(Nullable(OneOf(SERVICE_MODES))),
  hot_water: Type.Optional(Nullable(OneOf(SERVICE_MODES))),
  dpe_class: Type.Optional(Nullable(OneOf(DPE_CLASSES))),
  dpe_date: OptText,
  /** In a commune of the tight-market list (décret n° 2013-392). */
  zone_tendue: Type.Optional(Type.Boolean()),
  rent_control: Type.Optional(Type.Boolean()),
  /** €/m²/month. */
  reference_rent: Type.Optional(Nullable(Type.Number())),
  reference_rent_increased: Type.Optional(Nullable(Type.Number())),
});
export type Local = Static<typeof Local>;

export const Tenant = Type.Object({
  id: Id,
  firstname: Str,
  lastname: Str,
  civility: OptText,
  email: OptText,
  emailcom: OptText,
  phone: OptText,
  mobile: OptText,
  street: OptText,
  zip: OptText,
  city: OptText,
  email_consent: Type.Optional(EmailConsent),
  OwnerId: Type.Optional(Id),
});
export type Tenant = Static<typeof Tenant>;

export const Rent = Type.Object({
  id: Type.Optional(Id),
  amount: Type.Number(),
  water_charge: Type.Optional(Nullable(Type.Number())),
  fee: Type.Optional(Nullable(Type.Number())),
  /** Monthly charges billed: `fee` when above 0, else `water_charge`. */
  charges: Type.Optional(Nullable(Type.Number())),
  /** Due day of the month; 1 when absent. */
  day: Type.Optional(Nullable(Type.Number())),
  start: OptText,
  active: Type.Optional(Type.Boolean()),
  LeaseId: Type.Optional(Id),
  LocalId: Type.Optional(Id),
  local: Type.Optional(Nullable(Local)),
  /** Lease model of the contract, compared as text with "40", "41", "42", "45". */
  typeb: OptText,
});
export type Rent = Static<typeof Rent>;

export const Lease = Type.Object({
  id: Id,
  active: Type.Optional(Nullable(Type.Boolean())),
  start: Str,
  end: OptText,
  caution: Type.Optional(Nullable(Type.Number())),
  TenantId: Id,
  LocalId: Type.Optional(Nullable(Id)),
  local: Type.Optional(Nullable(Local)),
  tenant: Type.Optional(Nullable(Tenant)),
  /** Every screen reads only the first rent. */
  rents: Type.Optional(Nullable(Type.Array(Rent))),
  typeb: OptText,
  activite: OptText,
  OwnerId: Type.Optional(Id),
  lease_type: Type.Optional(Nullable(OneOf(LEASE_TYPES))),
  /** A furnished let to a student: nine months, not renewed. */
  student: Type.Optional(Type.Boolean()),
  irl_quarter: Type.Optional(Nullable(OneOf(IRL_QUARTERS))),
  revision_clause: Type.Optional(Type.Boolean()),
  guarantor_name: OptText,
  guarantor_address: OptText,
  /** Other tenants named on the documents. */
  CoTenantIds: Type.Optional(Type.Array(Id)),
  charges_regime: Type.Optional(Nullable(OneOf(CHARGES_REGIMES))),
  /** The previous tenant's last rent, in a tight-market commune. */
  previous_rent: Type.Optional(Nullable(Type.Number())),
  /** Set by the server: the deposit is over the cap of the lease's type and day. */
  deposit_over_cap: Type.Optional(Type.Boolean()),
  revision_date: OptText,
  keys_returned_at: OptText,
});
export type Lease = Static<typeof Lease>;

/** The owner's own record (`/owners/me`): what the documents print of the landlord. */
export const OwnerProfile = Type.Object({
  id: Id,
  email: Str,
  first_name: Str,
  name: Str,
  civility: Type.Optional(Nullable(OneOf(CIVILITIES))),
  street: OptText,
  zip: OptText,
  city: OptText,
  phone: OptText,
  company_name: OptText,
  company_form: OptText,
  family_sci: Type.Optional(Type.Boolean()),
  siret: OptText,
  account_holder: OptText,
  iban: OptText,
  bic: OptText,
  timezone: Str,
  /** The signature picture, under `/uploads`. */
  signature_url: OptText,
});
export type OwnerProfile = Static<typeof OwnerProfile>;

export const UploadedPicture = Type.Object({ url: Str });
export type UploadedPicture = Static<typeof UploadedPicture>;

export const StatementMonth = Type.Object({
  debit: Type.Optional(Nullable(Type.Number())),
  credit: Type.Optional(Nullable(Type.Number())),
  datee: OptText,
  date: OptText,
  designation: OptText,
});
export type StatementMonth = Static<typeof StatementMonth>;

export const LeaseStatement = Type.Object({
  months: Type.Optional(Nullable(Type.Array(StatementMonth))),
  /** Total received up to the date. */
  paiements: Type.Optional(Nullable(Type.Number())),
});
export type LeaseStatement = Static<typeof LeaseStatement>;

/** A lease's standing today (`/balances/{ownerId}`): above 0 the tenant owes money. */
export const LeaseBalance = Type.Object({
  LeaseId: Id,
  solde: Type.Number(),
  /** Days since the due date of the oldest term not fully paid; 0 when none is overdue. */
  daysLate: Type.Integer({ minimum: 0 }),
  /** Rent and charges of this month's terms, those still to come included. */
  dueThisMonth: Type.Number(),
  /** Payments dated in this month, up to today. */
  receivedThisMonth: Type.Number(),
});
export type LeaseBalance = Static<typeof LeaseBalance>;

export const RentPayment = Type.Object({
  id: Id,
  rent_amount: Type.Number(),
  date: Str,
  payment_type: OneOf(PAYMENT_TYPES),
  /** The owner's note, shown after the type in the statement's credit label. */
  note: OptText,
  LeaseId: Id,
  OwnerId: Type.Optional(Id),
  createdAt: Type.Optional(Str),
});
export type RentPayment = Static<typeof RentPayment>;

export const Wallet = Type.Object({
  balance_credits: Type.Number(),
  OwnerId: Type.Optional(Id),
  /** Credits taken per use of each feature. */
  costs: Type.Optional(Type.Record(Type.String(), Type.Integer())),
});
export type Wallet = Static<typeof Wallet>;

export const WalletTransaction = Type.Object({
  id: Id,
  feature: Str,
  credits: Type.Integer(),
  balance_after: Type.Integer(),
  related_object_id: Nullable(Type.Integer()),
  related_object_type: Nullable(Str),
  createdAt: Str,
  /** Why a movement was made when its feature does not say (a refund, a grant). */
  note: OptText,
});
export type WalletTransaction = Static<typeof WalletTransaction>;

export const ConsumeAnswer = Type.Object({
  success: Type.Literal(true),
  feature: OneOf(WALLET_FEATURES),
  cost: Type.Integer(),
  balance_credits: Type.Integer(),
  transaction_id: Id,
});
export type ConsumeAnswer = Static<typeof ConsumeAnswer>;

export const Charge = Type.Object({
  id: Id,
  name: Str,
  supplier: OptText,
  charge_type: OptText,
  payment_mode: OptText,
  owner_amount: Type.Number(),
  tenant_amount: Type.Optional(Nullable(Type.Number())),
  tax_rate: Type.Optional(Nullable(Type.Number())),
  date: Str,
  recurrence: OptText,
  end_date: OptText,
  /** Path of the attached file under the server's address. */
  attachments: OptText,
  LocalId: Type.Optional(Id),
  OwnerId: Type.Optional(Id),
  /** Kind of the recoverable part (`tenant_amount`), from décret n° 87-713's list. */
  recoverable_category: OptText,
  /** Form 2044 line of the owner's part; empty when not deductible. */
  tax_line: OptText,
});
export type Charge = Static<typeof Charge>;

/** What an invoice scan recognised; any member may be missing. */
export const ScanResult = Type.Object({
  supplier: OptText,
  amount: Type.Optional(Nullable(Type.Number())),
  date: OptText,
  charge_type: OptText,
  /** The classification proposed from the supplier and the type. */
  recoverable_category: OptText,
  tax_line: OptText,
});
export type ScanResult = Static<typeof ScanResult>;

export const Room = Type.Object({ id: Id, name: Str, LocalId: Type.Optional(Id) });
export type Room = Static<typeof Room>;

export const RoomState = Type.Object({
  id: Id,
  date: Str,
  state_type: OneOf(STATE_TYPES),
  /** Ratings: "0" to "3", or the words "tres-bon", "bon", "moyen", "mauvais". */
  wall: OptText,
  floor: OptText,
  ceiling: OptText,
  window: OptText,
  frame: OptText,
  electricity: OptText,
  socket: OptText,
  description: OptText,
  RoomId: Id,
  Room: Type.Optional(Nullable(Room)),
  createdAt: Type.Optional(Str),
});
export type RoomState = Static<typeof RoomState>;

export const PictureRoom = Type.Object({
  id: Id,
  /** Absolute when it begins with "http", else a path under the server's origin. */
  url: Str,
  type: OptText,
  RoomId: Id,
  RoomstateId: Nullable(Id),
  createdAt: Type.Optional(Str),
});
export type PictureRoom = Static<typeof PictureRoom>;

export const CounterStatement = Type.Object({
  id: Id,
  date: Str,
  counter_type: OneOf(COUNTER_TYPES),
  amount: Type.Number(),
  LocalId: Id,
  createdAt: Type.Optional(Str),
});
export type CounterStatement = Static<typeof CounterStatement>;

export const LeaseKey = Type.Object({
  id: Id,
  type: OneOf(LEASE_KEY_TYPES),
  qty_entree: Type.Number(),
  qty_sortie: Type.Number(),
  description: Str,
  LeaseId: Type.Optional(Id),
  updatedAt: Type.Optional(Str),
});
export type LeaseKey = Static<typeof LeaseKey>;

export const Signalement = Type.Object({
  id: Id,
  /** Readers treat an unknown status as "en_attente". */
  status: Str,
  category: Str,
  date: Str,
  details: Str,
  LocalId: Id,
  OwnerId: Type.Optional(Id),
  /** A JSON array of paths, as text. */
  photosBefore: OptText,
  photosAfter: OptText,
  createdAt: Type.Optional(Str),
  /** When the owner first opened it; null while unread. */
  read_at: Type.Optional(Nullable(Str)),
  resolved_at: Type.Optional(Nullable(Str)),
  /** In euros. */
  cost: Type.Optional(Nullable(Type.Number())),
  tradesman: Type.Optional(Nullable(Str)),
});
export type Signalement = Static<typeof Signalement>;

export const CourrierAnswer = Type.Object({
  email: Type.Optional(
    Nullable(
      Type.Object({
        /** True once the e-mail is queued for good (or has left). */
        sent: Type.Optional(Nullable(Type.Boolean())),
        error: OptText,
        /** Where delivery stands: "en attente", "envoyé" or "échec : …". */
        state: Type.Optional(Str),
      }),
    ),
  ),
  /** `title` is what the tenant receives ("Reçu de paiement partiel" for a month partly paid). */
  document: Type.Optional(Nullable(Type.Object({ id: Id, title: Type.Optional(Str) }))),
});
export type CourrierAnswer = Static<typeof CourrierAnswer>;

const MONTH_STATES = ['paid', 'partial', 'unpaid'] as const;

/** One month of rent as the payments settle it, oldest terms first; amounts in euros. */
export const CourrierMonth = Type.Object({
  /** YYYY-MM */
  month: Str,
  state: OneOf(MONTH_STATES),
  due: Type.Number(),
  paid: Type.Number(),
});
export type CourrierMonth = Static<typeof CourrierMonth>;

/** A term due and not paid in full. */
export const CourrierUnpaidTerm = Type.Object({
  month: Str,
  /** Its due day, YYYY-MM-DD. */
  date: Str,
  due: Type.Number(),
  paid: Type.Number(),
});
export type CourrierUnpaidTerm = Static<typeof CourrierUnpaidTerm>;

/**
 * What the documents sheet shows of a lease before a send, in one read: the
 * next reminder step, the reminders sent (newest first), the balance and the
 * unpaid terms as of the owner's today, the state of the last twelve months
 * and the next one, and the inventories that reports can print.
 */
export const CourrierLadder = Type.Object({
  /** The reminder to send next (20, 21, 22, 23); null when nothing is owed or the notice was sent. */
  next: Nullable(Type.Integer()),
  /** The day the current arrears began; null when nothing is owed. */
  since: Nullable(Str),
  sent: Type.Array(Type.Object({ courrierId: Type.Integer(), date: Str, documentId: Id })),
  /** What the tenant owes today, in euros (negative: paid in advance). */
  balance: Type.Number(),
  unpaidTerms: Type.Array(CourrierUnpaidTerm),
  /** Oldest first; months without a term (before the lease, after its end) are left out. */
  months: Type.Array(CourrierMonth),
  /** Newest first; `id` null for an inventory saved without its record (only its room states). */
  inventories: Type.Array(
    Type.Object({ id: Nullable(Id), kind: OneOf(['ENTREE', 'SORTIE'] as const), date: Str }),
  ),
});
export type CourrierLadder = Static<typeof CourrierLadder>;

/** A document produced for a lease and kept for its owner; its PDF is read at `/courriers/{id}/pdf`. */
export const CourrierDocument = Type.Object({
  id: Id,
  courrierId: Type.Integer(),
  title: Str,
  LeaseId: Id,
  date: Str,
  fileName: Str,
  size: Type.Integer(),
  sha256: Str,
  /** The address the last e-mail left for, and when; null while none has. */
  sentTo: Nullable(Str),
  sentAt: Nullable(Str),
  emailError: Nullable(Str),
  createdAt: Str,
  /** "en cours" while it is being made, then where its e-mail stands: "en attente", "envoyé" or "échec : …". */
  state: Type.Optional(Str),
});
export type CourrierDocument = Static<typeof CourrierDocument>;
/** An inventory written by the app's save: the answer of its creation carries at least `id`. */
export const Inventory = Type.Object({
  id: Id,
  LeaseId: Type.Optional(Id),
  LocalId: Type.Optional(Id),
  state_type: Type.Optional(OneOf(STATE_TYPES)),
  date: Type.Optional(Str),
  createdAt: Type.Optional(Str),
});
export type Inventory = Static<typeof Inventory>;

/** A meter photo of an inventory; `url` as for room photos. */
export const InventoryPicture = Type.Object({
  id: Id,
  url: Str,
  counter_type: OneOf(COUNTER_TYPES),
  InventoryId: Id,
  createdAt: Type.Optional(Str),
});
export type InventoryPicture = Static<typeof InventoryPicture>;

/** A piece of equipment of an inventory's room, as noted. */
export const InventoryEquipment = Type.Object({
  name: Str,
  /** "" not rated, else "1" to "3" as the element ratings. */
  state: Str,
  observations: Nullable(Str),
});
export type InventoryEquipment = Static<typeof InventoryEquipment>;

/** A room of an inventory: the server's room and its state of that inventory (null once deleted). */
export const InventoryRoom = Type.Object({
  name: Str,
  RoomId: Nullable(Id),
  RoomstateId: Nullable(Id),
  equipements: Type.Array(InventoryEquipment),
});
export type InventoryRoom = Static<typeof InventoryRoom>;

/** An inventory with all it recorded: signature, keys, rooms with equipment, readings and meter photos. */
export const InventoryDetail = Type.Object({
  id: Id,
  LeaseId: Id,
  LocalId: Id,
  state_type: OneOf(STATE_TYPES),
  date: Str,
  /** The tenant's signature as path text, null when the tenant did not sign. */
  signature: Nullable(Str),
  /** The landlord's signature, null when he did not sign. */
  landlord_signature: Nullable(Str),
  keys: Type.Array(
    Type.Object({
      type: OneOf(LEASE_KEY_TYPES),
      qty_entree: Type.Number(),
      qty_sortie: Type.Number(),
      description: Str,
    }),
  ),
  rooms: Type.Array(InventoryRoom),
  CounterStatementIds: Type.Array(Id),
  pictures: Type.Array(InventoryPicture),
  createdAt: Str,
});
export type InventoryDetail = Static<typeof InventoryDetail>;

/** One thing that needs the owner now, opening the screen where he deals with it. */
export const TodoItem = Type.Object({
  kind: Str,
  LeaseId: Type.Optional(Id),
  /** The repair report the line is about, opened unfolded. */
  ReportId: Type.Optional(Id),
  label: Str,
  /** The app's screen to open. */
  screen: Str,
});
export type TodoItem = Static<typeof TodoItem>;

export const Todo = Type.Object({ count: Type.Number(), items: Type.Array(TodoItem) });
export type Todo = Static<typeof Todo>;
