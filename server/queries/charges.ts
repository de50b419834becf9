import type { Updateable } from 'kysely';
import type { DB } from '../db';
import type { ChargesTable } from '../db/schema';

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

/** Writes the members given of the owner's charge and answers it as it now is. */
export function updateCharge(db: DB, ownerId: number, id: number, set: Updateable<ChargesTable>) {
  return db
    .updateTable('charges')
    .set(set)
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .returningAll()
    .executeTakeFirstOrThrow();
}
