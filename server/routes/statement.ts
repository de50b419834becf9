import { Type } from '@sinclair/typebox';
import { FIRST_DAY, Id, LAST_DAY, LeaseStatement } from '../../schemas';
import type { RoutePlugin } from '../context';
import { authOf } from '../context';
import { normalizeIsoDate } from '../../domain/dates';
import { STATEMENT_TABLES, statementInputs } from '../queries/statement';
import { computeStatement } from '../statement';
import { HttpError } from '../util';

const StatementParams = Type.Object({ leaseId: Id, date: Type.String() });

/** A lease's account up to a day (`/leases/Vuzadiru/{leaseId}/{date}`). */
export const statementRoutes: RoutePlugin = async (app, { ctx }) => {
  app.get(
    '/leases/Vuzadiru/:leaseId/:date',
    { schema: { params: StatementParams, response: { 200: LeaseStatement } } },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      // Only the padded form: the day is part of a path the client builds itself.
      const asOf = /^\d{4}-\d{2}-\d{2}$/.test(req.params.date) ? normalizeIsoDate(req.params.date) : null;
      if (!asOf || asOf < FIRST_DAY || asOf > LAST_DAY)
        throw new HttpError(400, 'Date invalide (format attendu AAAA-MM-JJ, entre 1900 et 2100).');
      const { leaseId } = req.params;
      return app.reads.reply(
        req,
        reply,
        `statement:${ownerId}:${leaseId}:${asOf}`,
        STATEMENT_TABLES,
        async () => {
          const inputs = await statementInputs(ctx, ownerId, leaseId);
          if (!inputs) throw new HttpError(404, 'Bail introuvable.');
          return computeStatement(
            inputs.lease,
            inputs.rent,
            inputs.payments,
            asOf,
            inputs.entries,
            inputs.adjustments,
          );
        },
      );
    },
  );
};
