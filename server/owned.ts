import type { DB } from './db';
import { HttpError } from './util';

/** Tables whose rows carry both id and owner_id. */
export type OwnedTable =
  | 'locals'
  | 'tenants'
  | 'leases'
  | 'rents'
  | 'rent_payments'
  | 'counter_statements'
  | 'charges'
  | 'rooms'
  | 'room_states'
  | 'room_pictures'
  | 'lease_keys'
  | 'incidents';

const LABEL: Record<OwnedTable, string> = {
  locals: 'Bien introuvable.',
  tenants: 'Locataire introuvable.',
  leases: 'Bail introuvable.',
  rents: 'Loyer introuvable.',
  rent_payments: 'Paiement introuvable.',
  counter_statements: 'Relevé introuvable.',
  charges: 'Charge introuvable.',
  rooms: 'Pièce introuvable.',
  room_states: 'État de pièce introuvable.',
  room_pictures: 'Photo introuvable.',
  lease_keys: 'Clé introuvable.',
  incidents: 'Signalement introuvable.',
};

/**
 * Refuses with 404 when the row does not exist or belongs to another owner:
 * both cases answer the same so ids of other owners reveal nothing.
 */
export async function requireOwned(db: DB, table: OwnedTable, id: unknown, ownerId: number): Promise<number> {
  const n = typeof id === 'number' ? id : Number(id);
  if (!Number.isInteger(n) || n < 1 || n > 2147483647) throw new HttpError(404, LABEL[table]);
  // Every table of the union has id and owner_id; the cast only narrows the builder's type.
  const row = await db
    .selectFrom(table as 'locals')
    .select('id')
    .where('id', '=', n)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, LABEL[table]);
  return n;
}
