import { Type } from '@sinclair/typebox';
import {
  Deduction,
  DeductionBody,
  Deleted,
  Id,
  IdParams,
  LeaseEnd,
  LeaseEndBody,
  NoticeBody,
  RefundBody,
} from '../../schemas';
import { maxCoOwnershipHoldBackCents } from '../../domain/leaseEnd';
import type { RoutePlugin } from '../context';
import { authOf } from '../context';
import { euros } from '../documents/format';
import { leaseEndDay, leaseEndOf, leaseEndRow, noticeOutcome, regularisationOnAccount } from '../leaseEnd';
import { insertOwned, requireOwned, rowAnswer } from '../owned';
import { linkEffect, linkedWrite } from '../queries/idempotency';
import { ownerToday } from '../ownerday';
import { HttpError, toCents } from '../util';
import type { DepositDeductionsTable } from '../db/schema';
import type { Selectable } from 'kysely';

const deductionOut = (saved: Selectable<DepositDeductionsTable>) => ({
  id: saved.id,
  kind: saved.kind,
  label: saved.label,
  amount: saved.amount_cents / 100,
  justification: saved.justification,
  ChargeId: saved.charge_id,
});

const DeductionParams = Type.Object({ id: Id, deductionId: Id });

/** The end of a housing lease: notice, keys back, the deposit's deductions and its refund. */
export const leaseEndRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;

  const answer = async (ownerId: number, leaseId: number) => {
    const end = await leaseEndOf(ctx, ownerId, leaseId, await ownerToday(ctx, ownerId));
    if (!end) throw new HttpError(404, 'Bail introuvable.');
    return end;
  };
  const lease = async (ownerId: number, id: number) => {
    const row = await leaseEndRow(db, ownerId, id);
    if (!row) throw new HttpError(404, 'Bail introuvable.');
    return row;
  };
  const refundedAlready = () =>
    new HttpError(409, 'La restitution du dépôt de garantie est déjà enregistrée.');
  const notRefunded = (row: { deposit_refunded_on: string | null }) => {
    if (row.deposit_refunded_on) throw refundedAlready();
  };

  // A regularisation sent is on the account: kept from the deposit, it is kept at its balance, once.
  const requireRegularisationAmount = async (ownerId: number, leaseId: number, cents: number) => {
    const balance = await regularisationOnAccount(db, ownerId, leaseId);
    if (balance === null) return;
    if (balance <= 0)
      throw new HttpError(
        422,
        'La régularisation des charges envoyée ne laisse rien à retenir au locataire.',
      );
    const kept = await db
      .selectFrom('deposit_deductions')
      .select('id')
      .where('owner_id', '=', ownerId)
      .where('lease_id', '=', leaseId)
      .where('kind', '=', 'regularisation')
      .executeTakeFirst();
    if (kept) throw new HttpError(409, 'La régularisation des charges est déjà retenue.');
    if (cents !== balance)
      throw new HttpError(
        422,
        `La régularisation des charges envoyée laisse ${euros(balance)} au locataire\u202f: c’est le montant à retenir.`,
      );
  };

  app.get(
    '/leases/:id/end',
    { schema: { params: IdParams('id'), response: { 200: LeaseEnd } } },
    async (req) => answer(authOf(req).ownerId, req.params.id),
  );

  app.put(
    '/leases/:id/notice',
    { schema: { params: IdParams('id'), body: NoticeBody, response: { 200: LeaseEnd } } },
    async (req) => {
      const { ownerId } = authOf(req);
      const row = await lease(ownerId, req.params.id);
      const b = req.body;
      const local = await db
        .selectFrom('rents')
        .innerJoin('locals', 'locals.id', 'rents.local_id')
        .select('locals.zone_tendue')
        .where('rents.lease_id', '=', row.id)
        .where('rents.owner_id', '=', ownerId)
        .orderBy('rents.active', 'desc')
        .orderBy('rents.id')
        .executeTakeFirst();
      const notice = {
        by: b.by,
        receivedOn: b.receivedOn,
        reason: b.reason ?? null,
        justified: b.justified === true,
      };
      const outcome = noticeOutcome(row, notice, local?.zone_tendue === 1);
      if (!outcome.ok) throw new HttpError(422, outcome.refusal);
      await db
        .updateTable('leases')
        .set({
          notice_by: notice.by,
          notice_received_on: notice.receivedOn,
          notice_reason: notice.reason,
          notice_justified: notice.justified ? 1 : 0,
          // No rent after the lease's last day; its last month is prorated.
          end_date: leaseEndDay(outcome.endsOn, notice.by, row.keys_returned_at),
        })
        .where('id', '=', row.id)
        .where('owner_id', '=', ownerId)
        .execute();
      return answer(ownerId, row.id);
    },
  );

  app.put(
    '/leases/:id/end',
    { schema: { params: IdParams('id'), body: LeaseEndBody, response: { 200: LeaseEnd } } },
    async (req) => {
      const { ownerId } = authOf(req);
      const row = await lease(ownerId, req.params.id);
      notRefunded(row);
      const b = req.body;
      const set: Record<string, string | number | null> = {};
      if (b.keys_returned_at !== undefined) {
        if (b.keys_returned_at !== null && b.keys_returned_at < row.start)
          throw new HttpError(422, 'Les clés ne peuvent pas être rendues avant le début du bail.');
        set.keys_returned_at = b.keys_returned_at;
      }
      if (b.coownership !== undefined) set.deposit_coownership = b.coownership ? 1 : 0;
      if (b.newAddressGiven !== undefined) set.deposit_new_address = b.newAddressGiven ? 1 : 0;
      if (b.holdBack !== undefined) {
        const cents = toCents(b.holdBack ?? 0);
        const coownership = b.coownership ?? row.deposit_coownership === 1;
        const max = coownership ? maxCoOwnershipHoldBackCents(row.caution_cents) : 0;
        // Art. 22: up to 20 % of the deposit, only in a building of co-owners.
        if (cents > max)
          throw new HttpError(
            422,
            coownership
              ? `La retenue dans l’attente des comptes de la copropriété ne peut pas dépasser ${euros(max)} (20 % du dépôt).`
              : 'Une retenue dans l’attente des comptes n’est possible que dans un immeuble en copropriété.',
          );
        set.deposit_hold_back_cents = cents;
      }
      const keys = (set.keys_returned_at as string | null | undefined) ?? row.keys_returned_at;
      if (row.notice_by === 'bailleur' && row.end_date && keys)
        set.end_date = leaseEndDay(row.end_date, 'bailleur', keys);
      if (Object.keys(set).length > 0)
        await db
          .updateTable('leases')
          .set(set)
          .where('id', '=', row.id)
          .where('owner_id', '=', ownerId)
          .execute();
      return answer(ownerId, row.id);
    },
  );

  app.post(
    '/leases/:id/deductions',
    {
      schema: { params: IdParams('id'), body: DeductionBody, response: { 201: Deduction } },
      config: { replay: { status: 201, answer: rowAnswer(db, 'deposit_deductions', deductionOut) } },
    },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      const row = await lease(ownerId, req.params.id);
      notRefunded(row);
      const b = req.body;
      const chargeId = b.ChargeId == null ? null : await requireOwned(db, 'charges', b.ChargeId, ownerId);
      if (b.amount <= 0) throw new HttpError(422, 'Le montant de la retenue doit être positif.');
      if (b.kind === 'regularisation') await requireRegularisationAmount(ownerId, row.id, toCents(b.amount));
      const saved = await insertOwned(
        db,
        'deposit_deductions',
        ownerId,
        {
          lease_id: row.id,
          kind: b.kind,
          label: b.label.trim(),
          amount_cents: toCents(b.amount),
          justification: b.justification.trim(),
          charge_id: chargeId,
        },
        req.idempotency,
      );
      return reply.code(201).send(deductionOut(saved));
    },
  );

  app.delete(
    '/leases/:id/deductions/:deductionId',
    { schema: { params: DeductionParams, response: { 200: Deleted } } },
    async (req) => {
      const { ownerId } = authOf(req);
      const row = await lease(ownerId, req.params.id);
      notRefunded(row);
      const id = await requireOwned(db, 'deposit_deductions', req.params.deductionId, ownerId);
      await db
        .deleteFrom('deposit_deductions')
        .where('id', '=', id)
        .where('lease_id', '=', row.id)
        .where('owner_id', '=', ownerId)
        .execute();
      return { deleted: true as const, id };
    },
  );

  app.post(
    '/leases/:id/deposit/refund',
    {
      schema: { params: IdParams('id'), body: RefundBody, response: { 200: LeaseEnd } },
      // The refund is the lease's own row: its end and deposit as they now stand.
      config: { replay: { status: 200, answer } },
    },
    async (req) => {
      const { ownerId } = authOf(req);
      const row = await lease(ownerId, req.params.id);
      notRefunded(row);
      if (!row.keys_returned_at) throw new HttpError(422, 'Indiquez d’abord la date de remise des clés.');
      const on = req.body.date;
      if (on < row.keys_returned_at)
        throw new HttpError(422, 'La restitution ne peut pas précéder la remise des clés.');
      // The amount as of the refund's day: the penalty counts the months started late until then.
      const end = await leaseEndOf(ctx, ownerId, row.id, on);
      if (!end) throw new HttpError(404, 'Bail introuvable.');
      await linkedWrite(db, req.idempotency, async (trx) => {
        // Once: a refund recorded meanwhile by another request is not recorded over.
        const r = await trx
          .updateTable('leases')
          .set({ deposit_refunded_on: on, deposit_refund_cents: toCents(end.deposit.toReturn) })
          .where('id', '=', row.id)
          .where('owner_id', '=', ownerId)
          .where('deposit_refunded_on', 'is', null)
          .executeTakeFirst();
        if (Number(r.numUpdatedRows) !== 1) throw refundedAlready();
        await linkEffect(trx, req.idempotency, 'leases', row.id);
      });
      return answer(ownerId, row.id);
    },
  );
};
