import { Type } from '@sinclair/typebox';
import { IdParams, Lease, LeaseBody } from '../../schemas';
import type { RoutePlugin } from '../context';
import { authOf, checkOwnerParam } from '../context';
import { insertOwned, requireOwned } from '../owned';
import { loadLease, loadLeases } from '../queries/leases';
import { HttpError, optionalDate, requireDate, toCents } from '../util';

/** Leases, each read with its tenant and its rents, each rent with its property. */
export const leaseRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;

  app.get(
    '/leases/all/:ownerId',
    { schema: { params: IdParams('ownerId'), response: { 200: Type.Array(Lease) } } },
    async (req, reply) => {
      const { ownerId } = checkOwnerParam(req, req.params.ownerId);
      return app.reads.reply(req, reply, `leases:${ownerId}`, () => loadLeases(ctx, ownerId));
    },
  );

  app.get('/leases/:id', { schema: { params: IdParams('id'), response: { 200: Lease } } }, async (req) => {
    const { ownerId } = authOf(req);
    const lease = await loadLease(ctx, ownerId, req.params.id);
    if (!lease) throw new HttpError(404, 'Bail introuvable.');
    return lease;
  });

  app.post('/leases', { schema: { body: LeaseBody, response: { 201: Lease } } }, async (req, reply) => {
    const { ownerId } = authOf(req);
    const b = req.body;
    const start = requireDate(b.start, 'La date de début est invalide (format attendu AAAA-MM-JJ).');
    const end = optionalDate(b.end, 'La date de fin est invalide (format attendu AAAA-MM-JJ).');
    if (end && end < start) throw new HttpError(400, 'La date de fin précède la date de début.');
    const tenantId = await requireOwned(db, 'tenants', b.TenantId, ownerId);
    const { id } = await insertOwned(db, 'leases', ownerId, {
      tenant_id: tenantId,
      start,
      end_date: end,
      active: b.active === false ? 0 : 1,
      caution_cents: toCents(b.caution ?? 0),
      typeb: b.typeb ?? null,
      activite: b.activite ?? null,
    });
    const lease = await loadLease(ctx, ownerId, id);
    if (!lease) throw new HttpError(404, 'Bail introuvable.');
    return reply.code(201).send(lease);
  });
};
