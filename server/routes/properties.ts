import type { FastifyInstance } from 'fastify';
import type { Updateable } from 'kysely';
import type { Ctx } from '../context';
import { S, authOf, bodySchema, checkOwnerParam, idParams } from '../context';
import type { LocalsTable, TenantsTable } from '../db/schema';
import { localOut, rentedLocalIds, tenantOut } from '../records';
import { requireOwned } from '../owned';
import { HttpError, nowIso, optText } from '../util';

interface LocalBody {
  name?: string;
  street?: string | null;
  zip?: string | null;
  city?: string | null;
  local_type?: number | null;
  Numwater?: string | null;
  Numgaz?: string | null;
  Numedf?: string | null;
}

const localProps = {
  name: { type: 'string', maxLength: 200 },
  street: S.optText,
  zip: S.optText,
  city: S.optText,
  local_type: { type: ['integer', 'null'] },
  Numwater: S.optText,
  Numgaz: S.optText,
  Numedf: S.optText,
};

interface TenantBody {
  civility?: string | null;
  firstname?: string;
  lastname?: string;
  email?: string | null;
  emailcom?: string | null;
  phone?: string | null;
  mobile?: string | null;
  street?: string | null;
  zip?: string | null;
  city?: string | null;
}

const TENANT_TEXT = ['civility', 'email', 'emailcom', 'phone', 'mobile', 'street', 'zip', 'city'] as const;
const tenantProps: Record<string, unknown> = {
  firstname: { type: 'string', maxLength: 200 },
  lastname: { type: 'string', maxLength: 200 },
};
for (const k of TENANT_TEXT) tenantProps[k] = S.optText;

/** Only the members present in the body; absent ones keep their stored value. */
function localChanges(b: LocalBody): Updateable<LocalsTable> {
  const set: Updateable<LocalsTable> = {};
  if (b.name !== undefined) {
    if (!b.name.trim()) throw new HttpError(400, 'Le nom du bien est obligatoire.');
    set.name = b.name;
  }
  if (b.street !== undefined) set.street = optText(b.street);
  if (b.zip !== undefined) set.zip = optText(b.zip);
  if (b.city !== undefined) set.city = optText(b.city);
  if (b.local_type !== undefined) set.local_type = b.local_type;
  if (b.Numwater !== undefined) set.numwater = optText(b.Numwater);
  if (b.Numgaz !== undefined) set.numgaz = optText(b.Numgaz);
  if (b.Numedf !== undefined) set.numedf = optText(b.Numedf);
  return set;
}

function tenantChanges(b: TenantBody): Updateable<TenantsTable> {
  const set: Updateable<TenantsTable> = {};
  if (b.firstname !== undefined) set.firstname = b.firstname;
  if (b.lastname !== undefined) set.lastname = b.lastname;
  for (const k of TENANT_TEXT) if (b[k] !== undefined) set[k] = optText(b[k]);
  if ((set.firstname ?? 'x').trim() === '' && (set.lastname ?? 'x').trim() === '')
    throw new HttpError(400, 'Le prénom ou le nom du locataire est obligatoire.');
  return set;
}

export async function propertyRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  app.get<{ Params: { ownerId: number } }>(
    '/locals/all/:ownerId',
    { schema: { params: idParams('ownerId') } },
    async (req) => {
      const { ownerId } = checkOwnerParam(req, req.params.ownerId);
      const [rows, rented] = await Promise.all([
        db.selectFrom('locals').selectAll().where('owner_id', '=', ownerId).orderBy('id').execute(),
        rentedLocalIds(db, ownerId),
      ]);
      return rows.map((r) => localOut(r, rented.has(r.id)));
    },
  );

  app.get<{ Params: { id: number } }>('/locals/:id', { schema: { params: idParams('id') } }, async (req) => {
    const { ownerId } = authOf(req);
    const row = await db
      .selectFrom('locals')
      .selectAll()
      .where('id', '=', req.params.id)
      .where('owner_id', '=', ownerId)
      .executeTakeFirst();
    if (!row) throw new HttpError(404, 'Bien introuvable.');
    const rented = await rentedLocalIds(db, ownerId);
    return localOut(row, rented.has(row.id));
  });

  app.post<{ Body: LocalBody }>(
    '/locals',
    { schema: { body: bodySchema(['name'], localProps) } },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      const set = localChanges(req.body);
      const row = await db
        .insertInto('locals')
        .values({
          owner_id: ownerId,
          name: set.name ?? '',
          street: set.street ?? null,
          zip: set.zip ?? null,
          city: set.city ?? null,
          local_type: set.local_type ?? null,
          numwater: set.numwater ?? null,
          numgaz: set.numgaz ?? null,
          numedf: set.numedf ?? null,
          created_at: nowIso(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return reply.code(201).send(localOut(row, false));
    },
  );

  app.put<{ Params: { id: number }; Body: LocalBody }>(
    '/locals/:id',
    { schema: { params: idParams('id'), body: bodySchema([], localProps) } },
    async (req) => {
      const { ownerId } = authOf(req);
      const id = await requireOwned(db, 'locals', req.params.id, ownerId);
      const set = localChanges(req.body ?? {});
      if (Object.keys(set).length > 0)
        await db
          .updateTable('locals')
          .set(set)
          .where('id', '=', id)
          .where('owner_id', '=', ownerId)
          .execute();
      const row = await db.selectFrom('locals').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      const rented = await rentedLocalIds(db, ownerId);
      return localOut(row, rented.has(id));
    },
  );

  app.get<{ Params: { ownerId: number } }>(
    '/tenants/all/:ownerId',
    { schema: { params: idParams('ownerId') } },
    async (req) => {
      const { ownerId } = checkOwnerParam(req, req.params.ownerId);
      const rows = await db
        .selectFrom('tenants')
        .selectAll()
        .where('owner_id', '=', ownerId)
        .orderBy('id')
        .execute();
      return rows.map(tenantOut);
    },
  );

  app.get<{ Params: { id: number } }>('/tenants/:id', { schema: { params: idParams('id') } }, async (req) => {
    const { ownerId } = authOf(req);
    const row = await db
      .selectFrom('tenants')
      .selectAll()
      .where('id', '=', req.params.id)
      .where('owner_id', '=', ownerId)
      .executeTakeFirst();
    if (!row) throw new HttpError(404, 'Locataire introuvable.');
    return tenantOut(row);
  });

  app.post<{ Body: TenantBody }>(
    '/tenants',
    { schema: { body: bodySchema(['firstname', 'lastname'], tenantProps) } },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      const set = tenantChanges(req.body);
      const row = await db
        .insertInto('tenants')
        .values({
          owner_id: ownerId,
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
          created_at: nowIso(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return reply.code(201).send(tenantOut(row));
    },
  );

  app.put<{ Params: { id: number }; Body: TenantBody }>(
    '/tenants/:id',
    { schema: { params: idParams('id'), body: bodySchema([], tenantProps) } },
    async (req) => {
      const { ownerId } = authOf(req);
      const id = await requireOwned(db, 'tenants', req.params.id, ownerId);
      const set = tenantChanges(req.body ?? {});
      if (Object.keys(set).length > 0)
        await db
          .updateTable('tenants')
          .set(set)
          .where('id', '=', id)
          .where('owner_id', '=', ownerId)
          .execute();
      const row = await db.selectFrom('tenants').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      return tenantOut(row);
    },
  );
}
