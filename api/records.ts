/**
 * The JSON records exchanged with the server, under its own key names.
 * Records read may carry more members than listed here.
 */

/** A JSON value that may come as a number or as numeric text ("650.00"). */
export type Numeric = number | string;

// ---------------------------------------------------------------------------
// Records read

export interface User {
  OwnerId?: number | null;
  id: number;
  first_name?: string;
  name?: string;
  email?: string;
}

export interface SigninAnswer {
  token: string;
  user: User;
}

/** Property type code (`local_type`). */
export type LocalTypeCode = number;

export interface Local {
  id: number;
  name: string;
  street?: string | null;
  zip?: Numeric | null;
  city?: string | null;
  local_type?: LocalTypeCode;
  status?: string | null;
  Numwater?: string | null;
  Numgaz?: string | null;
  Numedf?: string | null;
}

/** A property nested in a lease or a rent: at least its id and name. */
export type NestedLocal = Pick<Local, 'id' | 'name'> & Partial<Local>;

export interface Tenant {
  id: number;
  firstname: string;
  lastname: string;
  civility?: string | null;
  email?: string | null;
  emailcom?: string | null;
  phone?: string | null;
  mobile?: string | null;
  street?: string | null;
  zip?: Numeric | null;
  city?: string | null;
}

export interface Rent {
  id?: number;
  amount: Numeric;
  water_charge?: Numeric | null;
  fee?: Numeric | null;
  day?: Numeric | null;
  start?: string;
  active?: boolean;
  LeaseId?: number;
  LocalId?: number;
  local?: NestedLocal | null;
  /** Lease model of the contract, compared as text with "40", "41", "42", "45". */
  typeb?: string | number | null;
}

export interface Lease {
  id: number;
  active?: boolean | null;
  start: string;
  end?: string | null;
  caution?: Numeric | null;
  TenantId: number;
  LocalId?: number | null;
  local?: NestedLocal | null;
  tenant?: Tenant | null;
  rents?: Rent[] | null;
  typeb?: string;
  activite?: string;
}

export interface StatementMonth {
  debit?: number | null;
  credit?: number | null;
  datee?: string | null;
  date?: string | null;
  designation?: string | null;
}

export interface LeaseStatement {
  months?: StatementMonth[] | null;
  paiements?: number | null;
}

/** A lease's balance as worked out by `findAllSoldes`: above 0 the tenant owes money. */
export interface SoldePair {
  leaseId: number;
  solde: number;
}

export interface Wallet {
  balance_credits: number;
}

/** A movement of the wallet; only the server reads them for now. */
export interface WalletTransaction {
  id?: number;
  [member: string]: unknown;
}

export interface Charge {
  id: number;
  name: string;
  supplier: string;
  charge_type: string;
  payment_mode?: string | null;
  owner_amount: Numeric;
  tenant_amount?: Numeric | null;
  tax_rate?: Numeric | null;
  date: string;
  recurrence?: string | null;
  end_date?: string | null;
  LocalId?: number;
}

export interface ScanResult {
  supplier?: string | null;
  amount?: Numeric | null;
  date?: string | null;
  charge_type?: string | null;
}

export interface Room {
  id: number;
  name: string;
  LocalId?: number;
}

export type StateType = 'ENTREE' | 'MILIEU' | 'SORTIE';

export interface RoomState {
  id: number;
  date: string;
  state_type: StateType;
  wall: string;
  floor: string;
  ceiling: string;
  window: string;
  frame: string;
  electricity: string;
  socket: string;
  description: string;
  RoomId: number;
  Room?: Room | null;
}

export interface PictureRoom {
  id: number;
  /** Absolute when it begins with "http", else a path under the server's origin. */
  url: string;
  RoomId: number;
  RoomstateId: number | null;
}

export type CounterType = 'eau' | 'edf' | 'gaz';

/** A meter reading, sent in this member order. */
export interface CounterStatement {
  date: string;
  counter_type: CounterType;
  amount: number;
  LocalId: number;
}

export type LeaseKeyType = 'cles' | 'badges' | 'boite_lettres' | 'telecommande' | 'digicode';

export interface LeaseKey {
  id: number;
  type: LeaseKeyType;
  qty_entree: number;
  qty_sortie: number;
  description: string;
}

export type SignalementStatus = 'en_attente' | 'en_cours' | 'resolue';

export interface Signalement {
  id: number;
  status: SignalementStatus;
  category: string;
  date: string;
  details: string;
  LocalId: number;
  OwnerId?: number;
  /** A JSON array of paths, as text. */
  photosBefore?: string | null;
  photosAfter?: string | null;
}

export type PaymentType = 'Virement' | 'Espèces' | 'Chèque';

/** A payment received, sent in this member order. */
export interface RentPayment {
  rent_amount: number;
  date: string;
  payment_type: PaymentType;
  LeaseId: number;
}

// ---------------------------------------------------------------------------
// Bodies sent (members in the order they travel)

/** Property save: the lease form sends name, local_type, street, zip, city; the property form name, street, zip, city, local_type and the meters. */
export interface LocalBody {
  name: string;
  street?: string;
  zip?: string;
  city?: string;
  local_type: LocalTypeCode;
  Numwater?: string;
  Numgaz?: string;
  Numedf?: string;
}

/** Tenant save: `civility` only from the lease form; `city` travels before `zip`. */
export interface NewTenant {
  civility?: string;
  firstname: string;
  lastname: string;
  email?: string;
  phone?: string;
  mobile?: string;
  street?: string;
  city?: string;
  zip?: string;
}

export interface NewLease {
  start: string;
  end?: string;
  active: boolean;
  caution: number;
  TenantId: number;
  typeb: string;
  activite: string;
}

export interface NewRent {
  start: string;
  amount: number;
  fee: number;
  water_charge: number;
  day: number;
  active: boolean;
  LeaseId: number;
  LocalId: number;
}

/** A charge sent as a form; `attachmentUri` travels as the file, null members not at all. */
export interface NewCharge {
  name: string;
  supplier: string;
  charge_type: string;
  payment_mode: string;
  owner_amount: number;
  tenant_amount: number;
  tax_rate: number;
  date: string;
  recurrence: string | null;
  end_date: string | null;
  LocalId: number;
  attachmentUri?: string;
}

export interface NewRoom {
  name: string;
  LocalId: number;
}

export interface NewRoomState {
  date: string;
  wall: string;
  floor: string;
  ceiling: string;
  window: string;
  frame: string;
  electricity: string;
  socket: string;
  state_type: StateType;
  description: string;
  RoomId: number;
}

/** A counter that is no number travels as null. */
export interface LeaseKeyBody {
  type: LeaseKeyType;
  qty_entree: number | null;
  qty_sortie: number | null;
  description: string;
}

export interface NewSignalement {
  date: string;
  category: string;
  details: string;
  LocalId: number;
  OwnerId: number;
}

export interface WalletConsume {
  feature: string;
  related_object_id: number;
  related_object_type: string;
}

/** The four figures sent with every document. */
export interface StatementFigures {
  mensuelloyer: number;
  mensuelcharge: number;
  solde: number;
  reportsolde: number;
}

export interface CourrierRequest extends StatementFigures {
  LeaseId: number;
  courrierId: number;
  date: string;
  skipPdf: true;
  ccEmail?: string;
}

export interface CourrierAnswer {
  email?: { sent?: boolean | null; error?: string | null } | null;
}

// ---------------------------------------------------------------------------
// Helpers

/** A number or numeric text as a number; absent, empty or non-numeric gives 0. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    if (value.trim() === '') return 0;
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** The first rent carries a lease's money terms and its property. */
export function firstRent(lease: Pick<Lease, 'rents'> | null | undefined): Rent | undefined {
  const rents = lease?.rents;
  return Array.isArray(rents) ? rents[0] : undefined;
}

/** Rent plus charges of the first rent; 0 without one. */
export function monthlyTotal(lease: Pick<Lease, 'rents'> | null | undefined): number {
  const rent = firstRent(lease);
  if (!rent) return 0;
  return toNumber(rent.amount) + toNumber(rent.water_charge);
}

/** The owner whose data the user manages: `OwnerId`, else `id`, else 0. */
export function ownerIdOf(user: Pick<User, 'OwnerId' | 'id'> | null | undefined): number {
  return user?.OwnerId ?? user?.id ?? 0;
}

/** Single-record reads may come back as a one-element list. */
export function firstRecord<T>(answer: T | T[]): T | undefined {
  return Array.isArray(answer) ? answer[0] : answer;
}

/** The record as read by id: itself or the first element of a list; undefined when there is none. */
export function readRecord<T>(answer: T | T[] | null | undefined): T | undefined {
  if (answer === null || answer === undefined) return undefined;
  const record = firstRecord(answer);
  return record !== null && typeof record === 'object' ? record : undefined;
}
