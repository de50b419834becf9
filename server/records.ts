/**
 * Rows to the records answered on the wire, under the app's member names.
 * Each builder returns the schema's type, so a member that drifts from the
 * shared definition is a compile error.
 */
import type { Selectable } from 'kysely';
import type {
  Charge,
  CounterStatement,
  CourrierAnswer,
  CourrierDocument,
  Inventory,
  InventoryDetail,
  InventoryPicture,
  Lease,
  LeaseKey,
  Local,
  PictureRoom,
  Rent,
  RentPayment,
  Room,
  RoomState,
  Signalement,
  EmailConsent,
  Tenant,
  WalletTransaction,
} from '../schemas';
import type {
  ChargesTable,
  CounterStatementsTable,
  DocumentsTable,
  MailState,
  IncidentPhotosTable,
  IncidentsTable,
  InventoriesTable,
  InventoryEquipmentTable,
  InventoryKeysTable,
  InventoryPicturesTable,
  InventoryRoomsTable,
  LeaseKeysTable,
  LeasesTable,
  LocalsTable,
  RentPaymentsTable,
  RentsTable,
  RoomPicturesTable,
  RoomStatesTable,
  RoomsTable,
  TenantsTable,
  WalletTransactionsTable,
} from './db/schema';
import { toEuros } from './util';
import { chargesCents } from '../domain/leases';
import {
  CHARGES_REGIMES,
  CONSTRUCTION_PERIODS,
  DPE_CLASSES,
  IRL_QUARTERS,
  LEASE_TYPES,
  SERVICE_MODES,
  depositOverCap,
  leaseTypeOf,
} from '../domain/leaseTypes';

export type LocalRow = Omit<Selectable<LocalsTable>, 'created_at'>;
export type TenantRow = Omit<Selectable<TenantsTable>, 'created_at'>;
export type LeaseRow = Omit<Selectable<LeasesTable>, 'created_at'>;
export type RentRow = Omit<Selectable<RentsTable>, 'created_at'>;

export function localOut(r: LocalRow, rented: boolean): Local {
  return {
    id: r.id,
    name: r.name,
    street: r.street,
    zip: r.zip,
    city: r.city,
    local_type: r.local_type,
    status: rented ? 'Loué' : 'Vacant',
    Numwater: r.numwater,
    Numgaz: r.numgaz,
    Numedf: r.numedf,
    OwnerId: r.owner_id,
    surface: r.surface ?? null,
    main_rooms: r.main_rooms ?? null,
    construction_period: oneOf(CONSTRUCTION_PERIODS, r.construction_period),
    heating: oneOf(SERVICE_MODES, r.heating),
    hot_water: oneOf(SERVICE_MODES, r.hot_water),
    dpe_class: oneOf(DPE_CLASSES, r.dpe_class),
    dpe_date: r.dpe_date ?? null,
    zone_tendue: r.zone_tendue === 1,
    rent_control: r.rent_control === 1,
    reference_rent: r.reference_rent_cents == null ? null : toEuros(r.reference_rent_cents),
    reference_rent_increased:
      r.reference_rent_increased_cents == null ? null : toEuros(r.reference_rent_increased_cents),
  };
}

/** A stored code of a closed set, or null: columns are written after the schema check. */
function oneOf<V extends string>(values: readonly V[], v: string | null | undefined): V | null {
  return v != null && (values as readonly string[]).includes(v) ? (v as V) : null;
}

/** The tenant ids kept as JSON text. */
export function cotenantIds(text: string | null | undefined): number[] {
  if (!text) return [];
  try {
    const ids: unknown = JSON.parse(text);
    return Array.isArray(ids) ? ids.filter((id): id is number => Number.isInteger(id) && id > 0) : [];
  } catch {
    return [];
  }
}

function consentOut(v: string | null): EmailConsent {
  return v === 'yes' || v === 'no' ? v : null;
}

export function tenantOut(r: TenantRow): Tenant {
  return {
    id: r.id,
    civility: r.civility,
    firstname: r.firstname,
    lastname: r.lastname,
    email: r.email,
    emailcom: r.emailcom,
    phone: r.phone,
    mobile: r.mobile,
    street: r.street,
    zip: r.zip,
    city: r.city,
    email_consent: consentOut(r.email_consent),
    OwnerId: r.owner_id,
  };
}

export function rentOut(r: RentRow, local: Local | null): Rent {
  return {
    id: r.id,
    start: r.start,
    amount: toEuros(r.amount_cents),
    fee: toEuros(r.fee_cents),
    water_charge: toEuros(r.water_charge_cents),
    charges: toEuros(chargesCents(r.fee_cents, r.water_charge_cents)),
    day: r.day,
    active: r.active === 1,
    typeb: r.typeb,
    LeaseId: r.lease_id,
    LocalId: r.local_id,
    local,
  };
}

/** `rents` in the order of `sortRents`: the first one gives the lease its property. */
export function leaseOut(r: LeaseRow, tenant: Tenant | null, rents: Rent[]): Lease {
  const first = rents[0];
  const type = leaseTypeOf(r.lease_type, first?.typeb ?? r.typeb);
  const rentCents = first ? Math.round(Number(first.amount) * 100) : 0;
  return {
    id: r.id,
    start: r.start,
    end: r.end_date,
    active: r.active === 1,
    caution: toEuros(r.caution_cents),
    typeb: r.typeb,
    activite: r.activite,
    TenantId: r.tenant_id,
    LocalId: first ? (first.LocalId ?? null) : null,
    OwnerId: r.owner_id,
    tenant,
    rents,
    local: first ? (first.local ?? null) : null,
    lease_type: oneOf(LEASE_TYPES, r.lease_type),
    student: r.student === 1,
    irl_quarter: oneOf(IRL_QUARTERS, r.irl_quarter),
    revision_clause: r.revision_clause !== 0,
    guarantor_name: r.guarantor_name ?? null,
    guarantor_address: r.guarantor_address ?? null,
    CoTenantIds: cotenantIds(r.cotenant_ids),
    charges_regime: oneOf(CHARGES_REGIMES, r.charges_regime),
    previous_rent: r.previous_rent_cents == null ? null : toEuros(r.previous_rent_cents),
    deposit_over_cap: first ? depositOverCap(type, r.start, r.caution_cents, rentCents) : false,
  };
}

/**
 * Rents in the order the client reads them: its "first rent" is the one that
 * carries the money terms, so active terms come first, then by age.
 */
export function sortRents<R extends { id: number; active: number }>(rents: R[]): R[] {
  return rents.sort((a, b) => b.active - a.active || a.id - b.id);
}

export function paymentOut(p: Selectable<RentPaymentsTable>): RentPayment {
  return {
    id: p.id,
    rent_amount: toEuros(p.rent_amount_cents),
    date: p.date,
    payment_type: p.payment_type,
    note: p.note,
    LeaseId: p.lease_id,
    OwnerId: p.owner_id,
    createdAt: p.created_at,
  };
}

export function keyOut(k: Selectable<LeaseKeysTable>): LeaseKey {
  return {
    id: k.id,
    type: k.type,
    qty_entree: k.qty_entree,
    qty_sortie: k.qty_sortie,
    description: k.description,
    LeaseId: k.lease_id,
    updatedAt: k.updated_at,
  };
}

export function chargeOut(r: Selectable<ChargesTable>): Charge {
  return {
    id: r.id,
    name: r.name,
    supplier: r.supplier,
    charge_type: r.charge_type,
    payment_mode: r.payment_mode,
    owner_amount: toEuros(r.owner_amount_cents),
    tenant_amount: toEuros(r.tenant_amount_cents),
    tax_rate: r.tax_rate,
    date: r.date,
    recurrence: r.recurrence,
    end_date: r.end_date,
    attachments: r.attachment_url,
    LocalId: r.local_id,
    OwnerId: r.owner_id,
  };
}

export function roomOut(r: Selectable<RoomsTable>): Room {
  return { id: r.id, name: r.name, LocalId: r.local_id };
}

export function roomStateOut(
  r: Selectable<RoomStatesTable>,
  room: { id: number; name: string } | null,
): RoomState {
  return {
    id: r.id,
    date: r.date,
    state_type: r.state_type,
    wall: r.wall,
    floor: r.floor,
    ceiling: r.ceiling,
    window: r.window,
    frame: r.frame,
    electricity: r.electricity,
    socket: r.socket,
    description: r.description,
    RoomId: r.room_id,
    createdAt: r.created_at,
    Room: room,
  };
}

export function pictureOut(p: Selectable<RoomPicturesTable>): PictureRoom {
  return {
    id: p.id,
    url: p.url,
    type: p.type,
    RoomId: p.room_id,
    RoomstateId: p.roomstate_id,
    createdAt: p.created_at,
  };
}

export function counterOut(c: Selectable<CounterStatementsTable>): CounterStatement {
  return {
    id: c.id,
    date: c.date,
    counter_type: c.counter_type,
    amount: c.amount,
    LocalId: c.local_id,
    createdAt: c.created_at,
  };
}

export function incidentOut(
  r: Selectable<IncidentsTable>,
  photos: Selectable<IncidentPhotosTable>[],
): Signalement {
  const before = photos.filter((p) => p.phase === 'before').map((p) => p.url);
  const after = photos.filter((p) => p.phase === 'after').map((p) => p.url);
  return {
    id: r.id,
    date: r.date,
    category: r.category,
    details: r.details,
    status: r.status,
    LocalId: r.local_id,
    OwnerId: r.owner_id,
    photosBefore: JSON.stringify(before),
    photosAfter: JSON.stringify(after),
    createdAt: r.created_at,
  };
}

export function transactionOut(t: Selectable<WalletTransactionsTable>): WalletTransaction {
  return {
    id: t.id,
    feature: t.feature,
    credits: t.credits,
    balance_after: t.balance_after,
    related_object_id: t.related_object_id,
    related_object_type: t.related_object_type,
    createdAt: t.created_at,
    note: t.note,
  };
}

export function documentOut(d: Selectable<DocumentsTable>): CourrierDocument {
  return {
    id: d.id,
    courrierId: d.courrier_id,
    title: d.title,
    LeaseId: d.lease_id,
    date: d.date,
    fileName: d.file_name,
    size: d.size,
    sha256: d.sha256,
    sentTo: d.sent_to,
    sentAt: d.sent_at,
    emailError: d.email_error,
    createdAt: d.created_at,
    state: documentState(d),
  };
}

/** Where a document's e-mail stands, as the owner reads it. */
export function mailState(state: MailState | null, error: string | null): string {
  if (state === 'échec') return `échec : ${error ?? 'erreur inconnue'}`;
  return state === 'envoyé' ? 'envoyé' : 'en attente';
}

/** "en cours" while a document is being made, then where its e-mail stands. */
export function documentState(
  d: Pick<Selectable<DocumentsTable>, 'state' | 'mail_state' | 'email_error' | 'delivery'>,
): string {
  if (d.state === 'en cours') return 'en cours';
  // Downloaded for the owner to hand over: no e-mail unless one was sent again.
  if (d.delivery === 'download' && d.mail_state === null) return DOWNLOADED;
  return mailState(d.mail_state, d.email_error);
}

/** The state of a document made to be downloaded rather than e-mailed. */
export const DOWNLOADED = 'téléchargé';

/** The answer of `POST /courriers`, rebuilt from the document whenever it is asked for again. */
export function courrierAnswer(d: Selectable<DocumentsTable>): CourrierAnswer & {
  email: { sent: boolean; error: string | null; state: string } | null;
} {
  const document = { id: d.id, title: d.title };
  // A document downloaded has no e-mail.
  if (d.delivery === 'download' && d.mail_state === null) return { email: null, document };
  const refused = d.mail_state === 'échec' && d.sent_at === null;
  return {
    email: {
      sent: !refused,
      error: refused ? d.email_error : null,
      state: mailState(d.mail_state, d.email_error),
    },
    document,
  };
}

type InventoryHead = Pick<
  InventoryDetail,
  'id' | 'LeaseId' | 'LocalId' | 'state_type' | 'date' | 'createdAt'
>;

/** What the creation answers, and every listed inventory begins with. */
export function inventoryOut(r: Selectable<InventoriesTable>): Inventory & InventoryHead {
  return {
    id: r.id,
    LeaseId: r.lease_id,
    LocalId: r.local_id,
    state_type: r.state_type,
    date: r.date,
    createdAt: r.created_at,
  };
}

export function inventoryPictureOut(p: Selectable<InventoryPicturesTable>): InventoryPicture {
  return {
    id: p.id,
    url: p.url,
    counter_type: p.counter_type,
    InventoryId: p.inventory_id,
    createdAt: p.created_at,
  };
}

export interface InventoryParts {
  rooms: (Selectable<InventoryRoomsTable> & { equipment: Selectable<InventoryEquipmentTable>[] })[];
  keys: Selectable<InventoryKeysTable>[];
  counterIds: number[];
  pictures: Selectable<InventoryPicturesTable>[];
}

export function inventoryDetailOut(r: Selectable<InventoriesTable>, parts: InventoryParts): InventoryDetail {
  return {
    ...inventoryOut(r),
    signature: r.signature,
    landlord_signature: r.landlord_signature,
    keys: parts.keys.map((k) => ({
      type: k.type,
      qty_entree: k.qty_entree,
      qty_sortie: k.qty_sortie,
      description: k.description,
    })),
    rooms: parts.rooms.map((room) => ({
      name: room.name,
      RoomId: room.room_id,
      RoomstateId: room.roomstate_id,
      equipements: room.equipment.map((e) => ({
        name: e.name,
        state: e.state,
        observations: e.observations,
      })),
    })),
    CounterStatementIds: parts.counterIds,
    pictures: parts.pictures.map(inventoryPictureOut),
  };
}
