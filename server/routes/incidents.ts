import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { S, authOf, bodySchema, checkOwnerParam, idParams } from '../context';
import { incidentOut } from '../records';
import { requireOwned } from '../owned';
import { readMultipart } from '../uploads';
import { HttpError, normalizeDate, nowIso } from '../util';

export const INCIDENT_STATUSES = ['en_attente', 'en_cours', 'resolue'] as const;

export async function incidentRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db, uploads } = ctx;

  async function loadIncident(id: number, ownerId: number) {
    const [row, photos] = await Promise.all([
      db
        .selectFrom('incidents')
        .selectAll()
        .where('id', '=', id)
        .where('owner_id', '=', ownerId)
        .executeTakeFirst(),
      db
        .selectFrom('incident_photos')
        .selectAll()
        .where('incident_id', '=', id)
        .where('owner_id', '=', ownerId)
        .orderBy('id')
        .execute(),
    ]);
    if (!row) throw new HttpError(404, 'Signalement introuvable.');
    return incidentOut(row, photos);
  }

  app.get<{ Params: { ownerId: number } }>(
    '/signalement/owner/:ownerId',
    { schema: { params: idParams('ownerId') } },
    async (req) => {
      const { ownerId } = checkOwnerParam(req, req.params.ownerId);
      const [rows, photos] = await Promise.all([
        db
          .selectFrom('incidents')
          .selectAll()
          .where('owner_id', '=', ownerId)
          .orderBy('date', 'desc')
          .orderBy('id', 'desc')
          .execute(),
        db.selectFrom('incident_photos').selectAll().where('owner_id', '=', ownerId).orderBy('id').execute(),
      ]);
      const byIncident = new Map<number, typeof photos>();
      for (const p of photos) {
        const list = byIncident.get(p.incident_id);
        if (list) list.push(p);
        else byIncident.set(p.incident_id, [p]);
      }
      return rows.map((r) => incidentOut(r, byIncident.get(r.id) ?? []));
    },
  );

  app.post<{ Body: { date: string; category: string; details?: string | null; LocalId: number } }>(
    '/signalement',
    {
      schema: {
        body: bodySchema(['date', 'category', 'LocalId'], {
          date: S.date,
          category: { type: 'string', minLength: 1, maxLength: 200 },
          details: { type: ['string', 'null'], maxLength: 10000 },
          LocalId: S.id,
        }),
      },
    },
    async (req, reply) => {
      // Any OwnerId in the body is ignored: the report belongs to the token's owner.
      const { ownerId } = authOf(req);
      const b = req.body;
      const date = normalizeDate(b.date);
      if (!date) throw new HttpError(400, 'La date du signalement est invalide.');
      const localId = await requireOwned(db, 'locals', b.LocalId, ownerId);
      const row = await db
        .insertInto('incidents')
        .values({
          owner_id: ownerId,
          local_id: localId,
          date,
          category: b.category,
          details: b.details ?? '',
          status: 'en_attente',
          created_at: nowIso(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return reply.code(201).send(incidentOut(row, []));
    },
  );

  app.put<{ Params: { id: number }; Body: { status: string } }>(
    '/signalement/:id/status',
    {
      schema: {
        params: idParams('id'),
        body: bodySchema(['status'], { status: { type: 'string' } }),
      },
    },
    async (req) => {
      const { ownerId } = authOf(req);
      const id = await requireOwned(db, 'incidents', req.params.id, ownerId);
      if (!(INCIDENT_STATUSES as readonly string[]).includes(req.body.status))
        throw new HttpError(400, 'Statut invalide : valeurs possibles en_attente, en_cours, resolue.');
      await db
        .updateTable('incidents')
        .set({ status: req.body.status })
        .where('id', '=', id)
        .where('owner_id', '=', ownerId)
        .execute();
      return loadIncident(id, ownerId);
    },
  );

  const photoRoute =
    (phase: 'before' | 'after') =>
    async (req: FastifyRequest<{ Params: { id: number } }>, reply: FastifyReply) => {
      const { ownerId } = authOf(req);
      const id = await requireOwned(db, 'incidents', req.params.id, ownerId);
      const { file } = await readMultipart(req, 'image');
      if (!file) throw new HttpError(400, 'Photo manquante (champ « image »).');
      const stored = await uploads.save(file.buffer, ['jpeg', 'png']);
      // One row per photo: concurrent uploads append without a read-modify-write.
      await db
        .insertInto('incident_photos')
        .values({ owner_id: ownerId, incident_id: id, phase, url: stored.url, created_at: nowIso() })
        .execute();
      return reply.code(201).send(await loadIncident(id, ownerId));
    };
  const params = { schema: { params: idParams('id') } };
  app.post<{ Params: { id: number } }>('/signalement/:id/photos-before', params, photoRoute('before'));
  app.post<{ Params: { id: number } }>('/signalement/:id/photos-after', params, photoRoute('after'));
}
