import { Type } from '@sinclair/typebox';
import type { Updateable } from 'kysely';
import { IdParams, Tenant, TenantBody, TenantUpdate } from '../../schemas';
import type { RoutePlugin } from '../context';
import { authOf, checkOwnerParam } from '../context';
import type { TenantsTable } from '../db/schema';
import { findOwned, insertOwned, requireOwned, rowAnswer, updateOwned } from '../owned';
import { listTenants } from '../queries/tenants';
import { tenantOut } from '../records';
import { HttpError } from '../util';

const TENANT_TEXT = [
  'civility',
  'email',
  'emailcom',
  'phone',
  'mobile',
  'street',
  'zip',
  'city',
  'email_consent',
] as const;

/** Only the members present in the body; absent ones keep their stored value. */
function tenantChanges(b: Partial<TenantBody>): Updateable<TenantsTable> {
  const set: Updateable<TenantsTable> = {};
  if (b.firstname !== undefined) set.firstname = b.firstname;
  if (b.lastname !== undefined) set.lastname = b.lastname;
  for (const k of TENANT_TEXT) if (b[k] !== undefined) set[k] = b[k];
  if ((set.firstname ?? 'x').trim() === '' && (set.lastname ?? 'x').trim() === '')
    throw new HttpError(400, 'Le prénom ou le nom du locataire est obligatoire.');
  return set;
}

export const tenantRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;

  app.get(
    '/tenants/all/:ownerId',
    { schema: { params: IdParams('ownerId'), response: { 200: Type.Array(Tenant) } } },
    async (req) => {
      const { ownerId } = checkOwnerParam(req, req.params.ownerId);
      return (await listTenants(db, ownerId)).map(tenantOut);
    },
  );

  app.get('/tenants/:id', { schema: { params: IdParams('id'), response: { 200: Tenant } } }, async (req) => {
    const { ownerId } = authOf(req);
    const row = await findOwned(db, 'tenants', ownerId, req.params.id);
    if (!row) throw new HttpError(404, 'Locataire introuvable.');
    return tenantOut(row);
  });

  app.post(
    '/tenants',
    {
      schema: { body: TenantBody, response: { 201: Tenant } },
      config: { replay: { status: 201, answer: rowAnswer(db, 'tenants', tenantOut) } },
    },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      const set = tenantChanges(req.body);
      const row = await insertOwned(
        db,
        'tenants',
        ownerId,
        {
          civility: set.civility ?? null,
          firstname: set.firstname ?? '',
          lastname: set.lastname ?? '',
          email: set.email ?? null,
          emailcom: set.emailcom ?? null,
          phone: set.phone ?? null,
          mobile: set.mobile ?? null,
          street: set.street ?? null,
          zip: set.zip ?? null,
          city: set.city ?? null,
          email_consent: set.email_consent ?? null,
        },
        req.idempotency,
      );
      return reply.code(201).send(tenantOut(row));
    },
  );

  app.put(
    '/tenants/:id',
    { schema: { params: IdParams('id'), body: TenantUpdate, response: { 200: Tenant } } },
    async (req) => {
      const { ownerId } = authOf(req);
      const id = await requireOwned(db, 'tenants', req.params.id, ownerId);
      await updateOwned(db, 'tenants', ownerId, id, tenantChanges(req.body ?? {}));
      const row = await findOwned(db, 'tenants', ownerId, id);
      if (!row) throw new HttpError(404, 'Locataire introuvable.');
      return tenantOut(row);
    },
  );
};
