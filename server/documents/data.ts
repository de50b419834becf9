import { ELEMENT_KEYS, type ElementKey } from '../../domain/inventory';
import type { LeaseStatement, StatementMonth } from '../statement';
import type { LeaseType } from '../../domain/leaseTypes';
import type { RegularisationPrint } from '../regularisations';
import type { RevisionBlock } from '../../domain/revision';

export { ELEMENT_KEYS, type ElementKey };

/** What a send asks beyond its model and date. */
export interface DocumentAsk {
  period?: string | null;
  details?: string | null;
  paragraph?: string | null;
  inventoryId?: number | null;
}

/** Everything a document prints, read from the server's own records. */
export interface DocumentData {
  /** Date of the document, YYYY-MM-DD. */
  date: string;
  /** The month (YYYY-MM) or calendar year (YYYY) the send asked for; null: the document's default. */
  period: string | null;
  /** The owner's own words: `details` for letters 50–52, `paragraph` for any letter. */
  texts: { details: string | null; paragraph: string | null };
  owner: Landlord;
  tenant: Person & { civility: string | null; address: PostalAddress | null };
  property: Property | null;
  lease: LeaseTerms;
  /** The lease's rent terms (its first rent); null when none is recorded. */
  rent: RentTerms | null;
  /** The lease's account as of `date`. */
  statement: LeaseStatement;
  /**
   * The rent debits of the lease from its start to the end of the month
   * after `date`, whatever was paid: the terms to come as well as past ones.
   */
  terms: StatementMonth[];
  /** Charges regularisation only (14): its settlement, null when the lease has no provisions. */
  regularisation?: RegularisationPrint | null;
  /** Inventory reports only (70, 71): the inventory printed, null when none was saved. */
  inventory?: InventoryData | null;
  /** The rent revision letter (13): the revision applied, else the one proposed. */
  revision?: RevisionFacts;
  /** The deposit statement (72). */
  deposit?: DepositFacts;
  /** The stored pictures it prints (signature, photos), by the name the records give them; read before the layout. */
  images?: Record<string, Uint8Array>;
}

/** A yearly revision as the letter states it; null figures are not known yet. */
export interface RevisionFacts {
  due: string;
  effectiveFrom: string;
  /** "2025-T2" and the same quarter a year before. */
  quarter: string | null;
  previousQuarter: string | null;
  series: string | null;
  oldIndex: number | null;
  newIndex: number | null;
  oldRentCents: number;
  /** What the index allows. */
  indexRentCents: number | null;
  /** What the owner applies (the index's figure or less). */
  newRentCents: number | null;
  chargesCents: number;
  /** Why there is nothing to announce: false once a revision is applied, or while one can be proposed. */
  blocked: RevisionBlock | false;
}

/** The deposit returned at the end of the lease. */
export interface DepositFacts {
  depositCents: number;
  keysReturnedOn: string | null;
  deadline: string | null;
  deductions: { label: string; justification: string; amountCents: number }[];
  holdBackCents: number;
  penaltyCents: number;
  monthsLate: number;
  returnedCents: number;
  /** Deductions beyond the deposit, still owed by the tenant. */
  beyondCents: number;
  refundedOn: string | null;
}

/** The landlord as his profile describes him. */
export interface Landlord extends Person {
  civility: string | null;
  address: PostalAddress | null;
  phone: string | null;
  /** The company acting as landlord, when there is one. */
  company: { name: string; form: string | null; siret: string | null; familySci: boolean } | null;
  /** Where the rent is paid by transfer; null when no IBAN is on record. */
  bank: { holder: string | null; iban: string; bic: string | null } | null;
  /** The signature picture (JPEG or PNG; its `/uploads/…` address, or a file), for documents signed remotely. */
  signature: string | null;
}

export interface Person {
  firstName: string;
  lastName: string;
  email: string | null;
}

export interface PostalAddress {
  street: string | null;
  zip: string | null;
  city: string | null;
}

export interface Property {
  /** The property's record. */
  id: number;
  name: string;
  address: PostalAddress;
  /** Kind of property as shown to the owner ("Appartement"); null when unknown. */
  kind: string | null;
  meterNumbers: Record<MeterType, string | null>;
  facts: PropertyFacts;
}

/** What a housing contract must state of the premises (loi n° 89-462, art. 3). */
export interface PropertyFacts {
  surface: number | null;
  mainRooms: number | null;
  constructionPeriod: string | null;
  heating: string | null;
  hotWater: string | null;
  dpeClass: string | null;
  dpeDate: string | null;
  zoneTendue: boolean;
  rentControl: boolean;
  referenceRentCents: number | null;
  referenceRentIncreasedCents: number | null;
}

export interface LeaseTerms {
  id: number;
  start: string;
  end: string | null;
  active: boolean;
  depositCents: number;
  /** Lease model code ("40", "41", "42", "45"), as recorded. */
  model: string | null;
  /** Business carried on under a commercial lease. */
  activity: string | null;
  type: LeaseType | null;
  student: boolean;
  irlQuarter: string | null;
  revisionClause: boolean;
  guarantor: { name: string; address: string | null } | null;
  /** Other tenants named on the documents. */
  coTenants: string[];
  chargesRegime: 'provision' | 'forfait' | null;
  previousRentCents: number | null;
}

export interface RentTerms {
  amountCents: number;
  /** Monthly charges billed with the rent: the provision typed, else the water part. */
  chargesCents: number;
  /** The provision typed (`fee`); 0 on older leases, which recorded the water part alone. */
  feeCents: number;
  /** The part of the charges that is water. */
  waterCents: number;
  /** Due day of the month. */
  day: number;
}

export type ElementRatings = Record<ElementKey, string | null>;

export const METER_TYPES = ['eau', 'edf', 'gaz'] as const;
export type MeterType = (typeof METER_TYPES)[number];

export type InventoryKind = 'ENTREE' | 'SORTIE';

export interface InventoryData {
  kind: InventoryKind;
  /** Day of the inventory, YYYY-MM-DD. */
  date: string;
  rooms: InventoryRoom[];
  meters: MeterReading[];
  keys: KeyHandover[];
  /** The tenant's signature as path text: strokes "M12.0,40.5 L13.5,41.0" joined by "|". */
  tenantSignature: string | null;
  /** The landlord's, in the same form. */
  landlordSignature: string | null;
  /** Exit reports: the entry inventory's ratings by room name in lower case; null without one. */
  entryRatings: Record<string, ElementRatings> | null;
}

export interface InventoryRoom {
  name: string;
  ratings: ElementRatings;
  sockets: string;
  observations: string;
  equipment: Equipment[];
  photos: InventoryPhoto[];
}

/** A room photo: its image (a stored picture's address or a file) and what it shows. */
export interface InventoryPhoto {
  path: string;
  /**
   * An element's key, "room" for the whole room, "equipment:" and the equipment's
   * name ("equipment" alone from older uploads), or null when the upload said nothing.
   */
  shows: string | null;
}

export interface Equipment {
  name: string;
  /** "1", "2", "3" as the element ratings, empty when not rated. */
  state: string;
  observations: string;
}

export interface MeterReading {
  type: MeterType;
  /** Null for a meter photographed without a reading. */
  reading: number | null;
  /** Image file of the meter, when one was taken. */
  photo: string | null;
}

export interface KeyHandover {
  type: string;
  entry: number;
  exit: number;
  note: string;
}
