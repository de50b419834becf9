import { Type } from '@sinclair/typebox';
import { equipmentPhotoType, photoEquipmentName, sameEquipment } from '../../domain/inventory';
import { IdParams, PictureRoom, Room, RoomBody } from '../../schemas';
import type { RoutePlugin } from '../context';
import { authOf } from '../context';
import { insertOwned, requireOwned, rowAnswer } from '../owned';
import type { DB } from '../db';
import { latestRoomStateSince, listPictures, listRooms, stateEquipmentNames } from '../queries/rooms';
import { pictureOut, roomOut } from '../records';
import { readMultipart } from '../uploads';
import { HttpError } from '../util';

/** A photo joins the room's inventory taken within this window, if any. */
export const PHOTO_LINK_WINDOW_MS = 12 * 3600 * 1000;

const RoomParams = IdParams('roomId');

/**
 * The stored `type` of a room photo. One that names an equipment
 * ("equipment:Réfrigérateur") must name one of the room's in the inventory the
 * photo joins, and is kept with that equipment's name as written there.
 */
async function photoType(
  db: DB,
  ownerId: number,
  type: string | undefined,
  roomstateId: number | null,
): Promise<string | null> {
  if (!type) return null;
  const named = photoEquipmentName(type);
  if (named === null) return type.slice(0, 50);
  if (!named) throw new HttpError(400, 'Le nom de l’équipement photographié est vide.');
  const names = roomstateId === null ? [] : await stateEquipmentNames(db, ownerId, roomstateId);
  const found = names.find((n) => sameEquipment(n, named));
  if (found === undefined)
    throw new HttpError(
      400,
      `L’équipement «\u202f${named}\u202f» n’est pas dans l’état des lieux de cette pièce.`,
    );
  return equipmentPhotoType(found);
}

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
        const type = await photoType(db, ownerId, fields.type, roomstateId);
        const row = await uploads.save(file.buffer, ['jpeg', 'png'], (trx, stored) =>
          insertOwned(
            trx,
            'room_pictures',
            ownerId,
            {
              room_id: roomId,
              roomstate_id: roomstateId,
              type,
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
