import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { authOf, idParams } from '../context';
import { chargeOut } from '../records';
import { requireOwned } from '../owned';
import { readMultipart, type StoredFile } from '../uploads';
import { HttpError, normalizeDate, nowIso, toCents, toNumber } from '../util';

const text = (v: unknown, max = 500): string | null => {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' && typeof v !== 'number')
    throw new HttpError(400, 'Un champ texte est invalide.');
  const s = String(v);
  if (s.length > max) throw new HttpError(400, 'Un champ texte est trop long.');
  return s;
};

function amount(v: unknown, label: string, required: boolean): number {
  if ((v === undefined || v === null || v === '') && !required) return 0;
  const n = toNumber(typeof v === 'string' ? v.replace(',', '.') : v);
  if (n === null || n < 0 || n > 10_000_000)
    throw new HttpError(400, `Le montant « ${label} » est invalide.`);
  return n;
}

export async function chargeRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db, uploads } = ctx;

  app.get<{ Params: { localId: number } }>(
    '/charges/local/:localId',
    { schema: { params: idParams('localId') } },
    async (req) => {
      const { ownerId } = authOf(req);
      const localId = await requireOwned(db, 'locals', req.params.localId, ownerId);
      const rows = await db
        .selectFrom('charges')
        .selectAll()
        .where('local_id', '=', localId)
        .where('owner_id', '=', ownerId)
        .orderBy('date', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return rows.map(chargeOut);
    },
  );

  // Multipart (text parts + optional "attachments" file); a JSON body is accepted too.
  app.post('/charges', async (req, reply) => {
    const { ownerId } = authOf(req);
    let fields: Record<string, unknown>;
    let file: Buffer | null = null;
    if (req.isMultipart()) {
      const mp = await readMultipart(req, 'attachments');
      fields = mp.fields;
      file = mp.file?.buffer ?? null;
    } else if (req.body && typeof req.body === 'object') {
      fields = req.body as Record<string, unknown>;
    } else throw new HttpError(400, 'Données de la charge manquantes.');

    const name = text(fields.name, 200)?.trim();
    if (!name) throw new HttpError(400, 'Le libellé de la charge est obligatoire.');
    const date = normalizeDate(fields.date);
    if (!date) throw new HttpError(400, 'La date de la charge est invalide.');
    const endDate =
      fields.end_date === undefined || fields.end_date === null || fields.end_date === ''
        ? null
        : normalizeDate(fields.end_date);
    if (endDate === null && fields.end_date && fields.end_date !== 'null')
      throw new HttpError(400, 'La date de fin de la charge est invalide.');
    const ownerAmount = amount(fields.owner_amount, 'owner_amount', true);
    const tenantAmount = amount(fields.tenant_amount, 'tenant_amount', false);
    const taxRate = amount(fields.tax_rate, 'tax_rate', false);
    const localId = await requireOwned(db, 'locals', toNumber(fields.LocalId), ownerId);

    let stored: StoredFile | null = null;
    if (file) stored = await uploads.save(file, ['jpeg', 'png', 'pdf']);
    try {
      const row = await db
        .insertInto('charges')
        .values({
          owner_id: ownerId,
          local_id: localId,
          name,
          supplier: text(fields.supplier),
          charge_type: text(fields.charge_type, 100),
          payment_mode: text(fields.payment_mode, 100),
          owner_amount_cents: toCents(ownerAmount),
          tenant_amount_cents: toCents(tenantAmount),
          tax_rate: taxRate,
          date,
          recurrence: text(fields.recurrence, 100) || null,
          end_date: endDate,
          attachment_url: stored?.url ?? null,
          created_at: nowIso(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return reply.code(201).send(chargeOut(row));
    } catch (e) {
      if (stored) await uploads.remove(stored.url);
      throw e;
    }
  });

  app.delete<{ Params: { id: number } }>(
    '/charges/:id',
    { schema: { params: idParams('id') } },
    async (req) => {
      const { ownerId } = authOf(req);
      const id = await requireOwned(db, 'charges', req.params.id, ownerId);
      const row = await db
        .deleteFrom('charges')
        .where('id', '=', id)
        .where('owner_id', '=', ownerId)
        .returning('attachment_url')
        .executeTakeFirst();
      await uploads.remove(row?.attachment_url ?? null);
      return { deleted: true, id };
    },
  );

  const later = {
    message: 'Cette fonctionnalité n’est pas encore disponible sur ce serveur.',
    statusCode: 501,
  };
  app.post('/charges/scan', async (_req, reply) => reply.code(501).send(later));
  app.post('/courriers', async (_req, reply) => reply.code(501).send(later));
}
