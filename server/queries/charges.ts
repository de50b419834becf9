import type { Insertable } from 'kysely';
import type { DB } from '../db';
import type { ChargesTable } from '../db/schema';
import { nowIso } from '../util';

export type NewCharge = Omit<Insertable<ChargesTable>, 'owner_id' | 'created_at'>;

/** A property's charges, newest first. */
export function listCharges(db: DB, ownerId: number, localId: number) {
  return db
    .selectFrom('charges')
    .selectAll()
    .where('local_id', '=', localId)
    .where('owner_id', '=', ownerId)
    .orderBy('date', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export function insertCharge(db: DB, ownerId: number, values: NewCharge) {
  return db
    .insertInto('charges')
    .values({ ...values, owner_id: ownerId, created_at: nowIso() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Deletes the charge and answers the path of its attachment, for removal. */
export async function deleteCharge(db: DB, ownerId: number, id: number): Promise<string | null> {
  const row = await db
    .deleteFrom('charges')
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .returning('attachment_url')
    .executeTakeFirst();
  return row?.attachment_url ?? null;
}
