import { Type } from '@sinclair/typebox';
import type { Updateable } from 'kysely';
import { IdParams, Local, LocalBody, LocalUpdate } from '../../schemas';
import type { RoutePlugin } from '../context';
import { authOf, checkOwnerParam } from '../context';
import type { LocalsTable } from '../db/schema';
import { findOwned, insertOwned, requireOwned, rowAnswer, updateOwned } from '../owned';
import { listLocals, rentedLocalIds } from '../queries/locals';
import { localOut } from '../records';
import { HttpError, optionalDate, toCents } from '../util';

/** Only the members present in the body; absent ones keep their stored value. */
function localChanges(b: Partial<LocalBody>): Updateable<LocalsTable> {
  const set: Updateable<LocalsTable> = {};
  if (b.name !== undefined) {
    if (!b.name.trim()) throw new HttpError(400, 'Le nom du bien est obligatoire.');
    set.name = b.name;
  }
  if (b.street !== undefined) set.street = b.street;
  if (b.zip !== undefined) set.zip = b.zip;
  if (b.city !== undefined) set.city = b.city;
  if (b.local_type !== undefined) set.local_type = b.local_type;
  if (b.Numwater !== undefined) set.numwater = b.Numwater;
  if (b.Numgaz !== undefined) set.numgaz = b.Numgaz;
  if (b.Numedf !== undefined) set.numedf = b.Numedf;
  if (b.surface !== undefined) set.surface = b.surface;
  if (b.main_rooms !== undefined) set.main_rooms = b.main_rooms;
  if (b.construction_period !== undefined) set.construction_period = b.construction_period;
  if (b.heating !== undefined) set.heating = b.heating;
  if (b.hot_water !== undefined) set.hot_water = b.hot_water;
  if (b.dpe_class !== undefined) set.dpe_class = b.dpe_class;
  if (b.dpe_date !== undefined)
    set.dpe_date = optionalDate(b.dpe_date, 'La date du DPE est invalide (format attendu AAAA-MM-JJ).');
  if (b.zone_tendue !== undefined) set.zone_tendue = b.zone_tendue ? 1 : 0;
  if (b.rent_control !== undefined) set.rent_control = b.rent_control ? 1 : 0;
  if (b.reference_rent !== undefined)
    set.reference_rent_cents = b.reference_rent == null ? null : toCents(b.reference_rent);
  if (b.reference_rent_increased !== undefined)
    set.reference_rent_increased_cents =
      b.reference_rent_increased == null ? null : toCents(b.reference_rent_increased);
  return set;
}

/** Properties (`/locals`); the status is derived from the active leases on each read. */
export const localRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;

  app.get(
    '/locals/all/:ownerId',
    { schema: { params: IdParams('ownerId'), response: { 200: Type.Array(Local) } } },
    async (req) => {
      const { ownerId } = checkOwnerParam(req, req.params.ownerId);
      const [rows, rented] = await Promise.all([listLocals(db, ownerId), rentedLocalIds(db, ownerId)]);
      return rows.map((r) => localOut(r, rented.has(r.id)));
    },
  );

  app.get('/locals/:id', { schema: { params: IdParams('id'), response: { 200: Local } } }, async (req) => {
    const { ownerId } = authOf(req);
    const row = await findOwned(db, 'locals', ownerId, req.params.id);
    if (!row) throw new HttpError(404, 'Bien introuvable.');
    const rented = await rentedLocalIds(db, ownerId);
    return localOut(row, rented.has(row.id));
  });

  // A property just made is let by no lease.
  const created = (row: Parameters<typeof localOut>[0]) => localOut(row, false);
  app.post(
    '/locals',
    {
      schema: { body: LocalBody, response: { 201: Local } },
      config: { replay: { status: 201, answer: rowAnswer(db, 'locals', created) } },
    },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      const set = localChanges(req.body);
      const row = await insertOwned(
        db,
        'locals',
        ownerId,
        {
          street: set.street ?? null,
          zip: set.zip ?? null,
          city: set.city ?? null,
          local_type: set.local_type ?? null,
          numwater: set.numwater ?? null,
          numgaz: set.numgaz ?? null,
          numedf: set.numedf ?? null,
          ...set,
          name: set.name ?? '',
        },
        req.idempotency,
      );
      return reply.code(201).send(created(row));
    },
  );

  app.put(
    '/locals/:id',
    { schema: { params: IdParams('id'), body: LocalUpdate, response: { 200: Local } } },
    async (req) => {
      const { ownerId } = authOf(req);
      const id = await requireOwned(db, 'locals', req.params.id, ownerId);
      await updateOwned(db, 'locals', ownerId, id, localChanges(req.body ?? {}));
      const [row, rented] = await Promise.all([
        findOwned(db, 'locals', ownerId, id),
        rentedLocalIds(db, ownerId),
      ]);
      if (!row) throw new HttpError(404, 'Bien introuvable.');
      return localOut(row, rented.has(id));
    },
  );
};
