import { Type } from '@sinclair/typebox';
import { CourrierAnswer, CourrierDocument, CourrierRequest, IdParams } from '../../schemas';
import type { RoutePlugin } from '../context';
import { authOf } from '../context';
import { DocumentFiles, produceCourrier, sendPdf } from '../courriers';
import { findOwned } from '../owned';
import { listDocuments } from '../queries/documents';
import { documentOut } from '../records';
import { BusyError } from '../render/pool';
import { HttpError } from '../util';

/** Documents produced for a lease, e-mailed to its tenant and kept for the owner. */
export const courrierRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;

  app.post(
    '/courriers',
    { schema: { body: CourrierRequest, response: { 201: CourrierAnswer } } },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      // The app's figures (mensuelloyer, solde, …) are its own view: the documents print the server's.
      try {
        const { document, email } = await produceCourrier(
          ctx,
          ownerId,
          {
            leaseId: req.body.LeaseId,
            courrierId: req.body.courrierId,
            date: req.body.date,
            ccEmail: req.body.ccEmail,
          },
          (msg, err) => req.log.error(err, msg),
          req.idempotency,
        );
        return await reply.code(201).send({ email, document: { id: document.id } });
      } catch (e) {
        if (e instanceof BusyError) reply.header('Retry-After', String(e.retryAfterS));
        throw e;
      }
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
    return sendPdf(reply, new DocumentFiles(ctx.files), document);
  });
};
