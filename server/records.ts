import type { Selectable } from 'kysely';
import type { DB } from './db';
import type {
  LeasesTable,
  LocalsTable,
  RentsTable,
  TenantsTable,
  ChargesTable,
  RoomStatesTable,
  RoomsTable,
  IncidentsTable,
  IncidentPhotosTable,
} from './db/schema';
import { toEuros } from './util';

export type LocalRow = Selectable<LocalsTable>;
export type TenantRow = Selectable<TenantsTable>;
export type LeaseRow = Selectable<LeasesTable>;
export type RentRow = Selectable<RentsTable>;

/** Records answered on the wire, under the client's member names. */
export function localOut(r: LocalRow, rented: boolean) {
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
  };
}
export type LocalOut = ReturnType<typeof localOut>;

export function tenantOut(r: TenantRow) {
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
    OwnerId: r.owner_id,
  };
}
export type TenantOut = ReturnType<typeof tenantOut>;

export function rentOut(r: RentRow, local: LocalOut | null) {
  return {
    id: r.id,
    start: r.start,
    amount: toEuros(r.amount_cents),
    fee: toEuros(r.fee_cents),
    water_charge: toEuros(r.water_charge_cents),
    day: r.day,
    active: r.active === 1,
    typeb: r.typeb,
    LeaseId: r.lease_id,
    LocalId: r.local_id,
    local,
  };
}
export type RentOut = ReturnType<typeof rentOut>;

export function leaseOut(r: LeaseRow, tenant: TenantOut | null, rents: RentOut[]) {
  const first = rents[0];
  return {
    id: r.id,
    start: r.start,
    end: r.end_date,
    active: r.active === 1,
    caution: toEuros(r.caution_cents),
    typeb: r.typeb,
    activite: r.activite,
    TenantId: r.tenant_id,
    LocalId: first ? first.LocalId : null,
    OwnerId: r.owner_id,
    tenant,
    rents,
    local: first ? first.local : null,
  };
}

/**
 * Rents in the order the client reads them: its "first rent" is the one that
 * carries the money terms, so active terms come first, then by age.
 */
export function sortRents(rents: RentRow[]): RentRow[] {
  return rents.sort((a, b) => b.active - a.active || a.id - b.id);
}

/** Properties let under an active lease, for the derived "Loué"/"Vacant" status. */
export async function rentedLocalIds(db: DB, ownerId: number): Promise<Set<number>> {
  const rows = await db
    .selectFrom('rents')
    .innerJoin('leases', 'leases.id', 'rents.lease_id')
    .select('rents.local_id')
    .where('rents.owner_id', '=', ownerId)
    .where('leases.active', '=', 1)
    .execute();
  return new Set(rows.map((r) => r.local_id));
}

/**
 * Leases with their tenant and rents, each rent with its property: four
 * queries whatever the number of leases (all filtered by owner).
 */
export async function loadLeases(db: DB, ownerId: number, leaseId?: number) {
  let q = db.selectFrom('leases').selectAll().where('owner_id', '=', ownerId);
  if (leaseId !== undefined) q = q.where('id', '=', leaseId);
  const leases = await q.orderBy('id').execute();
  if (leases.length === 0) return [];
  let rq = db.selectFrom('rents').selectAll().where('owner_id', '=', ownerId);
  if (leaseId !== undefined) rq = rq.where('lease_id', '=', leaseId);
  const [rents, tenants, locals, rented] = await Promise.all([
    rq.execute(),
    leaseId !== undefined
      ? db.selectFrom('tenants').selectAll().where('owner_id', '=', ownerId).where('id', '=', leases[0].tenant_id).execute()
      : db.selectFrom('tenants').selectAll().where('owner_id', '=', ownerId).execute(),
    db.selectFrom('locals').selectAll().where('owner_id', '=', ownerId).execute(),
    leaseId !== undefined ? rentedLocalIds(db, ownerId) : Promise.resolve(null),
  ]);
  // For the full list, the active leases at hand tell which properties are let.
  let rentedSet = rented;
  if (!rentedSet) {
    const activeLeases = new Set(leases.filter((l) => l.active === 1).map((l) => l.id));
    rentedSet = new Set(rents.filter((r) => activeLeases.has(r.lease_id)).map((r) => r.local_id));
  }
  const localById = new Map<number, LocalOut>();
  for (const l of locals) localById.set(l.id, localOut(l, rentedSet.has(l.id)));
  const tenantById = new Map<number, TenantOut>();
  for (const t of tenants) tenantById.set(t.id, tenantOut(t));
  const rentsByLease = new Map<number, RentRow[]>();
  for (const r of rents) {
    const list = rentsByLease.get(r.lease_id);
    if (list) list.push(r);
    else rentsByLease.set(r.lease_id, [r]);
  }
  return leases.map((l) =>
    leaseOut(
      l,
      tenantById.get(l.tenant_id) ?? null,
      sortRents(rentsByLease.get(l.id) ?? []).map((r) => rentOut(r, localById.get(r.local_id) ?? null)),
    ),
  );
}

export function chargeOut(r: Selectable<ChargesTable>) {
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

export function roomOut(r: Selectable<RoomsTable>) {
  return { id: r.id, name: r.name, LocalId: r.local_id };
}

export function roomStateOut(r: Selectable<RoomStatesTable>, room: { id: number; name: string } | null) {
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

export function incidentOut(r: Selectable<IncidentsTable>, photos: Selectable<IncidentPhotosTable>[]) {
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
