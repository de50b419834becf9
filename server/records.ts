import type { Selectable } from 'kysely';
import type { DB, DatabaseHandle } from './db';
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

export type LocalRow = Omit<Selectable<LocalsTable>, 'created_at'>;
export type TenantRow = Omit<Selectable<TenantsTable>, 'created_at'>;
export type LeaseRow = Omit<Selectable<LeasesTable>, 'created_at'>;
export type RentRow = Omit<Selectable<RentsTable>, 'created_at'>;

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

type Read = Pick<DatabaseHandle, 'readArrays'> & { db: DB };

const LEASE_COLS = [
  'id',
  'owner_id',
  'tenant_id',
  'start',
  'end_date',
  'active',
  'caution_cents',
  'typeb',
  'activite',
] as const;
const RENT_COLS = [
  'id',
  'owner_id',
  'lease_id',
  'local_id',
  'start',
  'amount_cents',
  'fee_cents',
  'water_charge_cents',
  'day',
  'active',
  'typeb',
] as const;
const TENANT_COLS = [
  'id',
  'owner_id',
  'civility',
  'firstname',
  'lastname',
  'email',
  'emailcom',
  'phone',
  'mobile',
  'street',
  'zip',
  'city',
] as const;
const LOCAL_COLS = [
  'id',
  'owner_id',
  'name',
  'street',
  'zip',
  'city',
  'local_type',
  'numwater',
  'numgaz',
  'numedf',
] as const;

/** Array rows back to row objects, column by column in select order. */
function rowsOf<T>(cols: readonly string[], rows: unknown[][]): T[] {
  return rows.map((r) => {
    const o: Record<string, unknown> = {};
    for (let i = 0; i < cols.length; i++) o[cols[i]] = r[i];
    return o as T;
  });
}

/**
 * Leases with their tenant and rents, each rent with its property: four
 * queries whatever the number of leases (all filtered by owner).
 */
export async function loadLeases(ctx: Read, ownerId: number, leaseId?: number) {
  const { db } = ctx;
  let q = db.selectFrom('leases').select(LEASE_COLS).where('owner_id', '=', ownerId);
  if (leaseId !== undefined) q = q.where('id', '=', leaseId);
  const leases = rowsOf<LeaseRow>(LEASE_COLS, await ctx.readArrays(q.orderBy('id').compile()));
  if (leases.length === 0) return [];
  let rq = db.selectFrom('rents').select(RENT_COLS).where('owner_id', '=', ownerId);
  if (leaseId !== undefined) rq = rq.where('lease_id', '=', leaseId);
  let tq = db.selectFrom('tenants').select(TENANT_COLS).where('owner_id', '=', ownerId);
  if (leaseId !== undefined) tq = tq.where('id', '=', leases[0].tenant_id);
  const [rents, tenants, locals, rented] = await Promise.all([
    ctx.readArrays(rq.compile()).then((r) => rowsOf<RentRow>(RENT_COLS, r)),
    ctx.readArrays(tq.compile()).then((r) => rowsOf<TenantRow>(TENANT_COLS, r)),
    ctx
      .readArrays(db.selectFrom('locals').select(LOCAL_COLS).where('owner_id', '=', ownerId).compile())
      .then((r) => rowsOf<LocalRow>(LOCAL_COLS, r)),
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
