import { Type } from '@sinclair/typebox';
import { IdParams, Signalement, SignalementBody, SignalementStatusBody } from '../../schemas';
import type { RoutePlugin } from '../context';
import { authOf, checkOwnerParam } from '../context';
import { insertOwned, requireOwned, rowAnswer, updateOwned } from '../owned';
import {
  addIncidentPhoto,
  photoIncidentId,
  loadIncident,
  loadIncidents,
  markIncidentRead,
  setIncidentStatus,
  type PhotoPhase,
} from '../queries/signalement';
import { incidentOut } from '../records';
import { readMultipart } from '../uploads';
import { HttpError, nowIso, optionalDate, requireDate, toCents } from '../util';

/** The written members of a report, as stored. */
function reportColumns(b: SignalementBody) {
  return {
    date: requireDate(b.date, 'La date du signalement est invalide.'),
    category: b.category,
    details: b.details ?? '',
    resolved_at: optionalDate(b.resolved_at, "La date d'intervention est invalide."),
    cost_cents: b.cost === undefined || b.cost === null ? null : toCents(b.cost),
    tradesman: b.tradesman?.trim() || null,
  };
}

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
    {
      schema: { body: SignalementBody, response: { 201: Signalement } },
      // A report is answered as made: without its photos, which come after.
      config: { replay: { status: 201, answer: rowAnswer(db, 'incidents', (row) => incidentOut(row, [])) } },
    },
    async (req, reply) => {
      // Any OwnerId in the body is ignored: the report belongs to the token's owner.
      const { ownerId } = authOf(req);
      const b = req.body;
      const columns = reportColumns(b);
      const localId = await requireOwned(db, 'locals', b.LocalId, ownerId);
      // Written by the owner himself: nothing for him to read.
      const row = await insertOwned(
        db,
        'incidents',
        ownerId,
        {
          ...columns,
          local_id: localId,
          status: 'en_attente',
          read_at: nowIso(),
        },
        req.idempotency,
      );
      return reply.code(201).send(incidentOut(row, []));
    },
  );

  app.put(
    '/signalement/:id',
    { schema: { params: IdParams('id'), body: SignalementBody, response: { 200: Signalement } } },
    async (req) => {
      const { ownerId } = authOf(req);
      const id = await requireOwned(db, 'incidents', req.params.id, ownerId);
      const columns = reportColumns(req.body);
      const localId = await requireOwned(db, 'locals', req.body.LocalId, ownerId);
      await updateOwned(db, 'incidents', ownerId, id, { ...columns, local_id: localId });
      return reportOf(db, ownerId, id);
    },
  );

  // Opened by the owner: it leaves "À faire". The first opening is the one kept.
  app.put(
    '/signalement/:id/read',
    { schema: { params: IdParams('id'), response: { 200: Signalement } } },
    async (req) => {
      const { ownerId } = authOf(req);
      const id = await requireOwned(db, 'incidents', req.params.id, ownerId);
      await markIncidentRead(db, ownerId, id, nowIso());
      return reportOf(db, ownerId, id);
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
      {
        schema: { params: IdParams('id'), response: { 201: Signalement } },
        // The report as it stands, with the photo the key added.
        config: {
          replay: {
            status: 201,
            answer: async (ownerId: number, photoId: number) => {
              const id = await photoIncidentId(db, ownerId, photoId);
              if (id === null) throw new HttpError(404, 'Photo introuvable.');
              return reportOf(db, ownerId, id);
            },
          },
        },
      },
      async (req, reply) => {
        const { ownerId } = authOf(req);
        const id = await requireOwned(db, 'incidents', req.params.id, ownerId);
        const { file } = await readMultipart(req, 'image');
        if (!file) throw new HttpError(400, 'Photo manquante (champ « image »).');
        await uploads.save(file.buffer, ['jpeg', 'png'], (trx, stored) =>
          addIncidentPhoto(trx, ownerId, id, phase, stored.url, req.idempotency),
        );
        return reply.code(201).send(await reportOf(db, ownerId, id));
      },
    );
  }
};
