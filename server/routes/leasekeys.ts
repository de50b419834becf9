import { Type } from '@sinclair/typebox';
import { Deleted, IdParams, LeaseKey, LeaseKeyBody } from '../../schemas';
import type { RoutePlugin } from '../context';
import { authOf } from '../context';
import { deleteOwned, requireOwned } from '../owned';
import { keyCounts, listKeys, upsertKey } from '../queries/leasekeys';
import { keyOut } from '../records';

/** Keys handed over with a lease: one record per lease and type. */
export const leaseKeyRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;

  app.get(
    '/leasekeys/lease/:leaseId',
    { schema: { params: IdParams('leaseId'), response: { 200: Type.Array(LeaseKey) } } },
    async (req) => {
      const { ownerId } = authOf(req);
      const leaseId = await requireOwned(db, 'leases', req.params.leaseId, ownerId);
      return (await listKeys(db, ownerId, leaseId)).map(keyOut);
    },
  );

  app.put(
    '/leasekeys/lease/:leaseId',
    { schema: { params: IdParams('leaseId'), body: LeaseKeyBody, response: { 200: LeaseKey } } },
    async (req) => {
      const { ownerId } = authOf(req);
      const leaseId = await requireOwned(db, 'leases', req.params.leaseId, ownerId);
      const row = await upsertKey(db, ownerId, leaseId, req.body.type, keyCounts(req.body));
      return keyOut(row);
    },
  );

  app.delete(
    '/leasekeys/:id',
    { schema: { params: IdParams('id'), response: { 200: Deleted } } },
    async (req) => {
      const { ownerId } = authOf(req);
      const id = await requireOwned(db, 'lease_keys', req.params.id, ownerId);
      await deleteOwned(db, 'lease_keys', ownerId, id);
      return { deleted: true as const, id };
    },
  );
};
