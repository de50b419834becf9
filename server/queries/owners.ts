import type { Selectable, Updateable } from 'kysely';
import type { DB, Reader } from '../db';
import { preparedRead } from '../db/prepared';
import type { Database, OwnersTable } from '../db/schema';
import { DEFAULT_TIMEZONE, FRENCH_TIMEZONES, type FrenchTimezone } from '../../domain/profile';

export type OwnerRow = Selectable<OwnersTable>;

export function findOwner(db: DB, ownerId: number): Promise<OwnerRow | undefined> {
  return db.selectFrom('owners').selectAll().where('id', '=', ownerId).executeTakeFirst();
}

/** Owner and user names change together: the sign-in's `user` reads the user row. */
export async function updateOwner(db: DB, ownerId: number, set: Updateable<OwnersTable>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (Object.keys(set).length > 0)
      await trx.updateTable('owners').set(set).where('id', '=', ownerId).execute();
    const names: { first_name?: string; name?: string } = {};
    if (set.first_name !== undefined) names.first_name = set.first_name as string;
    if (set.name !== undefined) names.name = set.name as string;
    if (Object.keys(names).length > 0)
      await trx.updateTable('users').set(names).where('owner_id', '=', ownerId).execute();
  });
}

/**
 * The owner's IANA zone, in which his "today" is read; Europe/Paris when
 * none is recorded. The one place the server reads it.
 */
export async function ownerTimezone(db: DB, ownerId: number): Promise<FrenchTimezone> {
  const row = await db.selectFrom('owners').select('timezone').where('id', '=', ownerId).executeTakeFirst();
  return timezoneOf(row?.timezone);
}

// Compiled once: every big read asks for the owner's day.
const timezoneRow = preparedRead((db: DB, ownerId: number) =>
  db.selectFrom('owners').select('timezone').where('id', '=', ownerId),
);

/** `ownerTimezone` read on the reader, committed data only. */
export async function readOwnerTimezone(ctx: Reader, ownerId: number): Promise<FrenchTimezone> {
  const [row] = await timezoneRow(ctx, ownerId);
  return timezoneOf(row?.[0]);
}

function timezoneOf(zone: unknown): FrenchTimezone {
  return typeof zone === 'string' && (FRENCH_TIMEZONES as readonly string[]).includes(zone)
    ? (zone as FrenchTimezone)
    : DEFAULT_TIMEZONE;
}

/** Tables with an `owner_id` column, in the order the export lists them. */
export const OWNER_TABLES = [
  'locals',
  'tenants',
  'leases',
  'rents',
  'rent_payments',
  'counter_statements',
  'charges',
  'charge_shares',
  'regularisations',
  'account_adjustments',
  'income_entries',
  'wallets',
  'wallet_transactions',
  'rooms',
  'room_states',
  'room_pictures',
  'lease_keys',
  'incidents',
  'incident_photos',
  'documents',
  'mail_outbox',
  'inventories',
  'inventory_pictures',
  'bank_imports',
  'bank_lines',
  'bank_csv_mappings',
  'deposit_deductions',
  'automation_settings',
  'automation_leases',
  'automation_journal',
] as const satisfies readonly (keyof Database)[];

/** Columns never exported: secrets and their digests. */
const USER_COLUMNS = ['id', 'owner_id', 'email', 'first_name', 'name', 'active', 'created_at'] as const;

/** Every record of the owner, one array per record kind. */
export async function ownerRecords(db: DB, ownerId: number): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  out.owner = await db.selectFrom('owners').selectAll().where('id', '=', ownerId).execute();
  out.users = await db.selectFrom('users').select(USER_COLUMNS).where('owner_id', '=', ownerId).execute();
  for (const table of OWNER_TABLES) {
    // Every table of the list has owner_id; the cast only narrows the builder's type.
    out[table] = await db
      .selectFrom(table as 'locals')
      .selectAll()
      .where('owner_id', '=', ownerId)
      .execute();
  }
  const inventoryIds = (out.inventories as { id: number }[]).map((i) => i.id);
  if (inventoryIds.length > 0) {
    out.inventory_rooms = await db
      .selectFrom('inventory_rooms')
      .selectAll()
      .where('inventory_id', 'in', inventoryIds)
      .execute();
    const roomIds = (out.inventory_rooms as { id: number }[]).map((r) => r.id);
    out.inventory_equipment =
      roomIds.length > 0
        ? await db
            .selectFrom('inventory_equipment')
            .selectAll()
            .where('inventory_room_id', 'in', roomIds)
            .execute()
        : [];
    out.inventory_keys = await db
      .selectFrom('inventory_keys')
      .selectAll()
      .where('inventory_id', 'in', inventoryIds)
      .execute();
    out.inventory_counters = await db
      .selectFrom('inventory_counters')
      .selectAll()
      .where('inventory_id', 'in', inventoryIds)
      .execute();
  } else {
    out.inventory_rooms = [];
    out.inventory_equipment = [];
    out.inventory_keys = [];
    out.inventory_counters = [];
  }
  return out;
}

/** `/uploads/…` addresses of every file the owner's records name. */
export function uploadUrls(records: Record<string, unknown[]>): string[] {
  const urls = new Set<string>();
  const take = (rows: unknown[] | undefined, column: string) => {
    for (const row of rows ?? []) {
      const v = (row as Record<string, unknown>)[column];
      if (typeof v === 'string' && v.startsWith('/uploads/')) urls.add(v);
    }
  };
  take(records.owner, 'signature_url');
  take(records.room_pictures, 'url');
  take(records.incident_photos, 'url');
  take(records.inventory_pictures, 'url');
  take(records.charges, 'attachment_url');
  return [...urls];
}

/**
 * Removes the owner and every row of his, in one transaction: the owner row
 * cascades to every table that names it, and through them to the rest.
 */
export async function deleteOwner(db: DB, ownerId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Rows that point at another of the owner's rows without a cascade go first.
    await trx.deleteFrom('documents').where('owner_id', '=', ownerId).execute();
    await trx.deleteFrom('rents').where('owner_id', '=', ownerId).execute();
    await trx.deleteFrom('inventories').where('owner_id', '=', ownerId).execute();
    await trx.deleteFrom('leases').where('owner_id', '=', ownerId).execute();
    await trx.deleteFrom('owners').where('id', '=', ownerId).execute();
  });
}
