import { Rent, RentBody } from '../../schemas';
import type { RoutePlugin } from '../context';
import { authOf } from '../context';
import { findOwned, insertOwned, requireOwned, rowAnswer } from '../owned';
import { checkLeasePair, firstRentRow } from '../leaserules';
import { leaseModel } from '../queries/leases';
import { rentOut } from '../records';
import { HttpError, optionalDate, toCents } from '../util';

/** The money terms of a lease on one property. */
export const rentRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;

  const created = (row: Parameters<typeof rentOut>[0]) => rentOut(row, null);
  app.post(
    '/rents',
    {
      schema: { body: RentBody, response: { 201: Rent } },
      config: { replay: { status: 201, answer: rowAnswer(db, 'rents', created) } },
    },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      const b = req.body;
      const leaseId = await requireOwned(db, 'leases', b.LeaseId, ownerId);
      const localId = await requireOwned(db, 'locals', b.LocalId, ownerId);
      const fee = toCents(b.fee ?? 0);
      const water = toCents(b.water_charge ?? 0);
      // The water is a part of the charges typed; a rent with no provision keeps its water alone.
      if (fee > 0 && water > fee)
        throw new HttpError(400, 'La part d’eau ne peut pas dépasser les charges locatives.');
      const typeb = b.typeb ?? (await leaseModel(db, leaseId));
      const lease = await findOwned(db, 'leases', ownerId, leaseId);
      const current = await firstRentRow(db, ownerId, leaseId);
      // The first rent of a lease completes the pair the deposit cap is measured on.
      if (lease && !current)
        await checkLeasePair(db, ownerId, lease, { amount_cents: toCents(b.amount), typeb });
      const row = await insertOwned(
        db,
        'rents',
        ownerId,
        {
          lease_id: leaseId,
          local_id: localId,
          start: optionalDate(b.start, 'La date de début est invalide (format attendu AAAA-MM-JJ).'),
          amount_cents: toCents(b.amount),
          fee_cents: fee,
          water_charge_cents: water,
          day: b.day ?? 1,
          active: b.active === false ? 0 : 1,
          // Documents read the lease model from the rent; it defaults to the lease's.
          typeb,
        },
        req.idempotency,
      );
      return reply.code(201).send(created(row));
    },
  );
};
