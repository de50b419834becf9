import { sql, type Insertable, type Selectable, type Updateable } from 'kysely';
import type { DB } from './db';
import type { Database } from './db/schema';
import { linkEffect, linkedWrite, type Reserved } from './queries/idempotency';
import { HttpError, nowIso } from './util';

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
  | 'incidents'
  | 'documents'
  | 'inventories'
  | 'inventory_pictures'
  | 'bank_imports'
  | 'bank_lines'
  | 'deposit_deductions';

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
  documents: 'Document introuvable.',
  inventories: 'État des lieux introuvable.',
  deposit_deductions: 'Retenue introuvable.',
  inventory_pictures: 'Photo introuvable.',
  bank_imports: 'Import de relevé introuvable.',
  bank_lines: 'Ligne de relevé introuvable.',
};

/** An id from outside as a number; one that no row can have is refused like a missing row. */
function idOf(table: OwnedTable, id: unknown): number {
  const n = typeof id === 'number' ? id : Number(id);
  if (!Number.isInteger(n) || n < 1 || n > 2147483647) throw new HttpError(404, LABEL[table]);
  return n;
}

/**
 * Refuses with 404 when the row does not exist or belongs to another owner:
 * both cases answer the same so ids of other owners reveal nothing.
 */
export async function requireOwned(db: DB, table: OwnedTable, id: unknown, ownerId: number): Promise<number> {
  const n = idOf(table, id);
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

/** Owned tables whose rows also carry their creation time. */
export type StampedTable = Exclude<OwnedTable, 'lease_keys'>;

/** Values of a new row; the owner and the creation time are set here. */
export type NewRow<T extends StampedTable> = Omit<Insertable<Database[T]>, 'owner_id' | 'created_at'>;

/**
 * Inserts a row for `ownerId`, stamped now, and answers it whole. Under a
 * request's key the row is linked to it in the same transaction.
 */
export function insertOwned<T extends StampedTable>(
  db: DB,
  table: T,
  ownerId: number,
  values: NewRow<T>,
  key: Reserved | null = null,
): Promise<Selectable<Database[T]>> {
  const row = { ...values, owner_id: ownerId, created_at: nowIso() };
  // A generic table name defeats the builder's inference; `values` has the table's row type.
  const insert = (into: DB) =>
    into
      .insertInto(table)
      .values(row as never)
      .returningAll()
      .executeTakeFirstOrThrow() as Promise<Selectable<Database[T]>>;
  if (!key) return insert(db);
  return linkedWrite(db, key, async (trx) => {
    const made = await insert(trx);
    await linkEffect(trx, key, table, (made as { id: number }).id);
    return made;
  });
}

/** Updates the members in `set` of the owner's row `id`; nothing to set writes nothing. */
export async function updateOwned<T extends OwnedTable>(
  db: DB,
  table: T,
  ownerId: number,
  id: number,
  set: Updateable<Database[T]>,
): Promise<void> {
  if (Object.keys(set).length === 0) return;
  await db
    .updateTable(table as 'locals')
    .set(set as Updateable<Database['locals']>)
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .execute();
}

export async function deleteOwned(db: DB, table: OwnedTable, ownerId: number, id: number): Promise<void> {
  await db
    .deleteFrom(table as 'locals')
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .execute();
}

/** The owner's row `id`, whole; undefined when it is missing or another owner's. */
export function findOwned<T extends OwnedTable>(
  db: DB,
  table: T,
  ownerId: number,
  id: number,
): Promise<Selectable<Database[T]> | undefined> {
  return db
    .selectFrom(table as 'locals')
    .selectAll()
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst() as Promise<Selectable<Database[T]> | undefined>;
}

/** Like `requireOwned`, answering the whole row for the checks that follow. */
export async function requireOwnedRow<T extends OwnedTable>(
  db: DB,
  table: T,
  id: unknown,
  ownerId: number,
): Promise<Selectable<Database[T]>> {
  const row = await findOwned(db, table, ownerId, idOf(table, id));
  if (!row) throw new HttpError(404, LABEL[table]);
  return row;
}

/**
 * A row's `owner_id` as a check on rows found by another key (a lease's
 * rents), never as the way to find them: without statistics SQLite may walk
 * every row of the owner through the owner index instead, a cost that grows
 * with the portfolio. The unary plus keeps the column out of index choice;
 * PostgreSQL reads it as the value.
 */
export const ownerCheck = (table: 'rents' | 'account_adjustments' | 'deposit_deductions') =>
  sql<number>`+${sql.ref(`${table}.owner_id`)}`;

/** A creating route's answer again from its row (`Replay`): the row read back, shaped as the route shapes it. */
export function rowAnswer<T extends OwnedTable>(
  db: DB,
  table: T,
  out: (row: Selectable<Database[T]>) => unknown,
) {
  return async (ownerId: number, id: number): Promise<unknown> =>
    out(await requireOwnedRow(db, table, id, ownerId));
}
