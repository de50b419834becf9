import type { DB } from '../db';
import { HttpError } from '../util';

/** The key a request reserved, as its handler sees it (`req.idempotency`). */
export interface Reserved {
  ownerId: number;
  key: string;
  /** The reservation's own stamp: a reservation freed and taken again is another. */
  createdAt: string;
  /** Set once the handler linked its effects (they commit with the link). */
  linked?: boolean;
}

/**
 * Links the row a creation makes to the key it was asked under; `trx` is the
 * transaction that commits the row, so the two stand or fall together. A
 * reservation no longer this request's (freed meanwhile, or linked already)
 * refuses, which undoes the row.
 */
export async function linkEffect(trx: DB, key: Reserved | null, table: string, id: number): Promise<void> {
  if (!key) return;
  const r = await trx
    .updateTable('idempotency_keys')
    .set({ effect_table: table, effect_id: id })
    .where('owner_id', '=', key.ownerId)
    .where('key', '=', key.key)
    .where('created_at', '=', key.createdAt)
    .where('status', 'is', null)
    .where('effect_id', 'is', null)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1)
    throw new HttpError(409, 'La même requête est déjà en cours. Réessayez dans un instant.');
  key.linked = true;
}

/** Runs `write` in a transaction when it must link to a key and `db` is none yet. */
export function linkedWrite<T>(db: DB, key: Reserved | null, write: (trx: DB) => Promise<T>): Promise<T> {
  return !key || db.isTransaction ? write(db) : db.transaction().execute(write);
}
