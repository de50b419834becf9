import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { Ctx } from '../context';
import { S, authOf, bodySchema, idParams } from '../context';
import type { CounterStatementsTable, RoomPicturesTable } from '../db/schema';
import { roomOut, roomStateOut } from '../records';
import { requireOwned } from '../owned';
import { readMultipart } from '../uploads';
import { HttpError, normalizeDate, nowIso, optText } from '../util';

/** A photo joins the room's inventory taken within this window, if any. */
export const PHOTO_LINK_WINDOW_MS = 12 * 3600 * 1000;
const STATE_TYPES = ['ENTREE', 'MILIEU', 'SORTIE'];
const ELEMENTS = ['wall', 'floor', 'ceiling', 'window', 'frame', 'electricity'] as const;

const pictureOut = (p: Selectable<RoomPicturesTable>) => ({
  id: p.id,
  url: p.url,
  type: p.type,
  RoomId: p.room_id,
  RoomstateId: p.roomstate_id,
  createdAt: p.created_at,
});

const counterOut = (c: Selectable<CounterStatementsTable>) => ({
  id: c.id,
  date: c.date,
  counter_type: c.counter_type,
  amount: c.amount,
  LocalId: c.local_id,
  createdAt: c.created_at,
});

type RoomStateBody = {
  date: string;
  state_type: string;
  RoomId: number;
  socket?: string | null;
  description?: string | null;
} & Partial<Record<(typeof ELEMENTS)[number], string | null>>;

const roomStateProps: Record<string, unknown> = {
  date: S.date,
  state_type: { type: 'string', enum: STATE_TYPES },
  socket: S.optText,
  description: S.optText,
  RoomId: S.id,
};
for (const e of ELEMENTS) roomStateProps[e] = { type: ['string', 'null'], maxLength: 50 };

export async function inventoryRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db, uploads } = ctx;

  app.post<{ Body: { name: string; LocalId: number } }>(
    '/rooms',
    {
      schema: {
        body: bodySchema(['name', 'LocalId'], {
          name: { type: 'string', minLength: 1, maxLength: 200 },
          LocalId: S.id,
        }),
      },
    },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      const localId = await requireOwned(db, 'locals', req.body.LocalId, ownerId);
      const name = req.body.name.trim();
      if (!name) throw new HttpError(400, 'Le nom de la pièce est obligatoire.');
      const row = await db
        .insertInto('rooms')
        .values({ owner_id: ownerId, local_id: localId, name, created_at: nowIso() })
        .returningAll()
        .executeTakeFirstOrThrow();
      return reply.code(201).send(roomOut(row));
    },
  );

  app.get<{ Params: { localId: number } }>(
    '/rooms/local/:localId',
    { schema: { params: idParams('localId') } },
    async (req) => {
      const { ownerId } = authOf(req);
      const localId = await requireOwned(db, 'locals', req.params.localId, ownerId);
      const rows = await db
        .selectFrom('rooms')
        .selectAll()
        .where('local_id', '=', localId)
        .where('owner_id', '=', ownerId)
        .orderBy('id')
        .execute();
      return rows.map(roomOut);
    },
  );

  const uploadRoomPhoto = async (
    req: FastifyRequest<{ Params: { roomId: number } }>,
    reply: import('fastify').FastifyReply,
  ) => {
    const { ownerId } = authOf(req);
    const roomId = await requireOwned(db, 'rooms', req.params.roomId, ownerId);
    const { fields, file } = await readMultipart(req, 'photosroom');
    if (!file) throw new HttpError(400, 'Photo manquante (champ « photosroom »).');
    const stored = await uploads.save(file.buffer, ['jpeg', 'png']);
    const since = new Date(Date.now() - PHOTO_LINK_WINDOW_MS).toISOString();
    const state = await db
      .selectFrom('room_states')
      .select('id')
      .where('room_id', '=', roomId)
      .where('owner_id', '=', ownerId)
      .where('created_at', '>=', since)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    const row = await db
      .insertInto('room_pictures')
      .values({
        owner_id: ownerId,
        room_id: roomId,
        roomstate_id: state?.id ?? null,
        type: fields.type ? fields.type.slice(0, 50) : null,
        url: stored.url,
        created_at: nowIso(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return reply.code(201).send(pictureOut(row));
  };
  const roomParams = { schema: { params: idParams('roomId') } };
  app.post<{ Params: { roomId: number } }>('/rooms/:roomId/pictures/', roomParams, uploadRoomPhoto);
  app.post<{ Params: { roomId: number } }>('/rooms/:roomId/pictures', roomParams, uploadRoomPhoto);

  app.get<{ Params: { localId: number } }>(
    '/picturerooms/local/:localId',
    { schema: { params: idParams('localId') } },
    async (req) => {
      const { ownerId } = authOf(req);
      const localId = await requireOwned(db, 'locals', req.params.localId, ownerId);
      const rows = await db
        .selectFrom('room_pictures')
        .innerJoin('rooms', 'rooms.id', 'room_pictures.room_id')
        .selectAll('room_pictures')
        .where('rooms.local_id', '=', localId)
        .where('room_pictures.owner_id', '=', ownerId)
        .orderBy('room_pictures.id')
        .execute();
      return rows.map(pictureOut);
    },
  );

  app.post<{ Body: RoomStateBody }>(
    '/roomstates',
    { schema: { body: bodySchema(['date', 'state_type', 'RoomId'], roomStateProps) } },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      const b = req.body;
      const date = normalizeDate(b.date);
      if (!date) throw new HttpError(400, 'La date de l’état des lieux est invalide.');
      const roomId = await requireOwned(db, 'rooms', b.RoomId, ownerId);
      const room = await db
        .selectFrom('rooms')
        .select(['id', 'name'])
        .where('id', '=', roomId)
        .executeTakeFirstOrThrow();
      const row = await db
        .insertInto('room_states')
        .values({
          owner_id: ownerId,
          room_id: roomId,
          date,
          state_type: b.state_type,
          wall: optText(b.wall),
          floor: optText(b.floor),
          ceiling: optText(b.ceiling),
          window: optText(b.window),
          frame: optText(b.frame),
          electricity: optText(b.electricity),
          socket: optText(b.socket),
          description: optText(b.description),
          created_at: nowIso(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return reply.code(201).send(roomStateOut(row, room));
    },
  );

  app.get<{ Params: { localId: number } }>(
    '/roomstates/local/:localId',
    { schema: { params: idParams('localId') } },
    async (req) => {
      const { ownerId } = authOf(req);
      const localId = await requireOwned(db, 'locals', req.params.localId, ownerId);
      const rows = await db
        .selectFrom('room_states')
        .innerJoin('rooms', 'rooms.id', 'room_states.room_id')
        .selectAll('room_states')
        .select(['rooms.name as room_name'])
        .where('rooms.local_id', '=', localId)
        .where('room_states.owner_id', '=', ownerId)
        .orderBy('room_states.date')
        .orderBy('room_states.id')
        .execute();
      return rows.map((r) => roomStateOut(r, { id: r.room_id, name: r.room_name }));
    },
  );

  app.post<{ Body: { date: string; counter_type: string; amount: number; LocalId: number } }>(
    '/counterstatments',
    {
      schema: {
        body: bodySchema(['date', 'counter_type', 'amount', 'LocalId'], {
          date: S.date,
          counter_type: { type: 'string', enum: ['eau', 'edf', 'gaz'] },
          amount: { type: 'number', minimum: 0, maximum: 1e12 },
          LocalId: S.id,
        }),
      },
    },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      const b = req.body;
      const date = normalizeDate(b.date);
      if (!date) throw new HttpError(400, 'La date du relevé est invalide.');
      const localId = await requireOwned(db, 'locals', b.LocalId, ownerId);
      const row = await db
        .insertInto('counter_statements')
        .values({
          owner_id: ownerId,
          local_id: localId,
          date,
          counter_type: b.counter_type,
          amount: b.amount,
          created_at: nowIso(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return reply.code(201).send(counterOut(row));
    },
  );

  // The id is the property's: its meter readings, oldest first.
  app.get<{ Params: { id: number } }>(
    '/counterstatments/all/:id',
    { schema: { params: idParams('id') } },
    async (req) => {
      const { ownerId } = authOf(req);
      const localId = await requireOwned(db, 'locals', req.params.id, ownerId);
      const rows = await db
        .selectFrom('counter_statements')
        .selectAll()
        .where('local_id', '=', localId)
        .where('owner_id', '=', ownerId)
        .orderBy('date')
        .orderBy('id')
        .execute();
      return rows.map(counterOut);
    },
  );
}
