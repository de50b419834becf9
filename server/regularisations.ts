/**
 * The charges regularisation of each lease with provisions, for one year,
 * computed from the records: the provisions its terms billed in the year
 * against its property's recoverable charges paid in the year, by the days
 * the lease was in force and its share of the property (loi n° 89-462 art. 23).
 */
import { chargesCents } from '../domain/leases';
import { leaseTypeOf } from '../domain/leaseTypes';
import {
  occurrencesInYear,
  regularisation,
  sharesOf,
  suggestedProvisionCents,
  type RegularisationFigures,
} from '../domain/regularisation';
import { sql, type ExpressionBuilder } from 'kysely';
import type { DB } from './db';
import type { Database, LeasesTable, RentsTable } from './db/schema';
import { carryingRents } from './queries/statement';
import { rentTerms, type StatementRent } from './statement';

export interface LeaseOfYear {
  leaseId: number;
  localId: number;
  localName: string;
  tenantName: string;
  start: string;
  end_date: string | null;
  leaseType: ReturnType<typeof leaseTypeOf>;
  chargesRegime: string | null;
  rentCents: number;
  chargesCents: number;
  day: number;
  /** The provision over time: each carrying rent's charges from its start. */
  provisions: StatementRent[];
}

/** The owner's leases in force at some day of `year`, each with the rent that carries its terms. */
export async function leasesOfYear(db: DB, ownerId: number, year: number): Promise<LeaseOfYear[]> {
  const rows = await db
    .selectFrom('leases')
    .innerJoin('tenants', 'tenants.id', 'leases.tenant_id')
    .select([
      'leases.id',
      'leases.start',
      'leases.end_date',
      'leases.lease_type',
      'leases.typeb',
      'leases.charges_regime',
      'tenants.firstname',
      'tenants.lastname',
    ])
    .where('leases.owner_id', '=', ownerId)
    .where('leases.start', '<=', `${year}-12-31`)
    .where((eb) => eb.or([eb('leases.end_date', 'is', null), eb('leases.end_date', '>=', `${year}-01-01`)]))
    .orderBy('leases.id')
    .execute();
  if (rows.length === 0) return [];
  const rents = await db
    .selectFrom('rents')
    .innerJoin('locals', 'locals.id', 'rents.local_id')
    .select([
      'rents.lease_id',
      'rents.local_id',
      'locals.name as local_name',
      'rents.amount_cents',
      'rents.fee_cents',
      'rents.water_charge_cents',
      'rents.day',
      'rents.start',
      'rents.active',
    ])
    // Every rent of the owner on its index (those of other years' leases are left unread below),
    // rather than a list of thousands of ids.
    .where('rents.owner_id', '=', ownerId)
    // The rent that carries the terms, as for the statement: active first, then oldest.
    .orderBy('rents.lease_id')
    .orderBy('rents.active', 'desc')
    .orderBy('rents.id')
    .execute();
  return leasesOfYearFrom(rows, rents, year);
}

/** A lease as its regularisation reads it, with its tenant's names. */
export type LeaseOfYearRow = Pick<
  LeasesTable,
  'start' | 'end_date' | 'lease_type' | 'typeb' | 'charges_regime'
> & { id: number; firstname: string | null; lastname: string | null };
/** A rent with its property's name. */
export type RentOfYearRow = Pick<
  RentsTable,
  'lease_id' | 'local_id' | 'amount_cents' | 'fee_cents' | 'water_charge_cents' | 'day' | 'start' | 'active'
> & { local_name: string };

/**
 * `leasesOfYear` from the owner's leases (those of other years are left out here) and rents,
 * by lease, active first, then oldest.
 */
export function leasesOfYearFrom(
  leases: readonly LeaseOfYearRow[],
  rents: readonly RentOfYearRow[],
  year: number,
): LeaseOfYear[] {
  const first = `${year}-01-01`;
  const last = `${year}-12-31`;
  const rows = leases.filter((l) => l.start <= last && (l.end_date === null || l.end_date >= first));
  const rentOf = new Map<number, RentOfYearRow>();
  const rowsOf = new Map<number, RentOfYearRow[]>();
  for (const r of rents) {
    const list = rowsOf.get(r.lease_id);
    if (list) list.push(r);
    else {
      rentOf.set(r.lease_id, r);
      rowsOf.set(r.lease_id, [r]);
    }
  }
  const out: LeaseOfYear[] = [];
  for (const l of rows) {
    const r = rentOf.get(l.id);
    if (!r) continue;
    out.push({
      leaseId: l.id,
      localId: r.local_id,
      localName: r.local_name,
      tenantName: [l.firstname, l.lastname].filter((s) => s && s.trim()).join(' '),
      start: l.start,
      end_date: l.end_date,
      leaseType: leaseTypeOf(l.lease_type, l.typeb),
      chargesRegime: l.charges_regime,
      rentCents: r.amount_cents,
      chargesCents: chargesCents(r.fee_cents, r.water_charge_cents),
      day: r.day,
      provisions:
        carryingRents(
          (rowsOf.get(l.id) ?? []).map((x) => ({
            active: x.active,
            rent: {
              amount_cents: 0,
              charges_cents: chargesCents(x.fee_cents, x.water_charge_cents),
              day: x.day,
              start: x.start,
            },
          })),
        ) ?? [],
    });
  }
  return out;
}

/** A lease's charges are a provision to settle: not a flat charge (nor a mobility lease, always flat). */
export const hasProvisions = (l: LeaseOfYear): boolean =>
  l.chargesRegime !== 'forfait' &&
  l.leaseType !== 'mobilite' &&
  (l.chargesRegime === 'provision' || l.chargesCents > 0);

/** The provisions a lease's terms billed for `year` (the statement's terms, charges part, rents over time). */
export function provisionsBilled(l: LeaseOfYear, year: number): number {
  // The terms of the year alone: from its first day, a lease that began before bills the same months.
  const first = `${year}-01-01`;
  return rentTerms(
    { start: l.start < first ? first : l.start, end_date: l.end_date },
    l.provisions.length ? l.provisions : { amount_cents: 0, charges_cents: l.chargesCents, day: l.day },
    `${year}-12-31`,
    false,
  )
    .filter((t) => t.date.startsWith(`${year}-`))
    .reduce((sum, t) => sum + t.cents, 0);
}

export interface RecoverableOccurrence {
  chargeId: number;
  localId: number;
  name: string;
  date: string;
  tenantCents: number;
  category: string | null;
}

/** The recoverable parts of the properties' charges paid in `year`, each repetition apart. */
export async function recoverableCharges(
  db: DB,
  ownerId: number,
  localIds: readonly number[],
  year: number,
): Promise<RecoverableOccurrence[]> {
  if (localIds.length === 0) return [];
  const rows = await db
    .selectFrom('charges')
    .select([
      'id',
      'local_id',
      'name',
      'date',
      'recurrence',
      'end_date',
      'tenant_amount_cents',
      'recoverable_category',
    ])
    .where('owner_id', '=', ownerId)
    .where('local_id', 'in', [...localIds])
    .where('tenant_amount_cents', '>', 0)
    .where('date', '<=', `${year}-12-31`)
    .orderBy('date')
    .orderBy('id')
    .execute();
  return rows.flatMap((c) =>
    occurrencesInYear(c, year).map((date) => ({
      chargeId: c.id,
      localId: c.local_id,
      name: c.name,
      date,
      tenantCents: c.tenant_amount_cents,
      category: c.recoverable_category,
    })),
  );
}

export interface LeaseRegularisation {
  lease: LeaseOfYear;
  figures: RegularisationFigures;
  /** The charges counted, for the owner to check. */
  charges: RecoverableOccurrence[];
  suggestedProvisionCents: number;
  sent: { id: number; date: string; balanceCents: number; installments: boolean } | null;
}

/** Every regularisation of `year` the owner has to make, one per lease with provisions; or only `leaseId`'s. */
export async function regularisationsOf(
  db: DB,
  ownerId: number,
  year: number,
  leaseId?: number,
  /** The owner's leases of the year, when already read. */
  ofYear?: LeaseOfYear[],
): Promise<LeaseRegularisation[]> {
  const leases = (ofYear ?? (await leasesOfYear(db, ownerId, year))).filter(hasProvisions);
  const localIds = [...new Set(leases.map((l) => l.localId))];
  if (localIds.length === 0) return [];
  const [charges, shareRows, sentRows] = await Promise.all([
    recoverableCharges(db, ownerId, localIds, year),
    db
      .selectFrom('charge_shares')
      .select(['lease_id', 'share_pct'])
      .where('owner_id', '=', ownerId)
      .where('local_id', 'in', localIds)
      .execute(),
    db
      .selectFrom('regularisations')
      .select(['id', 'lease_id', 'date', 'balance_cents', 'installments'])
      .where('owner_id', '=', ownerId)
      .where('year', '=', year)
      .orderBy('id')
      .execute(),
  ]);
  const set = new Map(shareRows.map((s) => [s.lease_id, Number(s.share_pct)]));
  const sent = new Map(sentRows.map((r) => [r.lease_id, r]));
  // Each property's leases and charges, grouped once: a filter per property would cost the square.
  const leasesAt = groupBy(leases, (l) => l.localId);
  const chargesAt = groupBy(charges, (c) => c.localId);
  const out: LeaseRegularisation[] = [];
  for (const localId of localIds) {
    const here = leasesAt.get(localId) ?? [];
    const shares = sharesOf(
      here.map((l) => l.leaseId),
      set,
    );
    const own = chargesAt.get(localId) ?? [];
    for (const lease of here) {
      if (leaseId !== undefined && lease.leaseId !== leaseId) continue;
      const figures = regularisation({
        year,
        lease,
        sharePct: shares.get(lease.leaseId) ?? 100,
        charges: own,
        provisionsCents: provisionsBilled(lease, year),
      });
      const s = sent.get(lease.leaseId);
      out.push({
        lease,
        figures,
        charges: own,
        suggestedProvisionCents: suggestedProvisionCents(figures, figures.yearDays),
        sent: s
          ? { id: s.id, date: s.date, balanceCents: s.balance_cents, installments: s.installments === 1 }
          : null,
      });
    }
  }
  return out.sort((a, b) => a.lease.leaseId - b.lease.leaseId);
}

function groupBy<T>(items: readonly T[], key: (item: T) => number): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const item of items) {
    const list = out.get(key(item));
    if (list) list.push(item);
    else out.set(key(item), [item]);
  }
  return out;
}

/** What the document prints of a regularisation: its settlement and how the balance is paid. */
export interface RegularisationPrint {
  figures: RegularisationFigures;
  /** The balance due is paid in twelve monthly parts (art. 23, last paragraph). */
  installments: boolean;
  /** The monthly provision from the date given, when the owner adjusts it. */
  provision: { cents: number; from: string } | null;
}

/**
 * The regularisation sent on that day for the lease, else the one of the year asked (by default the year
 * before the day) as computed now, which the account does not receive.
 */
export async function regularisationPrint(
  db: DB,
  ownerId: number,
  leaseId: number,
  date: string,
  period: string | null = null,
): Promise<RegularisationPrint | null> {
  const row = await db
    .selectFrom('regularisations')
    .select(['figures', 'installments', 'year'])
    .where('owner_id', '=', ownerId)
    .where('lease_id', '=', leaseId)
    .where('date', '=', date)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (row && (!period || row.year === Number(period))) {
    const kept = JSON.parse(row.figures) as KeptRegularisation;
    const provision = kept.provision ? { cents: kept.provision.cents, from: kept.provision.from } : null;
    return { figures: kept.figures, installments: row.installments === 1, provision };
  }
  const year = period && /^\d{4}$/.test(period) ? Number(period) : Number(date.slice(0, 4)) - 1;
  const [computed] = await regularisationsOf(db, ownerId, year, leaseId);
  return computed ? { figures: computed.figures, installments: false, provision: null } : null;
}

/** The document that settles a lease's charges of a year. */
export const REGULARISATION_DOCUMENT = 14;

/** What a sent regularisation keeps: its figures and the new provision with the rent that bills it. */
export interface KeptRegularisation {
  figures: RegularisationFigures;
  provision: { cents: number; from: string; rentId?: number } | null;
}

/**
 * Removes regularisations not sent after all, with their account movements and the rent of their
 * new provision: by id, or those of a lease's document of a year made on a day.
 */
export async function removeRegularisations(
  trx: DB,
  ownerId: number,
  which: { id: number } | { leaseId: number; year: number; date: string },
): Promise<number> {
  let query = trx.selectFrom('regularisations').select(['id', 'figures']).where('owner_id', '=', ownerId);
  query =
    'id' in which
      ? query.where('id', '=', which.id)
      : query
          .where('lease_id', '=', which.leaseId)
          .where('year', '=', which.year)
          .where('date', '=', which.date);
  const rows = await query.execute();
  if (rows.length === 0) return 0;
  const ids = rows.map((r) => r.id);
  const rentIds = rows.flatMap((r) => {
    const id = (JSON.parse(r.figures) as KeptRegularisation).provision?.rentId;
    return id ? [id] : [];
  });
  await trx.deleteFrom('account_adjustments').where('regularisation_id', 'in', ids).execute();
  if (rentIds.length)
    await trx.deleteFrom('rents').where('owner_id', '=', ownerId).where('id', 'in', rentIds).execute();
  await trx.deleteFrom('regularisations').where('id', 'in', ids).execute();
  return rows.length;
}

/** The document row of a regularisation, in whatever state: absent only when its send never opened. */
const documentOf = (eb: ExpressionBuilder<Database & { r: Database['regularisations'] }, 'r'>) =>
  eb
    .selectFrom('documents as d')
    .select('d.id')
    .whereRef('d.owner_id', '=', 'r.owner_id')
    .whereRef('d.lease_id', '=', 'r.lease_id')
    .where('d.courrier_id', '=', REGULARISATION_DOCUMENT)
    .whereRef('d.date', '=', 'r.date')
    .where('d.period', '=', sql<string>`cast(r.year as text)`);

/**
 * Removes the regularisations whose request stopped between their commit and their document's
 * opening, so that a new attempt sends them: those committed before `othersBefore` by a request
 * that has ended or whose process stopped, and any before `before` (a request of this process, or
 * one without a key, is taken as lost only then). Each goes with exactly what its transaction
 * wrote (movements, the rent of its new provision) and frees its key, in one transaction that
 * checks again that no document came meanwhile.
 */
export async function undoUnsentRegularisations(
  ctx: { db: DB; boot: string; alive: (boot: string) => Promise<boolean> },
  before: string,
  othersBefore: string,
): Promise<number> {
  const { db } = ctx;
  const rows = await db
    .selectFrom('regularisations as r')
    .leftJoin('idempotency_keys as k', (j) =>
      j
        .onRef('k.owner_id', '=', 'r.owner_id')
        .on('k.effect_table', '=', 'regularisations')
        .onRef('k.effect_id', '=', 'r.id'),
    )
    .select(['r.id', 'r.owner_id', 'r.created_at', 'k.key', 'k.boot', 'k.status'])
    .where('r.created_at', '<', othersBefore)
    .where((eb) => eb.not(eb.exists(documentOf(eb))))
    .orderBy('r.id')
    .limit(200)
    .execute();
  let undone = 0;
  for (const row of rows) {
    const lost = row.created_at < before;
    // A key answered or left by its request: that request has ended.
    const ended = row.key !== null && (row.status !== null || row.boot === null);
    const stopped =
      row.boot !== null && row.boot !== ctx.boot && row.status === null && !(await ctx.alive(row.boot));
    if (!lost && !ended && !stopped) continue;
    const removed = await db.transaction().execute(async (trx) => {
      const made = await trx
        .selectFrom('regularisations as r')
        .select('r.id')
        .where('r.id', '=', row.id)
        .where((eb) => eb.exists(documentOf(eb)))
        .executeTakeFirst();
      if (made) return 0;
      const n = await removeRegularisations(trx, row.owner_id, { id: row.id });
      if (n)
        await trx
          .deleteFrom('idempotency_keys')
          .where('owner_id', '=', row.owner_id)
          .where('effect_table', '=', 'regularisations')
          .where('effect_id', '=', row.id)
          .execute();
      return n;
    });
    undone += removed;
  }
  return undone;
}
