import { Type } from '@sinclair/typebox';
import { Deleted, IdParams, RentPayment, RentPaymentBody } from '../../schemas';
import type { RoutePlugin } from '../context';
import { authOf } from '../context';
import { deleteOwned, requireOwned, rowAnswer } from '../owned';
import { listPayments, recordPayment } from '../queries/rentpayments';
import { paymentOut } from '../records';
import { HttpError, requireDate, toCents } from '../util';

export const rentPaymentRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;

  app.post(
    '/rentpayments',
    {
      schema: { body: RentPaymentBody, response: { 201: RentPayment } },
      config: { replay: { status: 201, answer: rowAnswer(db, 'rent_payments', paymentOut) } },
    },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      const b = req.body;
      const date = requireDate(b.date, 'La date du paiement est invalide (format attendu AAAA-MM-JJ).');
      const leaseId = await requireOwned(db, 'leases', b.LeaseId, ownerId);
      const cents = toCents(b.rent_amount);
      if (cents <= 0) throw new HttpError(400, 'Le montant du paiement doit être positif.');
      const row = await recordPayment(
        db,
        ownerId,
        {
          leaseId,
          cents,
          date,
          paymentType: b.payment_type,
          note: b.note,
        },
        req.idempotency,
      );
      return reply.code(201).send(paymentOut(row));
    },
  );

  // The id is the lease's: a lease's payments, oldest first.
  app.get(
    '/rentpayments/all/:id',
    { schema: { params: IdParams('id'), response: { 200: Type.Array(RentPayment) } } },
    async (req) => {
      const { ownerId } = authOf(req);
      const leaseId = await requireOwned(db, 'leases', req.params.id, ownerId);
      return (await listPayments(db, ownerId, leaseId)).map(paymentOut);
    },
  );

  app.delete(
    '/rentpayments/:id',
    { schema: { params: IdParams('id'), response: { 200: Deleted } } },
    async (req) => {
      const { ownerId } = authOf(req);
      const id = await requireOwned(db, 'rent_payments', req.params.id, ownerId);
      await deleteOwned(db, 'rent_payments', ownerId, id);
      return { deleted: true as const, id };
    },
  );
};
