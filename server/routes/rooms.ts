import { Type } from '@sinclair/typebox';
import { IdParams, PictureRoom, Room, RoomBody } from '../../schemas';
import type { RoutePlugin } from '../context';
import { authOf } from '../context';
import { insertOwned, requireOwned, rowAnswer } from '../owned';
import { latestRoomStateSince, listPictures, listRooms } from '../queries/rooms';
import { pictureOut, roomOut } from '../records';
import { readMultipart } from '../uploads';
import { HttpError } from '../util';

/** A photo joins the room's inventory taken within this window, if any. */
export const PHOTO_LINK_WINDOW_MS = 12 * 3600 * 1000;

const RoomParams = IdParams('roomId');

/** Rooms of a property and their photos. */
export const roomRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db, uploads } = ctx;

  app.post(
    '/rooms',
    {
      schema: { body: RoomBody, response: { 201: Room } },
      config: { replay: { status: 201, answer: rowAnswer(db, 'rooms', roomOut) } },
    },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      const localId = await requireOwned(db, 'locals', req.body.LocalId, ownerId);
      const name = req.body.name.trim();
      if (!name) throw new HttpError(400, 'Le nom de la pièce est obligatoire.');
      const row = await insertOwned(db, 'rooms', ownerId, { local_id: localId, name }, req.idempotency);
      return reply.code(201).send(roomOut(row));
    },
  );

  app.get(
    '/rooms/local/:localId',
    { schema: { params: IdParams('localId'), response: { 200: Type.Array(Room) } } },
    async (req) => {
      const { ownerId } = authOf(req);
      const localId = await requireOwned(db, 'locals', req.params.localId, ownerId);
      return (await listRooms(db, ownerId, localId)).map(roomOut);
    },
  );

  // The app posts to the path with a trailing slash; both are served.
  for (const url of ['/rooms/:roomId/pictures/', '/rooms/:roomId/pictures']) {
    app.post(
      url,
      {
        schema: { params: RoomParams, response: { 201: PictureRoom } },
        config: { replay: { status: 201, answer: rowAnswer(db, 'room_pictures', pictureOut) } },
      },
      async (req, reply) => {
        const { ownerId } = authOf(req);
        const roomId = await requireOwned(db, 'rooms', req.params.roomId, ownerId);
        const { fields, file } = await readMultipart(req, 'photosroom');
        if (!file) throw new HttpError(400, 'Photo manquante (champ « photosroom »).');
        const since = new Date(Date.now() - PHOTO_LINK_WINDOW_MS).toISOString();
        const roomstateId = await latestRoomStateSince(db, ownerId, roomId, since);
        const row = await uploads.save(file.buffer, ['jpeg', 'png'], (trx, stored) =>
          insertOwned(
            trx,
            'room_pictures',
            ownerId,
            {
              room_id: roomId,
              roomstate_id: roomstateId,
              type: fields.type ? fields.type.slice(0, 50) : null,
              url: stored.url,
            },
            req.idempotency,
          ),
        );
        return reply.code(201).send(pictureOut(row));
      },
    );
  }

  app.get(
    '/picturerooms/local/:localId',
    { schema: { params: IdParams('localId'), response: { 200: Type.Array(PictureRoom) } } },
    async (req) => {
      const { ownerId } = authOf(req);
      const localId = await requireOwned(db, 'locals', req.params.localId, ownerId);
      return (await listPictures(db, ownerId, localId)).map(pictureOut);
    },
  );
};
