import type { Lease, Local, Tenant } from '../../schemas';
import type { DB, Reader } from '../db';
import {
  leaseOut,
  localOut,
  rentOut,
  sortRents,
  tenantOut,
  type LeaseRow,
  type LocalRow,
  type RentRow,
  type TenantRow,
} from '../records';
import { rentedLocalIds } from './locals';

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
  'lease_type',
  'student',
  'irl_quarter',
  'revision_clause',
  'guarantor_name',
  'guarantor_address',
  'cotenant_ids',
  'charges_regime',
  'previous_rent_cents',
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
  'surface',
  'main_rooms',
  'construction_period',
  'heating',
  'hot_water',
  'dpe_class',
  'dpe_date',
  'zone_tendue',
  'rent_control',
  'reference_rent_cents',
  'reference_rent_increased_cents',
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
export async function loadLeases(ctx: Reader, ownerId: number, leaseId?: number): Promise<Lease[]> {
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
  const localById = new Map<number, Local>();
  for (const l of locals) localById.set(l.id, localOut(l, rentedSet.has(l.id)));
  const tenantById = new Map<number, Tenant>();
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

/** The lease model, which a new rent takes when it names none. */
export async function leaseModel(db: DB, leaseId: number): Promise<string | null> {
  const row = await db
    .selectFrom('leases')
    .select('typeb')
    .where('id', '=', leaseId)
    .executeTakeFirstOrThrow();
  return row.typeb;
}
