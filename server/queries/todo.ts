import { REMINDER_LADDER, type SentDocument } from '../../domain/arrears';
import type { Reader } from '../db';
import type { LeasesTable, RentsTable } from '../db/schema';

/** A lease as the sources of "À faire" read it, with its tenant's names. */
export type TodoLease = Pick<
  LeasesTable,
  | 'start'
  | 'end_date'
  | 'active'
  | 'lease_type'
  | 'typeb'
  | 'charges_regime'
  | 'revision_clause'
  | 'irl_quarter'
  | 'revision_date'
  | 'caution_cents'
  | 'deposit_hold_back_cents'
  | 'deposit_refunded_on'
  | 'deposit_refund_cents'
> & { id: number; firstname: string | null; lastname: string | null };

/** A rent as the sources read it, with its property's name, postcode and energy class. */
export type TodoRent = Pick<
  RentsTable,
  | 'lease_id'
  | 'local_id'
  | 'start'
  | 'amount_cents'
  | 'fee_cents'
  | 'water_charge_cents'
  | 'day'
  | 'active'
  | 'typeb'
  | 'revision_due'
> & { id: number; local_name: string; zip: string | null; dpe_class: string | null };

/** The owner's leases and rents, read once for every source of one "À faire". */
export interface TodoRecords {
  /** By id. */
  leases: TodoLease[];
  /** By lease, then active first, then oldest: the order the terms' rent is picked in. */
  rents: TodoRent[];
}

const text = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));
const num = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));

/** Every lease and rent of the owner: two queries, each on an owner index. */
export async function todoRecords(ctx: Reader, ownerId: number): Promise<TodoRecords> {
  const { db } = ctx;
  const [leaseRows, rentRows] = await Promise.all([
    ctx.readArrays(
      db
        .selectFrom('leases')
        .innerJoin('tenants', 'tenants.id', 'leases.tenant_id')
        .select([
          'leases.id',
          'leases.start',
          'leases.end_date',
          'leases.active',
          'leases.lease_type',
          'leases.typeb',
          'leases.charges_regime',
          'leases.revision_clause',
          'leases.irl_quarter',
          'leases.revision_date',
          'leases.caution_cents',
          'leases.deposit_hold_back_cents',
          'leases.deposit_refunded_on',
          'leases.deposit_refund_cents',
          'tenants.firstname',
          'tenants.lastname',
        ])
        .where('leases.owner_id', '=', ownerId)
        .orderBy('leases.id')
        .compile(),
    ),
    ctx.readArrays(
      db
        .selectFrom('rents')
        .innerJoin('locals', 'locals.id', 'rents.local_id')
        .select([
          'rents.id',
          'rents.lease_id',
          'rents.local_id',
          'rents.start',
          'rents.amount_cents',
          'rents.fee_cents',
          'rents.water_charge_cents',
          'rents.day',
          'rents.active',
          'rents.typeb',
          'rents.revision_due',
          'locals.name',
          'locals.zip',
          'locals.dpe_class',
        ])
        .where('rents.owner_id', '=', ownerId)
        .orderBy('rents.lease_id')
        .orderBy('rents.active', 'desc')
        .orderBy('rents.id')
        .compile(),
    ),
  ]);
  return {
    leases: leaseRows.map((r) => ({
      id: Number(r[0]),
      start: String(r[1]),
      end_date: text(r[2]),
      active: Number(r[3]),
      lease_type: text(r[4]),
      typeb: text(r[5]),
      charges_regime: text(r[6]),
      revision_clause: num(r[7]),
      irl_quarter: text(r[8]),
      revision_date: text(r[9]),
      caution_cents: Number(r[10]),
      deposit_hold_back_cents: num(r[11]),
      deposit_refunded_on: text(r[12]),
      deposit_refund_cents: num(r[13]),
      firstname: text(r[14]),
      lastname: text(r[15]),
    })),
    rents: rentRows.map((r) => ({
      id: Number(r[0]),
      lease_id: Number(r[1]),
      local_id: Number(r[2]),
      start: text(r[3]),
      amount_cents: Number(r[4]),
      fee_cents: Number(r[5]),
      water_charge_cents: Number(r[6]),
      day: Number(r[7]),
      active: Number(r[8]),
      typeb: text(r[9]),
      revision_due: text(r[10]),
      local_name: String(r[11]),
      zip: text(r[12]),
      dpe_class: text(r[13]),
    })),
  };
}

/** A lease as "À faire" names it: its dates, tenant and property. */
export interface LeaseFacts {
  id: number;
  start: string;
  end: string | null;
  active: boolean;
  tenant: string;
  property: string | null;
}

/**
 * Every lease of the owner with its tenant's name and the property of the
 * rent that carries its terms (active first, then oldest).
 */
export function leaseFacts({ leases, rents }: TodoRecords): Map<number, LeaseFacts> {
  const out = new Map<number, LeaseFacts>();
  for (const l of leases)
    out.set(l.id, {
      id: l.id,
      start: l.start,
      end: l.end_date,
      active: l.active === 1,
      tenant: `${l.firstname ?? ''} ${l.lastname ?? ''}`.trim(),
      property: null,
    });
  for (const r of rents) {
    const facts = out.get(r.lease_id);
    if (facts && facts.property === null) facts.property = r.local_name;
  }
  return out;
}

/** The payments of some leases up to `today` (later ones are not counted yet), from `from` on when given, by lease. */
export async function paymentsByLease(
  ctx: Reader,
  ownerId: number,
  leaseIds: readonly number[],
  today: string,
  from?: string,
): Promise<Map<number, { date: string; cents: number }[]>> {
  const out = new Map<number, { date: string; cents: number }[]>();
  if (leaseIds.length === 0) return out;
  const rows = await ctx.readArrays(
    ctx.db
      .selectFrom('rent_payments')
      .select(['lease_id', 'date', 'rent_amount_cents'])
      .where('owner_id', '=', ownerId)
      .where('lease_id', 'in', [...leaseIds])
      .$if(from !== undefined, (q) => q.where('date', '>=', from!))
      .where('date', '<=', today)
      .compile(),
  );
  for (const [leaseId, date, cents] of rows) {
    const list = out.get(Number(leaseId)) ?? [];
    list.push({ date: String(date), cents: Number(cents) });
    out.set(Number(leaseId), list);
  }
  return out;
}

/**
 * The reminders made for some leases (the ladder's documents whose PDF is
 * stored), by lease, each at its document's date as the documents sheet's ladder reads them.
 */
export async function remindersByLease(
  ctx: Reader,
  ownerId: number,
  leaseIds: readonly number[],
): Promise<Map<number, SentDocument[]>> {
  const out = new Map<number, SentDocument[]>();
  if (leaseIds.length === 0) return out;
  const rows = await ctx.readArrays(
    ctx.db
      .selectFrom('documents')
      .select(['lease_id', 'courrier_id', 'date'])
      .where('owner_id', '=', ownerId)
      .where('lease_id', 'in', [...leaseIds])
      .where('courrier_id', 'in', [...REMINDER_LADDER])
      .where('state', '=', 'fait')
      .compile(),
  );
  for (const [leaseId, courrierId, date] of rows) {
    const list = out.get(Number(leaseId)) ?? [];
    list.push({ courrierId: Number(courrierId), sentAt: String(date) });
    out.set(Number(leaseId), list);
  }
  return out;
}

/** The reports the owner has not opened yet, oldest first, with their property's name. */
export async function unreadIncidents(
  ctx: Reader,
  ownerId: number,
): Promise<{ id: number; category: string; property: string }[]> {
  const rows = await ctx.readArrays(
    ctx.db
      .selectFrom('incidents')
      .innerJoin('locals', 'locals.id', 'incidents.local_id')
      .select(['incidents.id', 'incidents.category', 'locals.name'])
      .where('incidents.owner_id', '=', ownerId)
      .where('incidents.read_at', 'is', null)
      .orderBy('incidents.date')
      .orderBy('incidents.id')
      .compile(),
  );
  return rows.map(([id, category, name]) => ({
    id: Number(id),
    category: String(category),
    property: String(name),
  }));
}
