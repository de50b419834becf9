import { Type } from '@sinclair/typebox';
import { CounterStatement, CounterStatementBody, IdParams } from '../../schemas';
import type { RoutePlugin } from '../context';
import { authOf } from '../context';
import { insertOwned, requireOwned, rowAnswer } from '../owned';
import { listCounters } from '../queries/counters';
import { counterOut } from '../records';
import { requireDate } from '../util';

/** Meter readings of a property (`/counterstatments`). */
export const counterRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;

  app.post(
    '/counterstatments',
    {
      schema: { body: CounterStatementBody, response: { 201: CounterStatement } },
      config: { replay: { status: 201, answer: rowAnswer(db, 'counter_statements', counterOut) } },
    },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      const b = req.body;
      const date = requireDate(b.date, 'La date du relevé est invalide.');
      const localId = await requireOwned(db, 'locals', b.LocalId, ownerId);
      const row = await insertOwned(
        db,
        'counter_statements',
        ownerId,
        {
          local_id: localId,
          date,
          counter_type: b.counter_type,
          amount: b.amount,
        },
        req.idempotency,
      );
      return reply.code(201).send(counterOut(row));
    },
  );

  // The id is the property's: its meter readings, oldest first.
  app.get(
    '/counterstatments/all/:id',
    { schema: { params: IdParams('id'), response: { 200: Type.Array(CounterStatement) } } },
    async (req) => {
      const { ownerId } = authOf(req);
      const localId = await requireOwned(db, 'locals', req.params.id, ownerId);
      return (await listCounters(db, ownerId, localId)).map(counterOut);
    },
  );
};
