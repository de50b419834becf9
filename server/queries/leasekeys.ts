import type { DB } from '../db';
import type { LeaseKeyType } from '../../domain/codes';
import type { LeaseKeyBody } from '../../schemas';
import { nowIso } from '../util';

export interface KeyCounts {
  qty_entree: number;
  qty_sortie: number;
  description: string;
}

/** The counts of a key row as sent: a count left out or null is 0, no description is empty. */
export function keyCounts(b: LeaseKeyBody): KeyCounts {
  return { qty_entree: b.qty_entree ?? 0, qty_sortie: b.qty_sortie ?? 0, description: b.description ?? '' };
}

export function listKeys(db: DB, ownerId: number, leaseId: number) {
  return db
    .selectFrom('lease_keys')
    .selectAll()
    .where('lease_id', '=', leaseId)
    .where('owner_id', '=', ownerId)
    .orderBy('id')
    .execute();
}

/** One record per lease and type: a second write of a type replaces its counts. */
export function upsertKey(db: DB, ownerId: number, leaseId: number, type: LeaseKeyType, counts: KeyCounts) {
  const values = { ...counts, updated_at: nowIso() };
  return db
    .insertInto('lease_keys')
    .values({ owner_id: ownerId, lease_id: leaseId, type, ...values })
    .onConflict((oc) => oc.columns(['lease_id', 'type']).doUpdateSet(values))
    .returningAll()
    .executeTakeFirstOrThrow();
}
