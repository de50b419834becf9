import { Type } from '@sinclair/typebox';
import { IdParams, Lease, LeaseBody, LeaseUpdate } from '../../schemas';
import type { RoutePlugin } from '../context';
import { authOf, checkOwnerParam } from '../context';
import { findOwned, insertOwned, requireOwned, updateOwned } from '../owned';
import { LEASE_LIST_TABLES, loadLease, loadLeases } from '../queries/leases';
import { checkCoTenants, checkLeasePair, firstRentRow, leaseChanges } from '../leaserules';
import { HttpError } from '../util';
import { ownerToday } from '../ownerday';

/** Leases, each read with its tenant and its rents, each rent with its property. */
export const leaseRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;

  app.get(
    '/leases/all/:ownerId',
    { schema: { params: IdParams('ownerId'), response: { 200: Type.Array(Lease) } } },
    async (req, reply) => {
      const { ownerId } = checkOwnerParam(req, req.params.ownerId);
      // The rent in force comes first, so the list is the day's.
      const today = await ownerToday(ctx, ownerId);
      return app.reads.reply(req, reply, `leases:${ownerId}:${today}`, LEASE_LIST_TABLES, () =>
        loadLeases(ctx, ownerId, today),
      );
    },
  );

  app.get('/leases/:id', { schema: { params: IdParams('id'), response: { 200: Lease } } }, async (req) => {
    const { ownerId } = authOf(req);
    const lease = await loadLease(ctx, ownerId, req.params.id);
    if (!lease) throw new HttpError(404, 'Bail introuvable.');
    return lease;
  });

  const leaseAnswer = async (ownerId: number, id: number) => {
    const lease = await loadLease(ctx, ownerId, id);
    if (!lease) throw new HttpError(404, 'Bail introuvable.');
    return lease;
  };

  app.post(
    '/leases',
    {
      schema: { body: LeaseBody, response: { 201: Lease } },
      config: { replay: { status: 201, answer: leaseAnswer } },
    },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      const b = req.body;
      const set = leaseChanges(b);
      const tenantId = await requireOwned(db, 'tenants', b.TenantId, ownerId);
      await checkCoTenants(db, ownerId, b.CoTenantIds);
      const values = {
        tenant_id: tenantId,
        start: set.start as string,
        end_date: (set.end_date as string | null | undefined) ?? null,
        active: b.active === false ? 0 : 1,
        caution_cents: (set.caution_cents as number | undefined) ?? 0,
        typeb: b.typeb ?? null,
        activite: b.activite ?? null,
        ...set,
      };
      // The deposit is checked once the rent completes the pair.
      await checkLeasePair(
        db,
        ownerId,
        {
          lease_type: (values.lease_type as string | null | undefined) ?? null,
          typeb: values.typeb,
          start: values.start,
          end_date: values.end_date,
          caution_cents: values.caution_cents,
          student: (values.student as number | undefined) ?? 0,
          charges_regime: (values.charges_regime as string | null | undefined) ?? null,
          cotenant_ids: (values.cotenant_ids as string | undefined) ?? null,
        },
        null,
      );
      const { id } = await insertOwned(db, 'leases', ownerId, values, req.idempotency);
      return reply.code(201).send(await leaseAnswer(ownerId, id));
    },
  );

  app.put(
    '/leases/:id',
    { schema: { params: IdParams('id'), body: LeaseUpdate, response: { 200: Lease } } },
    async (req) => {
      const { ownerId } = authOf(req);
      const id = await requireOwned(db, 'leases', req.params.id, ownerId);
      const b = req.body ?? {};
      const set = leaseChanges(b);
      if (b.TenantId !== undefined) set.tenant_id = await requireOwned(db, 'tenants', b.TenantId, ownerId);
      await checkCoTenants(db, ownerId, b.CoTenantIds);
      const row = await findOwned(db, 'leases', ownerId, id);
      if (!row) throw new HttpError(404, 'Bail introuvable.');
      await checkLeasePair(
        db,
        ownerId,
        { ...row, ...set } as typeof row,
        (await firstRentRow(db, ownerId, id)) ?? null,
      );
      await updateOwned(db, 'leases', ownerId, id, set);
      const lease = await loadLease(ctx, ownerId, id);
      if (!lease) throw new HttpError(404, 'Bail introuvable.');
      return lease;
    },
  );
};
