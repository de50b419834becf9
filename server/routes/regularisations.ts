import { Type } from '@sinclair/typebox';
import {
  ChargeSharesBody,
  IdParams,
  Regularisation,
  RegularisationBody,
  RegularisationSent,
} from '../../schemas';
import type { RoutePlugin } from '../context';
import { authOf } from '../context';
import { produceCourrier } from '../courriers';
import { NOT_MADE, UNDONE, type Replay } from '../idempotency';
import { requireOwned } from '../owned';
import { linkEffect } from '../queries/idempotency';
import { courrierAnswer } from '../records';
import {
  REGULARISATION_DOCUMENT,
  regularisationsOf,
  removeRegularisations,
  type KeptRegularisation,
  type LeaseRegularisation,
} from '../regularisations';
import { inForce, rentFrom, revisionState } from '../revision';
import { BusyError } from '../render/pool';
import { lateRegularisation, twelveParts } from '../../domain/regularisation';
import { HttpError, nowIso, requireDate, toCents, toEuros } from '../util';

const YearParams = Type.Object({ year: Type.Integer({ minimum: 1990, maximum: 2100 }) });

export { REGULARISATION_DOCUMENT };

export function regularisationOut(r: LeaseRegularisation): Regularisation {
  const f = r.figures;
  return {
    LeaseId: r.lease.leaseId,
    LocalId: r.lease.localId,
    property: r.lease.localName,
    tenant: r.lease.tenantName,
    year: f.year,
    days: f.days,
    yearDays: f.yearDays,
    share: f.sharePct,
    kinds: f.kinds.map((k) => ({
      category: k.category,
      label: k.label,
      total: toEuros(k.totalCents),
      share: toEuros(k.shareCents),
    })),
    total: toEuros(f.totalCents),
    tenantShare: toEuros(f.tenantShareCents),
    provisions: toEuros(f.provisionsCents),
    balance: toEuros(f.balanceCents),
    suggestedProvision: toEuros(r.suggestedProvisionCents),
    currentProvision: toEuros(r.lease.chargesCents),
    charges: r.charges.map((c) => ({
      ChargeId: c.chargeId,
      LocalId: c.localId,
      name: c.name,
      date: c.date,
      amount: toEuros(c.tenantCents),
    })),
    sent: r.sent
      ? {
          id: r.sent.id,
          date: r.sent.date,
          balance: toEuros(r.sent.balanceCents),
          installments: r.sent.installments,
        }
      : null,
  };
}

/** The movements a regularisation adds to the account: its balance on the day, or in twelve monthly parts. */
function movements(year: number, balanceCents: number, date: string, installments: boolean) {
  const label = `Régularisation des charges ${year}`;
  if (!installments) return [{ date, cents: balanceCents, designation: label }];
  return twelveParts(balanceCents, date).map((p, k) => ({
    date: p.date,
    cents: p.cents,
    designation: `${label} (${k + 1}/12)`,
  }));
}

/** Charges regularisations per lease and year, their shares per property, and their sending. */
export const regularisationRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;

  app.get(
    '/regularisations/:year',
    { schema: { params: YearParams, response: { 200: Type.Array(Regularisation) } } },
    async (req) => {
      const { ownerId } = authOf(req);
      return (await regularisationsOf(db, ownerId, req.params.year)).map(regularisationOut);
    },
  );

  // Each lease's share of the property's charges when several leases share them.
  app.put(
    '/regularisations/shares/:localId',
    { schema: { params: IdParams('localId'), body: ChargeSharesBody } },
    async (req) => {
      const { ownerId } = authOf(req);
      const localId = await requireOwned(db, 'locals', req.params.localId, ownerId);
      const { shares } = req.body;
      const total = shares.reduce((t, s) => t + s.share, 0);
      if (total > 100.0001) throw new HttpError(400, 'Les quotes-parts d’un logement dépassent 100 %.');
      const leaseIds = [...new Set(shares.map((s) => s.LeaseId))];
      if (leaseIds.length !== shares.length) throw new HttpError(400, 'Un bail figure deux fois.');
      for (const id of leaseIds) await requireOwned(db, 'leases', id, ownerId);
      const carried = await db
        .selectFrom('rents')
        .select('lease_id')
        .where('owner_id', '=', ownerId)
        .where('local_id', '=', localId)
        .execute();
      const here = new Set(carried.map((r) => r.lease_id));
      if (leaseIds.some((id) => !here.has(id)))
        throw new HttpError(400, 'Ce bail ne porte pas sur ce logement.');
      await db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('charge_shares')
          .where('owner_id', '=', ownerId)
          .where('local_id', '=', localId)
          .execute();
        if (shares.length)
          await trx
            .insertInto('charge_shares')
            .values(
              shares.map((s) => ({
                owner_id: ownerId,
                local_id: localId,
                lease_id: s.LeaseId,
                share_pct: s.share,
              })),
            )
            .execute();
      });
      return { saved: true };
    },
  );

  /**
   * A regularisation sent, told again from its row and its document; undone when its process died
   * before its document was opened (as a send that failed undoes it), awaited while it is made.
   */
  const replaySent: Replay = {
    status: 201,
    answer: async (ownerId, id) => {
      const kept = await db
        .selectFrom('regularisations')
        .select(['lease_id', 'year', 'date'])
        .where('id', '=', id)
        .where('owner_id', '=', ownerId)
        .executeTakeFirst();
      // Its send was refunded, and the regularisation removed with it.
      if (!kept) return UNDONE;
      const document = await db
        .selectFrom('documents')
        .selectAll()
        .where('owner_id', '=', ownerId)
        .where('lease_id', '=', kept.lease_id)
        .where('courrier_id', '=', REGULARISATION_DOCUMENT)
        .where('period', '=', String(kept.year))
        .where('date', '=', kept.date)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      if (!document) {
        await db.transaction().execute((trx) => removeRegularisations(trx, ownerId, { id }));
        return UNDONE;
      }
      if (document.state !== 'fait') return NOT_MADE;
      const [now] = await regularisationsOf(db, ownerId, kept.year, kept.lease_id);
      return {
        regularisation: regularisationOut(now),
        email: courrierAnswer(document).email,
        document: { id: document.id },
      };
    },
  };

  app.post(
    '/regularisations',
    {
      schema: { body: RegularisationBody, response: { 201: RegularisationSent } },
      config: { replay: replaySent },
    },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      const b = req.body;
      const leaseId = await requireOwned(db, 'leases', b.LeaseId, ownerId);
      const date = requireDate(b.date, 'Date invalide (format attendu AAAA-MM-JJ).');
      if (date <= `${b.year}-12-31`)
        throw new HttpError(400, `La régularisation ${b.year} se fait après la fin de l’année.`);
      const [found] = await regularisationsOf(db, ownerId, b.year, leaseId);
      if (!found)
        throw new HttpError(400, 'Ce bail n’a pas de provisions pour charges à régulariser cette année-là.');
      if (found.sent) throw new HttpError(409, `La régularisation ${b.year} de ce bail a déjà été envoyée.`);
      const balance = found.figures.balanceCents;
      const installments = b.installments === true;
      // Art. 23: twelve parts only for a sum due, and only once the year after the charges has ended.
      if (installments && (balance <= 0 || !lateRegularisation(b.year, date)))
        throw new HttpError(
          400,
          `Le paiement en douze mensualités vaut pour un solde dû, régularisé après le 31 décembre ${b.year + 1}.`,
        );
      const provisionFrom =
        b.provision != null ? requireDate(b.provisionFrom, 'Date de la nouvelle provision invalide.') : null;
      // The new provision bills from its day on: never before the document, never after the lease.
      if (provisionFrom && provisionFrom < date)
        throw new HttpError(
          400,
          'La nouvelle provision s’applique à partir de la date du décompte au plus tôt.',
        );
      const state = provisionFrom ? await revisionState(db, ownerId, leaseId) : null;
      if (provisionFrom && state?.leaseEnd && state.leaseEnd < provisionFrom)
        throw new HttpError(400, 'Le bail prend fin avant la date de la nouvelle provision.');
      const base = provisionFrom && state ? inForce(state.rents, provisionFrom) : null;
      if (provisionFrom && !base) throw new HttpError(400, 'Ce bail n’a pas de loyer enregistré.');

      const row = await db.transaction().execute(async (trx) => {
        const now = nowIso();
        let provision: KeptRegularisation['provision'] = null;
        if (b.provision != null && provisionFrom && base) {
          const cents = toCents(b.provision);
          // The water part stays within the provision it is part of.
          const rent = await trx
            .insertInto('rents')
            .values(
              rentFrom(
                ownerId,
                leaseId,
                base,
                provisionFrom,
                { fee_cents: cents, water_charge_cents: Math.min(base.water_charge_cents, cents) },
                now,
              ),
            )
            .returning('id')
            .executeTakeFirstOrThrow();
          provision = { cents, from: provisionFrom, rentId: rent.id };
        }
        const kept: KeptRegularisation = { figures: found.figures, provision };
        const made = await trx
          .insertInto('regularisations')
          .values({
            owner_id: ownerId,
            lease_id: leaseId,
            year: b.year,
            date,
            balance_cents: balance,
            installments: installments ? 1 : 0,
            figures: JSON.stringify(kept),
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const moves = balance === 0 ? [] : movements(b.year, balance, date, installments);
        if (moves.length)
          await trx
            .insertInto('account_adjustments')
            .values(
              moves.map((m) => ({
                owner_id: ownerId,
                lease_id: leaseId,
                date: m.date,
                designation: m.designation,
                cents: m.cents,
                regularisation_id: made.id,
                created_at: now,
              })),
            )
            .execute();
        // The key stands for the regularisation; its document is found from it.
        await linkEffect(trx, req.idempotency, 'regularisations', made.id);
        return made;
      });
      try {
        const { document, email } = await produceCourrier(
          ctx,
          ownerId,
          { leaseId, courrierId: REGULARISATION_DOCUMENT, date, period: String(b.year), ccEmail: b.ccEmail },
          (msg, err) => req.log.error(err, msg),
        );
        const [now] = await regularisationsOf(db, ownerId, b.year, leaseId);
        return await reply
          .code(201)
          .send({ regularisation: regularisationOut(now), email, document: { id: document.id } });
      } catch (e) {
        // Not sent: the account and the rents stay as they were.
        await db.transaction().execute((trx) => removeRegularisations(trx, ownerId, { id: row.id }));
        if (e instanceof BusyError) reply.header('Retry-After', String(e.retryAfterS));
        throw e;
      }
    },
  );
};
