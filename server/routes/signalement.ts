import { Type } from '@sinclair/typebox';
import { IdParams, Signalement, SignalementBody, SignalementStatusBody } from '../../schemas';
import type { RoutePlugin } from '../context';
import { authOf, checkOwnerParam } from '../context';
import { insertOwned, requireOwned } from '../owned';
import {
  addIncidentPhoto,
  loadIncident,
  loadIncidents,
  setIncidentStatus,
  type PhotoPhase,
} from '../queries/signalement';
import { incidentOut } from '../records';
import { readMultipart } from '../uploads';
import { HttpError, requireDate } from '../util';

async function reportOf(...args: Parameters<typeof loadIncident>): Promise<Signalement> {
  const report = await loadIncident(...args);
  if (!report) throw new HttpError(404, 'Signalement introuvable.');
  return report;
}

/** Incident reports of the owner's properties, with photos before and after. */
export const signalementRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db, uploads } = ctx;

  app.get(
    '/signalement/owner/:ownerId',
    { schema: { params: IdParams('ownerId'), response: { 200: Type.Array(Signalement) } } },
    async (req) => {
      const { ownerId } = checkOwnerParam(req, req.params.ownerId);
      return loadIncidents(db, ownerId);
    },
  );

  app.post(
    '/signalement',
    { schema: { body: SignalementBody, response: { 201: Signalement } } },
    async (req, reply) => {
      // Any OwnerId in the body is ignored: the report belongs to the token's owner.
      const { ownerId } = authOf(req);
      const b = req.body;
      const date = requireDate(b.date, 'La date du signalement est invalide.');
      const localId = await requireOwned(db, 'locals', b.LocalId, ownerId);
      const row = await insertOwned(db, 'incidents', ownerId, {
        local_id: localId,
        date,
        category: b.category,
        details: b.details ?? '',
        status: 'en_attente',
      });
      return reply.code(201).send(incidentOut(row, []));
    },
  );

  app.put(
    '/signalement/:id/status',
    { schema: { params: IdParams('id'), body: SignalementStatusBody, response: { 200: Signalement } } },
    async (req) => {
      const { ownerId } = authOf(req);
      const id = await requireOwned(db, 'incidents', req.params.id, ownerId);
      await setIncidentStatus(db, ownerId, id, req.body.status);
      return reportOf(db, ownerId, id);
    },
  );

  const phases: [string, PhotoPhase][] = [
    ['/signalement/:id/photos-before', 'before'],
    ['/signalement/:id/photos-after', 'after'],
  ];
  for (const [url, phase] of phases) {
    app.post(
      url,
      { schema: { params: IdParams('id'), response: { 201: Signalement } } },
      async (req, reply) => {
        const { ownerId } = authOf(req);
        const id = await requireOwned(db, 'incidents', req.params.id, ownerId);
        const { file } = await readMultipart(req, 'image');
        if (!file) throw new HttpError(400, 'Photo manquante (champ « image »).');
        await uploads.save(file.buffer, ['jpeg', 'png'], (trx, stored) =>
          addIncidentPhoto(trx, ownerId, id, phase, stored.url),
        );
        return reply.code(201).send(await reportOf(db, ownerId, id));
      },
    );
  }
};
