import { IdParams, Rent, RevisionBody, RevisionProposal } from '../../schemas';
import { rentAllowed } from '../../domain/revision';
import { euros } from '../documents/format';
import type { RoutePlugin } from '../context';
import { authOf } from '../context';
import { requireOwned, rowAnswer } from '../owned';
import { linkEffect, linkedWrite } from '../queries/idempotency';
import { ownerToday } from '../ownerday';
import { rentOut } from '../records';
import { proposalOf, proposalRecord, revisedRentRow, revisionState } from '../revision';
import { HttpError, nowIso, toCents } from '../util';

/** The yearly revision of a lease's rent by the rent reference index (loi n° 89-462, art. 17-1). */
export const revisionRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;

  app.get(
    '/leases/:id/revision',
    { schema: { params: IdParams('id'), response: { 200: RevisionProposal } } },
    async (req) => {
      const { ownerId } = authOf(req);
      const state = await revisionState(db, ownerId, req.params.id);
      if (!state) throw new HttpError(404, 'Bail introuvable.');
      return proposalRecord(state, proposalOf(state, await ownerToday(ctx, ownerId)));
    },
  );

  app.post(
    '/leases/:id/revision',
    {
      schema: { params: IdParams('id'), body: RevisionBody, response: { 201: Rent } },
      config: { replay: { status: 201, answer: rowAnswer(db, 'rents', (row) => rentOut(row, null)) } },
    },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      const leaseId = await requireOwned(db, 'leases', req.params.id, ownerId);
      const state = await revisionState(db, ownerId, leaseId);
      if (!state) throw new HttpError(404, 'Bail introuvable.');
      // Asked today, it takes effect today at the earliest: never backdated.
      const proposal = proposalOf(state, await ownerToday(ctx, ownerId));
      if (proposal.blocked) throw new HttpError(422, `Révision impossible\u202f: ${proposal.blocked}.`);
      if (!state.base) throw new HttpError(422, 'Révision impossible\u202f: aucun loyer enregistré.');
      if (state.leaseEnd && state.leaseEnd < proposal.effectiveFrom)
        throw new HttpError(422, 'Révision impossible\u202f: le bail prend fin avant la date d’effet.');
      const asked = toCents(req.body.newRent);
      if (!rentAllowed(proposal, asked))
        throw new HttpError(
          422,
          `Le nouveau loyer ne peut pas dépasser ${euros(Math.round(proposal.newRent * 100))} (révision selon l’IRL).`,
        );
      const base = state.base;
      const row = await linkedWrite(db, req.idempotency, async (trx) => {
        const made = await trx
          .insertInto('rents')
          .values(revisedRentRow(ownerId, leaseId, base, proposal, asked, nowIso()))
          .returningAll()
          .executeTakeFirstOrThrow();
        await linkEffect(trx, req.idempotency, 'rents', made.id);
        return made;
      });
      return reply.code(201).send(rentOut(row, null));
    },
  );
};
