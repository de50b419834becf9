import { Type } from '@sinclair/typebox';
import {
  IdParams,
  Inventory,
  InventoryBody,
  InventoryDetail,
  InventoryPicture,
  InventoryPictureFields,
} from '../../schemas';
import type { RoutePlugin } from '../context';
import type { DB } from '../db';
import { authOf } from '../context';
import { insertOwned, requireOwned, requireOwnedRow, rowAnswer } from '../owned';
import { insertInventory, leasePropertyId, listInventories, type NewInventory } from '../queries/inventories';
import { keyCounts } from '../queries/leasekeys';
import { inventoryOut, inventoryPictureOut } from '../records';
import { readMultipart } from '../uploads';
import { HttpError, requireDate } from '../util';
import { bodyChecker } from '../validation';

const pictureFields = bodyChecker(InventoryPictureFields);

/**
 * The body's ids checked before anything is written: each one the owner's
 * (404 otherwise, as for a missing record) and of this inventory's property,
 * the readings of its day.
 */
async function checkedInventory(db: DB, ownerId: number, b: InventoryBody): Promise<NewInventory> {
  const date = requireDate(b.date, 'La date de l’état des lieux est invalide.');
  const leaseId = await requireOwned(db, 'leases', b.LeaseId, ownerId);
  const localId = await requireOwned(db, 'locals', b.LocalId, ownerId);
  if ((await leasePropertyId(db, ownerId, leaseId)) !== localId)
    throw new HttpError(400, 'Ce bien n’est pas celui du bail.');

  const rooms: NewInventory['rooms'] = [];
  for (const r of b.rooms) {
    const room = await requireOwnedRow(db, 'rooms', r.RoomId, ownerId);
    if (room.local_id !== localId)
      throw new HttpError(400, `La pièce « ${r.name} » n’appartient pas au bien de cet état des lieux.`);
    let roomstateId: number | null = null;
    if (r.RoomstateId != null) {
      const state = await requireOwnedRow(db, 'room_states', r.RoomstateId, ownerId);
      if (state.room_id !== room.id)
        throw new HttpError(400, `L’état enregistré n’est pas celui de la pièce « ${r.name} ».`);
      roomstateId = state.id;
    }
    rooms.push({
      name: r.name,
      roomId: room.id,
      roomstateId,
      equipment: r.equipements.map((e) => ({
        name: e.name,
        state: e.state,
        observations: e.observations ?? null,
      })),
    });
  }

  const counterIds: number[] = [];
  for (const id of b.CounterStatementIds ?? []) {
    const statement = await requireOwnedRow(db, 'counter_statements', id, ownerId);
    if (statement.local_id !== localId || statement.date !== date)
      throw new HttpError(400, 'Un relevé de compteur n’est pas celui de ce bien à cette date.');
    counterIds.push(statement.id);
  }

  return {
    leaseId,
    localId,
    stateType: b.state_type,
    date,
    signature: b.signature ?? null,
    landlordSignature: b.landlord_signature ?? null,
    keys: b.keys.map((k) => ({ type: k.type, ...keyCounts(k) })),
    rooms,
    counterIds,
  };
}

/** An inventory as a whole: the tenant's signature, the keys, each room's equipment, the meter photos. */
export const inventoryRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db, uploads } = ctx;

  app.post(
    '/inventories',
    {
      schema: { body: InventoryBody, response: { 201: Inventory } },
      config: { replay: { status: 201, answer: rowAnswer(db, 'inventories', inventoryOut) } },
    },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      const row = await insertInventory(
        db,
        ownerId,
        await checkedInventory(db, ownerId, req.body),
        req.idempotency,
      );
      return reply.code(201).send(inventoryOut(row));
    },
  );

  app.post(
    '/inventories/:id/pictures',
    {
      schema: { params: IdParams('id'), response: { 201: InventoryPicture } },
      config: { replay: { status: 201, answer: rowAnswer(db, 'inventory_pictures', inventoryPictureOut) } },
    },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      const inventoryId = await requireOwned(db, 'inventories', req.params.id, ownerId);
      const { fields, file } = await readMultipart(req, 'image');
      const { counter_type } = pictureFields(fields);
      if (!file) throw new HttpError(400, 'Photo manquante (champ « image »).');
      const row = await uploads.save(file.buffer, ['jpeg', 'png'], (trx, stored) =>
        insertOwned(
          trx,
          'inventory_pictures',
          ownerId,
          {
            inventory_id: inventoryId,
            counter_type,
            url: stored.url,
          },
          req.idempotency,
        ),
      );
      return reply.code(201).send(inventoryPictureOut(row));
    },
  );

  app.get(
    '/inventories/lease/:leaseId',
    { schema: { params: IdParams('leaseId'), response: { 200: Type.Array(InventoryDetail) } } },
    async (req) => {
      const { ownerId } = authOf(req);
      const leaseId = await requireOwned(db, 'leases', req.params.leaseId, ownerId);
      return listInventories(db, ownerId, { leaseId });
    },
  );
};
