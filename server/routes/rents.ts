import { Rent, RentBody } from '../../schemas';
import type { RoutePlugin } from '../context';
import { authOf } from '../context';
import { insertOwned, requireOwned } from '../owned';
import { leaseModel } from '../queries/leases';
import { rentOut } from '../records';
import { optionalDate, toCents } from '../util';

/** The money terms of a lease on one property. */
export const rentRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;

  app.post('/rents', { schema: { body: RentBody, response: { 201: Rent } } }, async (req, reply) => {
    const { ownerId } = authOf(req);
    const b = req.body;
    const leaseId = await requireOwned(db, 'leases', b.LeaseId, ownerId);
    const localId = await requireOwned(db, 'locals', b.LocalId, ownerId);
    const row = await insertOwned(db, 'rents', ownerId, {
      lease_id: leaseId,
      local_id: localId,
      start: optionalDate(b.start, 'La date de début est invalide (format attendu AAAA-MM-JJ).'),
      amount_cents: toCents(b.amount),
      fee_cents: toCents(b.fee ?? 0),
      water_charge_cents: toCents(b.water_charge ?? 0),
      day: b.day ?? 1,
      active: b.active === false ? 0 : 1,
      // Documents read the lease model from the rent; it defaults to the lease's.
      typeb: b.typeb ?? (await leaseModel(db, leaseId)),
    });
    return reply.code(201).send(rentOut(row, null));
  });
};
