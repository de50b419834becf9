import type { Lease, Local, Tenant } from '../../schemas';
import type { DB, Reader } from '../db';
import type { Database } from '../db/schema';
import { preparedRead } from '../db/prepared';
import { dayIn } from '../ownerday';
import { ownerCheck } from '../owned';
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

/** The day that picks the rent in force when the caller gives none. */
const PARIS = 'Europe/Paris';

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
  'revision_date',
  'keys_returned_at',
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
  'email_consent',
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

/**
 * Array rows back to row objects, column by column in select order. Each list
 * of columns gets one constructor writing an object literal: objects whose
 * members are added one by one fall back to a slow dictionary form, which
 * made reading them and serializing the records built from them cost more
 * than the database's own work on a big portfolio.
 */
const readers = new WeakMap<readonly string[], (r: unknown[]) => unknown>();
function rowsOf<T>(cols: readonly string[], rows: unknown[][]): T[] {
  let read = readers.get(cols);
  if (!read) {
    // The names are this file's own constants.
    const members = cols.map((c, i) => `${JSON.stringify(c)}: r[${i}]`).join(', ');
    read = new Function('r', `return { ${members} };`) as (r: unknown[]) => unknown;
    readers.set(cols, read);
  }
  return rows.map(read) as T[];
}

function joinLeases(
  leases: LeaseRow[],
  rents: RentRow[],
  tenants: TenantRow[],
  locals: LocalRow[],
  rented: Set<number>,
  today: string,
): Lease[] {
  const localById = new Map<number, Local>();
  for (const l of locals) localById.set(l.id, localOut(l, rented.has(l.id)));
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
      sortRents(rentsByLease.get(l.id) ?? [], today).map((r) =>
        rentOut(r, localById.get(r.local_id) ?? null),
      ),
    ),
  );
}

// The owner's rows, and one lease's by its keys: each query compiled once.
const ownerLeases = preparedRead((db: DB, ownerId: number) =>
  db.selectFrom('leases').select(LEASE_COLS).where('owner_id', '=', ownerId).orderBy('id'),
);
const ownerRents = preparedRead((db: DB, ownerId: number) =>
  db.selectFrom('rents').select(RENT_COLS).where('owner_id', '=', ownerId),
);
const ownerTenants = preparedRead((db: DB, ownerId: number) =>
  db.selectFrom('tenants').select(TENANT_COLS).where('owner_id', '=', ownerId),
);
const ownerLocals = preparedRead((db: DB, ownerId: number) =>
  db.selectFrom('locals').select(LOCAL_COLS).where('owner_id', '=', ownerId),
);
const oneLease = preparedRead((db: DB, ownerId: number, leaseId: number) =>
  db.selectFrom('leases').select(LEASE_COLS).where('id', '=', leaseId).where('owner_id', '=', ownerId),
);
const leaseRents = preparedRead((db: DB, ownerId: number, leaseId: number) =>
  db
    .selectFrom('rents')
    .select(RENT_COLS)
    .where('lease_id', '=', leaseId)
    .where(ownerCheck('rents'), '=', ownerId),
);
const oneTenant = preparedRead((db: DB, ownerId: number, tenantId: number) =>
  db.selectFrom('tenants').select(TENANT_COLS).where('id', '=', tenantId).where('owner_id', '=', ownerId),
);

/** The tables `loadLeases` reads: its answer kept holds while they are unchanged. */
export const LEASE_LIST_TABLES: readonly (keyof Database)[] = ['leases', 'rents', 'tenants', 'locals'];

/**
 * Leases with their tenant and rents, each rent with its property: four
 * queries whatever the number of leases (all filtered by owner).
 */
export async function loadLeases(
  ctx: Reader,
  ownerId: number,
  today: string = dayIn(PARIS),
): Promise<Lease[]> {
  const [leases, rents, tenants, locals] = await Promise.all([
    ownerLeases(ctx, ownerId).then((r) => rowsOf<LeaseRow>(LEASE_COLS, r)),
    ownerRents(ctx, ownerId).then((r) => rowsOf<RentRow>(RENT_COLS, r)),
    ownerTenants(ctx, ownerId).then((r) => rowsOf<TenantRow>(TENANT_COLS, r)),
    ownerLocals(ctx, ownerId).then((r) => rowsOf<LocalRow>(LOCAL_COLS, r)),
  ]);
  if (leases.length === 0) return [];
  // The active leases at hand tell which properties are let.
  const activeLeases = new Set(leases.filter((l) => l.active === 1).map((l) => l.id));
  const rented = new Set(rents.filter((r) => activeLeases.has(r.lease_id)).map((r) => r.local_id));
  return joinLeases(leases, rents, tenants, locals, rented, today);
}

/**
 * One lease with its tenant and rents, each rent with its property; null when
 * it is not the owner's. Only the lease's own rows are read, by their keys, so
 * the cost does not grow with the owner's portfolio.
 */
export async function loadLease(
  ctx: Reader,
  ownerId: number,
  leaseId: number,
  today: string = dayIn(PARIS),
): Promise<Lease | null> {
  const { db } = ctx;
  const [leases, rents] = await Promise.all([
    oneLease(ctx, ownerId, leaseId).then((r) => rowsOf<LeaseRow>(LEASE_COLS, r)),
    leaseRents(ctx, ownerId, leaseId).then((r) => rowsOf<RentRow>(RENT_COLS, r)),
  ]);
  const lease = leases[0];
  if (!lease) return null;
  const localIds = [...new Set(rents.map((r) => r.local_id))];
  const [tenants, locals, rented] = await Promise.all([
    oneTenant(ctx, ownerId, lease.tenant_id).then((r) => rowsOf<TenantRow>(TENANT_COLS, r)),
    localIds.length === 0
      ? Promise.resolve([])
      : ctx
          .readArrays(
            db
              .selectFrom('locals')
              .select(LOCAL_COLS)
              .where('id', 'in', localIds)
              .where('owner_id', '=', ownerId)
              .compile(),
          )
          .then((r) => rowsOf<LocalRow>(LOCAL_COLS, r)),
    localIds.length === 0 ? Promise.resolve(new Set<number>()) : letLocalIds(ctx, ownerId, localIds),
  ]);
  return joinLeases([lease], rents, tenants, locals, rented, today)[0];
}

/** Which of these properties are let under an active lease, for their "Loué"/"Vacant" status. */
async function letLocalIds(ctx: Reader, ownerId: number, localIds: number[]): Promise<Set<number>> {
  const rows = await ctx.readArrays(
    ctx.db
      .selectFrom('rents')
      .innerJoin('leases', 'leases.id', 'rents.lease_id')
      .select('rents.local_id')
      .where('rents.local_id', 'in', localIds)
      .where(ownerCheck('rents'), '=', ownerId)
      .where('leases.active', '=', 1)
      .compile(),
  );
  return new Set(rows.map((r) => Number(r[0])));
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
