import type { Selectable } from 'kysely';
import type { LeaseKeyType, StateType } from '../../domain/codes';
import type { InventoryDetail } from '../../schemas';
import type { DB } from '../db';
import type { InventoriesTable } from '../db/schema';
import { ownerCheck } from '../owned';
import { inventoryDetailOut } from '../records';
import { nowIso } from '../util';
import type { KeyCounts } from './leasekeys';
import { linkEffect, type Reserved } from './idempotency';

export interface NewInventory {
  leaseId: number;
  localId: number;
  stateType: StateType;
  date: string;
  signature: string | null;
  landlordSignature: string | null;
  keys: (KeyCounts & { type: LeaseKeyType })[];
  rooms: {
    name: string;
    roomId: number;
    roomstateId: number | null;
    equipment: { name: string; state: string; observations: string | null }[];
  }[];
  counterIds: number[];
}

/** The inventory with its rooms, equipment, keys and readings, written together. */
export function insertInventory(
  db: DB,
  ownerId: number,
  inv: NewInventory,
  key: Reserved | null = null,
): Promise<Selectable<InventoriesTable>> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('inventories')
      .values({
        owner_id: ownerId,
        lease_id: inv.leaseId,
        local_id: inv.localId,
        state_type: inv.stateType,
        date: inv.date,
        signature: inv.signature,
        landlord_signature: inv.landlordSignature,
        created_at: nowIso(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await linkEffect(trx, key, 'inventories', row.id);
    // One room at a time: its id carries its equipment, and ids keep the order sent.
    for (const room of inv.rooms) {
      const { id } = await trx
        .insertInto('inventory_rooms')
        .values({
          inventory_id: row.id,
          name: room.name,
          room_id: room.roomId,
          roomstate_id: room.roomstateId,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (room.equipment.length > 0)
        await trx
          .insertInto('inventory_equipment')
          .values(room.equipment.map((e) => ({ inventory_room_id: id, ...e })))
          .execute();
    }
    if (inv.keys.length > 0)
      await trx
        .insertInto('inventory_keys')
        .values(inv.keys.map((k) => ({ inventory_id: row.id, ...k })))
        .execute();
    const counterIds = [...new Set(inv.counterIds)];
    if (counterIds.length > 0)
      await trx
        .insertInto('inventory_counters')
        .values(counterIds.map((id) => ({ inventory_id: row.id, counter_statement_id: id })))
        .execute();
    return row;
  });
}

export interface InventoryFilter {
  leaseId: number;
  localId?: number;
  stateType?: StateType;
  /** The latest day an inventory may bear, YYYY-MM-DD. */
  until?: string;
  limit?: number;
  /** That inventory only. */
  id?: number;
}

/** The ids and days of a lease's inventories of one kind up to a day, newest first. */
export function inventoryHeads(db: DB, ownerId: number, leaseId: number, kind: StateType, until: string) {
  return db
    .selectFrom('inventories')
    .select(['id', 'date'])
    .where('owner_id', '=', ownerId)
    .where('lease_id', '=', leaseId)
    .where('state_type', '=', kind)
    .where('date', '<=', until)
    .orderBy('date', 'desc')
    .orderBy('id', 'desc')
    .limit(50)
    .execute();
}

/** The owner's inventories of a lease, newest first, each whole: six queries however many. */
export async function listInventories(
  db: DB,
  ownerId: number,
  f: InventoryFilter,
): Promise<InventoryDetail[]> {
  let q = db
    .selectFrom('inventories')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('lease_id', '=', f.leaseId)
    .orderBy('date', 'desc')
    .orderBy('id', 'desc');
  if (f.localId !== undefined) q = q.where('local_id', '=', f.localId);
  if (f.stateType !== undefined) q = q.where('state_type', '=', f.stateType);
  if (f.until !== undefined) q = q.where('date', '<=', f.until);
  if (f.limit !== undefined) q = q.limit(f.limit);
  if (f.id !== undefined) q = q.where('id', '=', f.id);
  const rows = await q.execute();
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const [rooms, equipment, keys, counters, pictures] = await Promise.all([
    db.selectFrom('inventory_rooms').selectAll().where('inventory_id', 'in', ids).orderBy('id').execute(),
    db
      .selectFrom('inventory_equipment')
      .innerJoin('inventory_rooms', 'inventory_rooms.id', 'inventory_equipment.inventory_room_id')
      .selectAll('inventory_equipment')
      .where('inventory_rooms.inventory_id', 'in', ids)
      .orderBy('inventory_equipment.id')
      .execute(),
    db.selectFrom('inventory_keys').selectAll().where('inventory_id', 'in', ids).orderBy('id').execute(),
    db
      .selectFrom('inventory_counters')
      .selectAll()
      .where('inventory_id', 'in', ids)
      .orderBy('counter_statement_id')
      .execute(),
    db
      .selectFrom('inventory_pictures')
      .selectAll()
      .where('inventory_id', 'in', ids)
      .where('owner_id', '=', ownerId)
      .orderBy('id')
      .execute(),
  ]);
  return rows.map((r) =>
    inventoryDetailOut(r, {
      rooms: rooms
        .filter((room) => room.inventory_id === r.id)
        .map((room) => ({ ...room, equipment: equipment.filter((e) => e.inventory_room_id === room.id) })),
      keys: keys.filter((k) => k.inventory_id === r.id),
      counterIds: counters.filter((c) => c.inventory_id === r.id).map((c) => c.counter_statement_id),
      pictures: pictures.filter((p) => p.inventory_id === r.id),
    }),
  );
}

/** The property of the lease: that of its first rent (active first, then oldest), as the app shows it. */
export async function leasePropertyId(db: DB, ownerId: number, leaseId: number): Promise<number | null> {
  const rent = await db
    .selectFrom('rents')
    .select('local_id')
    .where('lease_id', '=', leaseId)
    .where(ownerCheck('rents'), '=', ownerId)
    .orderBy('active', 'desc')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return rent?.local_id ?? null;
}
