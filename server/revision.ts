import type { Insertable } from 'kysely';
import {
  proposeRevision,
  revisedRentCents,
  type RevisionLease,
  type RevisionProposal,
} from '../domain/revision';
import { chargesCents } from '../domain/leases';
import type { RevisionFacts } from './documents/data';
import type { IrlValue } from '../domain/irl';
import type { RevisionProposal as ProposalRecord } from '../schemas';
import type { DB } from './db';
import type { LeasesTable, RentsTable } from './db/schema';
import { irlValues } from './queries/irl';
import { toEuros } from './util';

export type RentRow = {
  id: number;
  lease_id: number;
  local_id: number;
  start: string | null;
  amount_cents: number;
  fee_cents: number;
  water_charge_cents: number;
  day: number;
  active: number;
  typeb: string | null;
  revision_due: string | null;
};

/** A lease's revision facts: the rule's input, the rent it revises and the revisions applied. */
export interface RevisionState {
  lease: RevisionLease;
  leaseEnd: string | null;
  /** The rent the revision starts from (the one in force on the revision date). */
  base: RentRow | null;
  /** Rents made by revisions, latest revision date last. */
  revised: RentRow[];
  rents: RentRow[];
  values: IrlValue[];
}

/** The rent in force on `day` among active rents (latest start reached; same start, the oldest). */
export function inForce(rents: readonly RentRow[], day: string): RentRow | null {
  const active = rents.filter((r) => r.active === 1);
  const pool = active.length > 0 ? active : rents.slice(0, 1);
  let best: RentRow | null = null;
  for (const r of pool) {
    const from = r.start ?? '';
    if (from <= day && (best === null || from > (best.start ?? ''))) best = r;
  }
  return best ?? pool[0] ?? null;
}

const RENT_SELECT = [
  'id',
  'lease_id',
  'local_id',
  'start',
  'amount_cents',
  'fee_cents',
  'water_charge_cents',
  'day',
  'active',
  'typeb',
  'revision_due',
] as const;

/**
 * What the revisions of an owner's leases (all, or the one given) are worked
 * out from, by lease id: four reads whatever the number of leases.
 */
export async function revisionStates(
  db: DB,
  ownerId: number,
  leaseId?: number,
): Promise<Map<number, RevisionState>> {
  let leaseQuery = db
    .selectFrom('leases')
    .select(['id', 'start', 'end_date', 'lease_type', 'revision_clause', 'irl_quarter', 'revision_date'])
    .where('owner_id', '=', ownerId);
  let rentQuery = db.selectFrom('rents').select(RENT_SELECT).where('owner_id', '=', ownerId);
  if (leaseId !== undefined) {
    leaseQuery = leaseQuery.where('id', '=', leaseId);
    rentQuery = rentQuery.where('lease_id', '=', leaseId);
  }
  const [leases, rents, values] = await Promise.all([
    leaseQuery.execute(),
    rentQuery.orderBy('active', 'desc').orderBy('id').execute(),
    irlValues(db),
  ]);
  if (leases.length === 0) return new Map();
  const localIds = [...new Set(rents.map((r) => r.local_id))];
  const locals =
    localIds.length === 0
      ? []
      : await db
          .selectFrom('locals')
          .select(['id', 'zip', 'dpe_class'])
          .where('owner_id', '=', ownerId)
          .where('id', 'in', localIds)
          .execute();
  return revisionStatesOf(leases, rents, new Map(locals.map((l) => [l.id, l])), values);
}

/** A lease as its revision reads it. */
export type RevisionLeaseRow = Pick<
  LeasesTable,
  'start' | 'end_date' | 'lease_type' | 'revision_clause' | 'irl_quarter' | 'revision_date'
> & { id: number };

/** The revision states of leases from their rows, their rents (active first, then oldest) and properties. */
export function revisionStatesOf(
  leases: readonly RevisionLeaseRow[],
  rents: readonly RentRow[],
  localById: ReadonlyMap<number, { zip: string | null; dpe_class: string | null }>,
  values: IrlValue[],
): Map<number, RevisionState> {
  const out = new Map<number, RevisionState>();
  const rentsByLease = new Map<number, RentRow[]>();
  for (const r of rents) {
    const list = rentsByLease.get(r.lease_id);
    if (list) list.push(r);
    else rentsByLease.set(r.lease_id, [r]);
  }
  for (const lease of leases) {
    const own = rentsByLease.get(lease.id) ?? [];
    const revised = own
      .filter((r) => r.revision_due !== null)
      .sort((a, b) => (a.revision_due! < b.revision_due! ? -1 : 1));
    // The property is the one of the lease's first rent, as every screen shows it.
    const local = own[0] ? localById.get(own[0].local_id) : undefined;
    out.set(lease.id, {
      lease: {
        leaseType: lease.lease_type,
        revisionClause: lease.revision_clause !== 0,
        irlQuarter: lease.irl_quarter,
        start: lease.start,
        revisionDate: lease.revision_date,
        rentCents: 0,
        zip: local?.zip ?? null,
        dpeClass: local?.dpe_class ?? null,
        lastRevisedDue: revised.length > 0 ? revised[revised.length - 1].revision_due : null,
      },
      leaseEnd: lease.end_date,
      base: null,
      revised,
      rents: own,
      values,
    });
  }
  return out;
}

/** What the revision of a lease is worked out from; null when the lease is not the owner's. */
export async function revisionState(db: DB, ownerId: number, leaseId: number): Promise<RevisionState | null> {
  return (await revisionStates(db, ownerId, leaseId)).get(leaseId) ?? null;
}

/** The proposal on `today`, from the rent in force on the revision date. */
export function proposalOf(state: RevisionState, today: string, due?: string): RevisionProposal {
  const probe = proposeRevision({ ...state.lease, rentCents: 0 }, state.values, today, due);
  state.base = inForce(state.rents, probe.due);
  return proposeRevision(
    { ...state.lease, rentCents: state.base?.amount_cents ?? 0 },
    state.values,
    today,
    due,
  );
}

/** The proposal as the wire answers it, with the latest revision applied. */
export function proposalRecord(state: RevisionState, proposal: RevisionProposal): ProposalRecord {
  const last = state.revised[state.revised.length - 1];
  // The rent it replaced: the one in force on its first day, itself left out.
  const before = last
    ? inForce(
        state.rents.filter((r) => r.id !== last.id),
        last.start ?? '',
      )
    : null;
  return {
    due: proposal.due,
    effectiveFrom: proposal.effectiveFrom,
    lostAfter: proposal.lostAfter,
    quarter: proposal.quarter,
    series: proposal.series,
    oldIndex: proposal.oldIndex,
    newIndex: proposal.newIndex,
    oldRent: proposal.oldRent,
    newRent: proposal.newRent,
    blocked: proposal.blocked,
    lost: proposal.lost,
    applied: last
      ? {
          due: last.revision_due!,
          effectiveFrom: last.start ?? last.revision_due!,
          oldRent: toEuros(before?.amount_cents ?? last.amount_cents),
          newRent: toEuros(last.amount_cents),
        }
      : null,
  };
}

/** What a new rent changes of the rent it follows. */
export type RentChanges = Partial<
  Pick<RentsTable, 'amount_cents' | 'fee_cents' | 'water_charge_cents' | 'revision_due'>
>;

/**
 * A lease's new rent from a day: the base rent's terms with the changes given.
 * The statement bills each month at the rent in force on its due date.
 */
export function rentFrom(
  ownerId: number,
  leaseId: number,
  base: RentRow,
  start: string,
  changes: RentChanges,
  createdAt: string,
): Insertable<RentsTable> {
  return {
    owner_id: ownerId,
    lease_id: leaseId,
    local_id: base.local_id,
    start,
    amount_cents: base.amount_cents,
    fee_cents: base.fee_cents,
    water_charge_cents: base.water_charge_cents,
    day: base.day,
    active: 1,
    typeb: base.typeb,
    revision_due: null,
    created_at: createdAt,
    ...changes,
  };
}

/** The new rent row of an applied revision: the base rent's terms with the revised amount. */
export function revisedRentRow(
  ownerId: number,
  leaseId: number,
  base: RentRow,
  proposal: RevisionProposal,
  newRentCents: number,
  createdAt: string,
): Insertable<RentsTable> {
  return rentFrom(
    ownerId,
    leaseId,
    base,
    proposal.effectiveFrom,
    { amount_cents: newRentCents, revision_due: proposal.due },
    createdAt,
  );
}

/**
 * What the revision letter states on `asOf`: the latest revision applied,
 * else the one proposed that day (figures left unknown while it is blocked).
 */
export async function revisionFacts(
  db: DB,
  ownerId: number,
  leaseId: number,
  asOf: string,
): Promise<RevisionFacts | null> {
  const state = await revisionState(db, ownerId, leaseId);
  if (!state) return null;
  const last = state.revised[state.revised.length - 1];
  const proposal = last
    ? proposalOf(state, last.start ?? last.revision_due!, last.revision_due!)
    : proposalOf(state, asOf);
  if (last) {
    // The base of an applied revision is the rent it replaced.
    state.base = inForce(
      state.rents.filter((r) => r.id !== last.id),
      last.start ?? last.revision_due!,
    );
  }
  const base = state.base;
  const known = !proposal.blocked || (last !== undefined && proposal.oldIndex !== null);
  const previousQuarter = proposal.quarter
    ? `${Number(proposal.quarter.slice(0, 4)) - 1}${proposal.quarter.slice(4)}`
    : null;
  return {
    due: proposal.due,
    effectiveFrom: last ? (last.start ?? proposal.effectiveFrom) : proposal.effectiveFrom,
    quarter: proposal.quarter,
    previousQuarter,
    series: proposal.series,
    oldIndex: proposal.oldIndex,
    newIndex: proposal.newIndex,
    oldRentCents: base?.amount_cents ?? 0,
    indexRentCents:
      known && proposal.oldIndex && proposal.newIndex && base
        ? revisedRentCents(base.amount_cents, proposal.newIndex, proposal.oldIndex)
        : null,
    newRentCents: last ? last.amount_cents : known ? Math.round(proposal.newRent * 100) : null,
    chargesCents: base ? chargesCents(base.fee_cents, base.water_charge_cents) : 0,
    blocked: last ? false : proposal.blocked,
  };
}
