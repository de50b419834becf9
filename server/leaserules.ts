/** The legal checks of a lease's type, term, deposit and charges, run when a lease and its rent form a pair. */
import type { Updateable } from 'kysely';
import type { LeaseBody } from '../schemas';
import type { DB } from './db';
import type { LeasesTable } from './db/schema';
import {
  chargesRegimeRefusal,
  depositRefusal,
  leaseTypeOf,
  termRefusal,
  type ChargesRegime,
} from '../domain/leaseTypes';
import { HttpError, optionalDate, requireDate, toCents } from './util';

/** The lease's columns of the members present in the body. */
export function leaseChanges(b: Partial<LeaseBody>): Updateable<LeasesTable> {
  const set: Updateable<LeasesTable> = {};
  if (b.start !== undefined)
    set.start = requireDate(b.start, 'La date de début est invalide (format attendu AAAA-MM-JJ).');
  if (b.end !== undefined)
    set.end_date = optionalDate(b.end, 'La date de fin est invalide (format attendu AAAA-MM-JJ).');
  if (b.active !== undefined) set.active = b.active ? 1 : 0;
  if (b.caution !== undefined) set.caution_cents = toCents(b.caution ?? 0);
  if (b.typeb !== undefined) set.typeb = b.typeb;
  if (b.activite !== undefined) set.activite = b.activite;
  if (b.lease_type !== undefined) set.lease_type = b.lease_type;
  if (b.student !== undefined) set.student = b.student ? 1 : 0;
  if (b.irl_quarter !== undefined) set.irl_quarter = b.irl_quarter;
  if (b.revision_clause !== undefined) set.revision_clause = b.revision_clause ? 1 : 0;
  if (b.guarantor_name !== undefined) set.guarantor_name = b.guarantor_name?.trim() || null;
  if (b.guarantor_address !== undefined) set.guarantor_address = b.guarantor_address?.trim() || null;
  if (b.CoTenantIds !== undefined) set.cotenant_ids = JSON.stringify([...new Set(b.CoTenantIds)]);
  if (b.charges_regime !== undefined) set.charges_regime = b.charges_regime;
  if (b.previous_rent !== undefined)
    set.previous_rent_cents = b.previous_rent == null ? null : toCents(b.previous_rent);
  if (b.revision_date !== undefined)
    set.revision_date = optionalDate(
      b.revision_date,
      'La date de révision est invalide (format attendu AAAA-MM-JJ).',
    );
  return set;
}

interface PairFacts {
  lease_type: string | null;
  typeb: string | null;
  start: string;
  end_date: string | null;
  caution_cents: number;
  student: number | null;
  charges_regime: string | null;
  cotenant_ids: string | null;
}

/** The lease as it will be once `set` is written, and its first rent's terms when it has one. */
export async function checkLeasePair(
  db: DB,
  ownerId: number,
  lease: PairFacts,
  rent: { amount_cents: number; typeb: string | null } | null,
): Promise<void> {
  if (lease.end_date && lease.end_date < lease.start)
    throw new HttpError(400, 'La date de fin précède la date de début.');
  const type = leaseTypeOf(lease.lease_type, rent?.typeb ?? lease.typeb);
  const owner = await db
    .selectFrom('owners')
    .select(['company_name', 'family_sci'])
    .where('id', '=', ownerId)
    .executeTakeFirst();
  const refusal =
    termRefusal(type, lease.start, lease.end_date, {
      company: !!owner?.company_name?.trim(),
      familySci: owner?.family_sci === 1,
      student: lease.student === 1,
    }) ??
    chargesRegimeRefusal(
      type,
      (lease.charges_regime as ChargesRegime | null) ?? null,
      (lease.cotenant_ids ?? '[]') !== '[]',
    ) ??
    (rent ? depositRefusal(type, lease.caution_cents, rent.amount_cents) : null);
  if (refusal) throw new HttpError(422, refusal);
}

/** The rent that carries the lease's terms: active first, then oldest. */
export function firstRentRow(db: DB, ownerId: number, leaseId: number) {
  return db
    .selectFrom('rents')
    .select(['amount_cents', 'typeb'])
    .where('lease_id', '=', leaseId)
    .where('owner_id', '=', ownerId)
    .orderBy('active', 'desc')
    .orderBy('id')
    .executeTakeFirst();
}

/** Tenants named beside the lease's own must be the owner's. */
export async function checkCoTenants(db: DB, ownerId: number, ids: readonly number[] | undefined) {
  if (!ids || ids.length === 0) return;
  const rows = await db
    .selectFrom('tenants')
    .select('id')
    .where('owner_id', '=', ownerId)
    .where('id', 'in', [...new Set(ids)])
    .execute();
  if (rows.length !== new Set(ids).size) throw new HttpError(404, 'Locataire introuvable.');
}
