import { Type } from '@sinclair/typebox';
import { IdParams, RoomState, RoomStateBody } from '../../schemas';
import type { RoutePlugin } from '../context';
import { authOf } from '../context';
import { insertOwned, requireOwned, requireOwnedRow } from '../owned';
import { roomById } from '../queries/rooms';
import { leasePropertyId } from '../queries/inventories';
import { listRoomStates } from '../queries/roomstates';
import { roomStateOut } from '../records';
import { requireDate } from '../util';

/** The state of each room at an inventory of fixtures. */
export const roomStateRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;

  app.post(
    '/roomstates',
    {
      schema: { body: RoomStateBody, response: { 201: RoomState } },
      config: {
        replay: {
          status: 201,
          answer: async (ownerId: number, id: number) => {
            const row = await requireOwnedRow(db, 'room_states', id, ownerId);
            return roomStateOut(row, await roomById(db, row.room_id));
          },
        },
      },
    },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      const b = req.body;
      const date = requireDate(b.date, 'La date de l’état des lieux est invalide.');
      const roomId = await requireOwned(db, 'rooms', b.RoomId, ownerId);
      const room = await roomById(db, roomId);
      const row = await insertOwned(
        db,
        'room_states',
        ownerId,
        {
          room_id: roomId,
          date,
          state_type: b.state_type,
          wall: b.wall ?? null,
          floor: b.floor ?? null,
          ceiling: b.ceiling ?? null,
          window: b.window ?? null,
          frame: b.frame ?? null,
          electricity: b.electricity ?? null,
          socket: b.socket ?? null,
          description: b.description ?? null,
        },
        req.idempotency,
      );
      return reply.code(201).send(roomStateOut(row, room));
    },
  );

  app.get(
    '/roomstates/local/:localId',
    { schema: { params: IdParams('localId'), response: { 200: Type.Array(RoomState) } } },
    async (req) => {
      const { ownerId } = authOf(req);
      const localId = await requireOwned(db, 'locals', req.params.localId, ownerId);
      const rows = await listRoomStates(db, ownerId, localId);
      return rows.map((r) => roomStateOut(r, { id: r.room_id, name: r.room_name }));
    },
  );

  // The lease file reads them by the lease it shows, beside the lease itself rather than after it.
  app.get(
    '/roomstates/lease/:leaseId',
    { schema: { params: IdParams('leaseId'), response: { 200: Type.Array(RoomState) } } },
    async (req) => {
      const { ownerId } = authOf(req);
      const leaseId = await requireOwned(db, 'leases', req.params.leaseId, ownerId);
      const localId = await leasePropertyId(db, ownerId, leaseId);
      if (localId === null) return [];
      const rows = await listRoomStates(db, ownerId, localId);
      return rows.map((r) => roomStateOut(r, { id: r.room_id, name: r.room_name }));
    },
  );
};
