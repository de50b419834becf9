import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import type { Ctx } from '../context';
import { S, authOf, bodySchema, checkOwnerParam, idParams } from '../context';
import type { LeaseKeysTable, RentPaymentsTable } from '../db/schema';
import { loadLeases, rentOut } from '../records';
import { requireOwned } from '../owned';
import { computeStatement } from '../statement';
import { HttpError, normalizeDate, nowIso, optText, toCents, toEuros } from '../util';

export const KEY_TYPES = ['cles', 'badges', 'boite_lettres', 'telecommande', 'digicode'] as const;

function requireDate(value: unknown, label: string): string {
  const d = normalizeDate(value);
  if (!d) throw new HttpError(400, `La date ${label} est invalide (format attendu AAAA-MM-JJ).`);
  return d;
}

function optDate(value: unknown, label: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  return requireDate(value, label);
}

const paymentOut = (p: Selectable<RentPaymentsTable>) => ({
  id: p.id,
  rent_amount: toEuros(p.rent_amount_cents),
  date: p.date,
  payment_type: p.payment_type,
  LeaseId: p.lease_id,
  OwnerId: p.owner_id,
  createdAt: p.created_at,
});

const keyOut = (k: Selectable<LeaseKeysTable>) => ({
  id: k.id,
  type: k.type,
  qty_entree: k.qty_entree,
  qty_sortie: k.qty_sortie,
  description: k.description,
  LeaseId: k.lease_id,
  updatedAt: k.updated_at,
});

interface LeaseBody {
  start: string;
  end?: string | null;
  active?: boolean;
  caution?: number | null;
  TenantId: number;
  typeb?: string | null;
  activite?: string | null;
}

interface RentBody {
  start?: string | null;
  amount: number;
  fee?: number | null;
  water_charge?: number | null;
  day?: number | null;
  active?: boolean;
  typeb?: string | null;
  LeaseId: number;
  LocalId: number;
}

export async function leaseRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  app.get<{ Params: { ownerId: number } }>(
    '/leases/all/:ownerId',
    { schema: { params: idParams('ownerId') } },
    async (req) => {
      const { ownerId } = checkOwnerParam(req, req.params.ownerId);
      return loadLeases(ctx, ownerId);
    },
  );

  app.get<{ Params: { id: number } }>('/leases/:id', { schema: { params: idParams('id') } }, async (req) => {
    const { ownerId } = authOf(req);
    const [lease] = await loadLeases(ctx, ownerId, req.params.id);
    if (!lease) throw new HttpError(404, 'Bail introuvable.');
    return lease;
  });

  app.post<{ Body: LeaseBody }>(
    '/leases',
    {
      schema: {
        body: bodySchema(['start', 'TenantId'], {
          start: S.date,
          end: S.optDate,
          active: S.bool,
          caution: S.optMoney,
          TenantId: S.id,
          typeb: S.optText,
          activite: S.optText,
        }),
      },
    },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      const b = req.body;
      const start = requireDate(b.start, 'de début');
      const end = optDate(b.end, 'de fin');
      if (end && end < start) throw new HttpError(400, 'La date de fin précède la date de début.');
      const tenantId = await requireOwned(db, 'tenants', b.TenantId, ownerId);
      const row = await db
        .insertInto('leases')
        .values({
          owner_id: ownerId,
          tenant_id: tenantId,
          start,
          end_date: end,
          active: b.active === false ? 0 : 1,
          caution_cents: toCents(b.caution ?? 0),
          typeb: optText(b.typeb),
          activite: optText(b.activite),
          created_at: nowIso(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const [lease] = await loadLeases(ctx, ownerId, row.id);
      return reply.code(201).send(lease);
    },
  );

  app.post<{ Body: RentBody }>(
    '/rents',
    {
      schema: {
        body: bodySchema(['amount', 'LeaseId', 'LocalId'], {
          start: S.optDate,
          amount: S.money,
          fee: S.optMoney,
          water_charge: S.optMoney,
          day: { type: ['integer', 'null'], minimum: 1, maximum: 31 },
          active: S.bool,
          typeb: S.optText,
          LeaseId: S.id,
          LocalId: S.id,
        }),
      },
    },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      const b = req.body;
      const leaseId = await requireOwned(db, 'leases', b.LeaseId, ownerId);
      const localId = await requireOwned(db, 'locals', b.LocalId, ownerId);
      // Documents read the lease model from the rent; it defaults to the lease's.
      const lease = await db
        .selectFrom('leases')
        .select('typeb')
        .where('id', '=', leaseId)
        .executeTakeFirstOrThrow();
      const row = await db
        .insertInto('rents')
        .values({
          owner_id: ownerId,
          lease_id: leaseId,
          local_id: localId,
          start: optDate(b.start, 'de début'),
          amount_cents: toCents(b.amount),
          fee_cents: toCents(b.fee ?? 0),
          water_charge_cents: toCents(b.water_charge ?? 0),
          day: b.day ?? 1,
          active: b.active === false ? 0 : 1,
          typeb: optText(b.typeb) ?? lease.typeb,
          created_at: nowIso(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return reply.code(201).send(rentOut(row, null));
    },
  );

  app.get<{ Params: { leaseId: number; date: string } }>(
    '/leases/Vuzadiru/:leaseId/:date',
    { schema: { params: idParams('leaseId') } },
    async (req) => {
      const { ownerId } = authOf(req);
      const asOf = /^\d{4}-\d{2}-\d{2}$/.test(req.params.date) ? normalizeDate(req.params.date) : null;
      if (!asOf) throw new HttpError(400, 'Date invalide (format attendu AAAA-MM-JJ).');
      const leaseId = req.params.leaseId;
      const [leaseRows, rentRows, payRows] = await Promise.all([
        ctx.readArrays(
          db
            .selectFrom('leases')
            .select(['start', 'end_date'])
            .where('id', '=', leaseId)
            .where('owner_id', '=', ownerId)
            .compile(),
        ),
        ctx.readArrays(
          db
            .selectFrom('rents')
            .select(['id', 'active', 'amount_cents', 'water_charge_cents', 'day'])
            .where('lease_id', '=', leaseId)
            .where('owner_id', '=', ownerId)
            .compile(),
        ),
        ctx.readArrays(
          db
            .selectFrom('rent_payments')
            .select(['date', 'rent_amount_cents', 'payment_type'])
            .where('lease_id', '=', leaseId)
            .where('owner_id', '=', ownerId)
            .orderBy('date')
            .orderBy('id')
            .compile(),
        ),
      ]);
      if (leaseRows.length === 0) throw new HttpError(404, 'Bail introuvable.');
      const lease = {
        start: String(leaseRows[0][0]),
        end_date: leaseRows[0][1] === null ? null : String(leaseRows[0][1]),
      };
      const rents = rentRows.map((r) => ({
        id: Number(r[0]),
        active: Number(r[1]),
        amount_cents: Number(r[2]),
        water_charge_cents: Number(r[3]),
        day: Number(r[4]),
      }));
      const payments = payRows.map((p) => ({
        date: String(p[0]),
        rent_amount_cents: Number(p[1]),
        payment_type: String(p[2]),
      }));
      const rent = rents.sort((a, b) => b.active - a.active || a.id - b.id)[0] ?? null;
      return computeStatement(lease, rent, payments, asOf);
    },
  );

  app.post<{ Body: { rent_amount: number; date: string; payment_type: string; LeaseId: number } }>(
    '/rentpayments',
    {
      schema: {
        body: bodySchema(['rent_amount', 'date', 'payment_type', 'LeaseId'], {
          rent_amount: { type: 'number', exclusiveMinimum: 0, maximum: 10_000_000 },
          date: S.date,
          payment_type: { type: 'string', minLength: 1, maxLength: 50 },
          LeaseId: S.id,
        }),
      },
    },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      const b = req.body;
      const date = requireDate(b.date, 'du paiement');
      const leaseId = await requireOwned(db, 'leases', b.LeaseId, ownerId);
      const cents = toCents(b.rent_amount);
      if (cents <= 0) throw new HttpError(400, 'Le montant du paiement doit être positif.');
      const row = await db
        .insertInto('rent_payments')
        .values({
          owner_id: ownerId,
          lease_id: leaseId,
          rent_amount_cents: cents,
          date,
          payment_type: b.payment_type.trim() || 'Virement',
          created_at: nowIso(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return reply.code(201).send(paymentOut(row));
    },
  );

  // The id is the lease's: a lease's payments, oldest first.
  app.get<{ Params: { id: number } }>(
    '/rentpayments/all/:id',
    { schema: { params: idParams('id') } },
    async (req) => {
      const { ownerId } = authOf(req);
      const leaseId = await requireOwned(db, 'leases', req.params.id, ownerId);
      const rows = await db
        .selectFrom('rent_payments')
        .selectAll()
        .where('lease_id', '=', leaseId)
        .where('owner_id', '=', ownerId)
        .orderBy('date')
        .orderBy('id')
        .execute();
      return rows.map(paymentOut);
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/rentpayments/:id',
    { schema: { params: idParams('id') } },
    async (req) => {
      const { ownerId } = authOf(req);
      const id = await requireOwned(db, 'rent_payments', req.params.id, ownerId);
      await db.deleteFrom('rent_payments').where('id', '=', id).where('owner_id', '=', ownerId).execute();
      return { deleted: true, id };
    },
  );

  app.get<{ Params: { leaseId: number } }>(
    '/leasekeys/lease/:leaseId',
    { schema: { params: idParams('leaseId') } },
    async (req) => {
      const { ownerId } = authOf(req);
      const leaseId = await requireOwned(db, 'leases', req.params.leaseId, ownerId);
      const rows = await db
        .selectFrom('lease_keys')
        .selectAll()
        .where('lease_id', '=', leaseId)
        .where('owner_id', '=', ownerId)
        .orderBy('id')
        .execute();
      return rows.map(keyOut);
    },
  );

  app.put<{
    Params: { leaseId: number };
    Body: {
      type: string;
      qty_entree?: number | null;
      qty_sortie?: number | null;
      description?: string | null;
    };
  }>(
    '/leasekeys/lease/:leaseId',
    {
      schema: {
        params: idParams('leaseId'),
        body: bodySchema(['type'], {
          type: { type: 'string', enum: [...KEY_TYPES] },
          qty_entree: { type: ['number', 'null'], minimum: 0, maximum: 1000 },
          qty_sortie: { type: ['number', 'null'], minimum: 0, maximum: 1000 },
          description: { type: ['string', 'null'], maxLength: 2000 },
        }),
      },
    },
    async (req) => {
      const { ownerId } = authOf(req);
      const leaseId = await requireOwned(db, 'leases', req.params.leaseId, ownerId);
      const b = req.body;
      const values = {
        qty_entree: b.qty_entree ?? 0,
        qty_sortie: b.qty_sortie ?? 0,
        description: b.description ?? '',
        updated_at: nowIso(),
      };
      const row = await db
        .insertInto('lease_keys')
        .values({ owner_id: ownerId, lease_id: leaseId, type: b.type, ...values })
        .onConflict((oc) => oc.columns(['lease_id', 'type']).doUpdateSet(values))
        .returningAll()
        .executeTakeFirstOrThrow();
      return keyOut(row);
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/leasekeys/:id',
    { schema: { params: idParams('id') } },
    async (req) => {
      const { ownerId } = authOf(req);
      const id = await requireOwned(db, 'lease_keys', req.params.id, ownerId);
      await db.deleteFrom('lease_keys').where('id', '=', id).where('owner_id', '=', ownerId).execute();
      return { deleted: true, id };
    },
  );
}
