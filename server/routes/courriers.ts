import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { CourrierAnswer, CourrierDocument, CourrierLadder, CourrierRequest, IdParams } from '../../schemas';
import type { RoutePlugin } from '../context';
import { authOf } from '../context';
import { courrierBodyMessage } from '../courrierBody';
import {
  checkCourrier,
  DocumentFiles,
  loadLadder,
  previewCourrier,
  produceCourrier,
  refundOrderConsume,
  sendPdf,
  type CourrierOrder,
} from '../courriers';
import { findOwned } from '../owned';
import { MemoryPreviewLimit, type PreviewLimit } from '../previewLimit';
import { listDocuments } from '../queries/documents';
import { documentOut } from '../records';
import { BusyError } from '../render/pool';
import { HttpError } from '../util';

type CourrierReq = Pick<FastifyRequest, 'validationError'> & { body: CourrierRequest };

/** The body as checked: a refusal in the owner's words (400) when it breaks the schema. */
function orderOf(req: CourrierReq): CourrierOrder {
  if (req.validationError) {
    const errors = (req.validationError as { validation?: Parameters<typeof courrierBodyMessage>[0] })
      .validation;
    throw new HttpError(400, courrierBodyMessage(errors ?? []));
  }
  const b = req.body;
  return {
    leaseId: b.LeaseId,
    courrierId: b.courrierId,
    date: b.date,
    period: b.period,
    inventoryId: b.InventoryId,
    details: b.details,
    paragraph: b.paragraph,
    copyOwner: b.copyOwner,
    delivery: b.delivery,
    ccEmail: b.ccEmail,
  };
}

/** Documents produced for a lease, e-mailed to its tenant and kept for the owner. */
export const courrierRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db, config } = ctx;
  const previews: PreviewLimit = new MemoryPreviewLimit();

  const busyAware = (reply: { header(name: string, value: string): unknown }, e: unknown) => {
    if (e instanceof BusyError) reply.header('Retry-After', String(e.retryAfterS));
    return e;
  };

  app.post(
    '/courriers',
    { schema: { body: CourrierRequest, response: { 201: CourrierAnswer } }, attachValidation: true },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      // The app's figures (mensuelloyer, solde, …) are its own view: the documents print the server's.
      let order: CourrierOrder;
      try {
        order = orderOf(req);
      } catch (refusal) {
        // Refused before anything was paid: the consume the app took for it is given back.
        const raw = (req.body ?? {}) as { LeaseId?: unknown; courrierId?: unknown };
        await refundOrderConsume(ctx, ownerId, { leaseId: raw.LeaseId, courrierId: raw.courrierId });
        throw refusal;
      }
      try {
        const { document, email } = await produceCourrier(
          ctx,
          ownerId,
          order,
          (msg, err) => req.log.error(err, msg),
          req.idempotency,
        );
        return await reply.code(201).send({ email, document: { id: document.id, title: document.title } });
      } catch (e) {
        throw busyAware(reply, e);
      }
    },
  );

  // The refusal the send would get, before the app takes a credit for it; nothing is paid or written.
  app.post(
    '/courriers/check',
    { schema: { body: CourrierRequest }, attachValidation: true },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      await checkCourrier(ctx, ownerId, orderOf(req));
      return reply.code(204).send();
    },
  );

  // The PDF the send would make, marked as a preview on every page: free, not stored, not mailed.
  app.post(
    '/courriers/preview',
    { schema: { body: CourrierRequest }, attachValidation: true },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      const order = orderOf(req);
      const wait = await previews.take(ownerId);
      if (wait !== null) {
        reply.header('Retry-After', String(wait));
        throw new HttpError(429, `Trop d’aperçus demandés : réessayez dans ${wait} secondes.`);
      }
      try {
        const { pdf, fileName } = await previewCourrier(ctx, ownerId, order);
        return await reply
          .type('application/pdf')
          .header('Content-Disposition', `attachment; filename="${fileName}"`)
          .header('Cache-Control', 'private, no-store')
          .send(pdf);
      } catch (e) {
        throw busyAware(reply, e);
      }
    },
  );

  app.get(
    '/courriers/ladder/:leaseId',
    { schema: { params: IdParams('leaseId'), response: { 200: CourrierLadder } } },
    async (req) => {
      const { ownerId } = authOf(req);
      return loadLadder(ctx, ownerId, req.params.leaseId);
    },
  );

  app.get('/courriers', { schema: { response: { 200: Type.Array(CourrierDocument) } } }, async (req) => {
    const { ownerId } = authOf(req);
    return (await listDocuments(db, ownerId)).map(documentOut);
  });

  app.get('/courriers/:id/pdf', { schema: { params: IdParams('id') } }, async (req, reply) => {
    const { ownerId } = authOf(req);
    const document = await findOwned(db, 'documents', ownerId, req.params.id);
    if (!document) throw new HttpError(404, 'Document introuvable.');
    return sendPdf(reply, new DocumentFiles(config.dataDir), document);
  });
};
