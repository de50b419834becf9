import { REMINDER_LADDER, type SentDocument } from '../../domain/arrears';
import type { Reader } from '../db';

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
 * rent that carries its terms (active first, then oldest): two queries.
 */
export async function leaseFacts(ctx: Reader, ownerId: number): Promise<Map<number, LeaseFacts>> {
  const { db } = ctx;
  const [leaseRows, propertyRows] = await Promise.all([
    ctx.readArrays(
      db
        .selectFrom('leases')
        .innerJoin('tenants', 'tenants.id', 'leases.tenant_id')
        .select([
          'leases.id',
          'leases.start',
          'leases.end_date',
          'leases.active',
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
        .select(['rents.lease_id', 'locals.name'])
        .where('rents.owner_id', '=', ownerId)
        .orderBy('rents.lease_id')
        .orderBy('rents.active', 'desc')
        .orderBy('rents.id')
        .compile(),
    ),
  ]);
  const out = new Map<number, LeaseFacts>();
  for (const [id, start, end, active, firstname, lastname] of leaseRows)
    out.set(Number(id), {
      id: Number(id),
      start: String(start),
      end: end === null ? null : String(end),
      active: Number(active) === 1,
      tenant: `${String(firstname ?? '')} ${String(lastname ?? '')}`.trim(),
      property: null,
    });
  for (const [leaseId, name] of propertyRows) {
    const facts = out.get(Number(leaseId));
    if (facts && facts.property === null) facts.property = String(name);
  }
  return out;
}

/** The payments of some leases up to `today` (later ones are not counted yet), by lease. */
export async function paymentsByLease(
  ctx: Reader,
  ownerId: number,
  leaseIds: readonly number[],
  today: string,
): Promise<Map<number, { date: string; cents: number }[]>> {
  const out = new Map<number, { date: string; cents: number }[]>();
  if (leaseIds.length === 0) return out;
  const rows = await ctx.readArrays(
    ctx.db
      .selectFrom('rent_payments')
      .select(['lease_id', 'date', 'rent_amount_cents'])
      .where('owner_id', '=', ownerId)
      .where('lease_id', 'in', [...leaseIds])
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
