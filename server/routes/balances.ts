import { Type } from '@sinclair/typebox';
import { IdParams, LeaseBalance } from '../../schemas';
import type { RoutePlugin } from '../context';
import { checkOwnerParam } from '../context';
import { ownerToday } from '../ownerday';
import { BALANCE_TABLES, balanceInputs } from '../queries/balances';
import { standingOf } from '../statement';
import { toEuros } from '../util';

/** Every lease's balance today, in one read (`/balances/{ownerId}`). */
export const balanceRoutes: RoutePlugin = async (app, { ctx }) => {
  app.get(
    '/balances/:ownerId',
    { schema: { params: IdParams('ownerId'), response: { 200: Type.Array(LeaseBalance) } } },
    async (req, reply) => {
      const { ownerId } = checkOwnerParam(req, req.params.ownerId);
      const today = await ownerToday(ctx, ownerId);
      return app.reads.reply(req, reply, `balances:${ownerId}:${today}`, BALANCE_TABLES, async () =>
        (await balanceInputs(ctx, ownerId, today)).map((b) => {
          const s = standingOf(b.lease, b.rent, b.paid, today, b.adjustments);
          return {
            LeaseId: b.leaseId,
            solde: toEuros(s.soldeCents),
            daysLate: s.daysLate,
            dueThisMonth: toEuros(s.dueThisMonthCents),
            receivedThisMonth: toEuros(s.receivedThisMonthCents),
          };
        }),
      );
    },
  );
};
