import path from 'node:path';
import type { Ctx } from '../context';
import { loadLeases } from '../records';
import { computeStatement } from '../statement';
import { HttpError, normalizeDate, toCents } from '../util';
import { propertyTypeLabel } from '../../domain/codes';
import { documentType } from './catalogue';
import {
  ELEMENT_KEYS,
  METER_TYPES,
  type DocumentData,
  type ElementRatings,
  type InventoryData,
  type InventoryKind,
  type InventoryRoom,
  type MeterReading,
  type MeterType,
} from './data';
import { addDays, addMonths, monthBounds } from './format';

export type DocumentSource = Pick<Ctx, 'db' | 'readArrays' | 'uploads'>;

/** How far from the lease's dates an inventory still counts as this lease's. */
const INVENTORY_MARGIN_DAYS = 31;

const blankToNull = (v: string | null | undefined): string | null =>
  v == null || v.trim() === '' ? null : v;

/**
 * The records one document prints, read for the owner: 404 when the lease
 * is not his, 400 for an id outside the catalogue or a date that is not a day.
 */
export async function loadDocumentData(
  ctx: DocumentSource,
  ownerId: number,
  leaseId: number,
  date: string,
  courrierId: number,
): Promise<DocumentData> {
  const type = documentType(courrierId);
  const asOf = typeof date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(date) ? normalizeDate(date) : null;
  if (!asOf) throw new HttpError(400, 'Date invalide (format attendu AAAA-MM-JJ).');
  if (!Number.isInteger(leaseId) || leaseId < 1 || leaseId > 2147483647) {
    throw new HttpError(404, 'Bail introuvable.');
  }
  const [lease] = await loadLeases(ctx, ownerId, leaseId);
  if (!lease) throw new HttpError(404, 'Bail introuvable.');

  const [owner, payments] = await Promise.all([
    ctx.db
      .selectFrom('owners')
      .select(['first_name', 'name', 'email'])
      .where('id', '=', ownerId)
      .executeTakeFirst(),
    ctx.db
      .selectFrom('rent_payments')
      .select(['date', 'rent_amount_cents', 'payment_type'])
      .where('lease_id', '=', leaseId)
      .where('owner_id', '=', ownerId)
      .orderBy('date')
      .orderBy('id')
      .execute(),
  ]);

  const first = lease.rents[0] ?? null;
  const rent = first
    ? {
        amountCents: toCents(first.amount),
        chargesCents: toCents(first.water_charge),
        feeCents: toCents(first.fee),
        day: first.day,
      }
    : null;
  const terms = rent
    ? { amount_cents: rent.amountCents, water_charge_cents: rent.chargesCents, day: rent.day }
    : null;
  const span = { start: lease.start, end_date: lease.end };
  // Debits do not depend on payments: the account as of the end of next month lists the terms to come.
  const until = monthBounds(addMonths(monthBounds(asOf).first, 1)).last;

  const local = first?.local ?? null;
  const t = lease.tenant;
  const tenantAddress =
    t && (t.street || t.zip || t.city) ? { street: t.street, zip: t.zip, city: t.city } : null;
  const data: DocumentData = {
    date: asOf,
    owner: {
      firstName: owner?.first_name ?? '',
      lastName: owner?.name ?? '',
      email: blankToNull(owner?.email),
      address: null,
    },
    tenant: {
      civility: t?.civility ?? null,
      firstName: t?.firstname ?? '',
      lastName: t?.lastname ?? '',
      email: blankToNull(t?.email) ?? blankToNull(t?.emailcom),
      address: tenantAddress,
    },
    property: local
      ? {
          name: local.name,
          address: { street: local.street, zip: local.zip, city: local.city },
          kind: propertyTypeLabel(local.local_type) || null,
          meterNumbers: { eau: local.Numwater, edf: local.Numedf, gaz: local.Numgaz },
        }
      : null,
    lease: {
      id: lease.id,
      start: lease.start,
      end: lease.end,
      active: lease.active,
      depositCents: toCents(lease.caution),
      model: first?.typeb ?? lease.typeb,
      activity: blankToNull(lease.activite),
    },
    rent,
    statement: computeStatement(span, terms, payments, asOf),
    terms: computeStatement(span, terms, [], until).months,
  };
  if (type.id === 70 || type.id === 71) {
    data.inventory = local
      ? await loadInventory(
          ctx,
          ownerId,
          { id: lease.id, start: lease.start, end: lease.end, localId: local.id },
          type.id === 70 ? 'ENTREE' : 'SORTIE',
          asOf,
        )
      : null;
  }
  return data;
}

/** A stored upload's file on disk; addresses of anything else are not followed. */
function uploadFile(ctx: DocumentSource, url: string): string | null {
  const m = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png))$/.exec(url);
  return m ? path.join(ctx.uploads.dir, m[1]) : null;
}

interface LeaseWindow {
  id: number;
  start: string;
  end: string | null;
  localId: number;
}

/** The day of the latest inventory of that kind for the lease's property, within the lease's time. */
async function latestSessionDay(
  ctx: DocumentSource,
  ownerId: number,
  lease: LeaseWindow,
  kind: InventoryKind,
  asOf: string,
): Promise<string | null> {
  let q = ctx.db
    .selectFrom('room_states')
    .innerJoin('rooms', 'rooms.id', 'room_states.room_id')
    .select((eb) => eb.fn.max('room_states.date').as('day'))
    .where('rooms.local_id', '=', lease.localId)
    .where('room_states.owner_id', '=', ownerId)
    .where('room_states.state_type', '=', kind)
    .where('room_states.date', '<=', asOf)
    .where('room_states.date', '>=', addDays(lease.start, -INVENTORY_MARGIN_DAYS));
  if (lease.end) q = q.where('room_states.date', '<=', addDays(lease.end, INVENTORY_MARGIN_DAYS));
  const row = await q.executeTakeFirst();
  return row?.day ?? null;
}

function ratingsOf(row: ElementRatings): ElementRatings {
  const out = {} as ElementRatings;
  for (const k of ELEMENT_KEYS) out[k] = row[k];
  return out;
}

/** The room states of one inventory, the latest one of each room, in the order they were saved. */
async function sessionStates(
  ctx: DocumentSource,
  ownerId: number,
  localId: number,
  kind: InventoryKind,
  day: string,
) {
  const rows = await ctx.db
    .selectFrom('room_states')
    .innerJoin('rooms', 'rooms.id', 'room_states.room_id')
    .selectAll('room_states')
    .select('rooms.name as room_name')
    .where('rooms.local_id', '=', localId)
    .where('room_states.owner_id', '=', ownerId)
    .where('room_states.state_type', '=', kind)
    .where('room_states.date', '=', day)
    .orderBy('room_states.id')
    .execute();
  // A room saved twice the same day keeps its first place and its latest ratings.
  // (A map keeps a key where it was first set and takes the value set last.)
  const byRoom = new Map<number, (typeof rows)[number]>();
  for (const r of rows) byRoom.set(r.room_id, r);
  return [...byRoom.values()];
}

/**
 * The inventory of that kind printed for a lease: today the latest room
 * states of one day for its property, with their photos, that day's meter
 * readings and the lease's keys. Equipment and the signature are not stored
 * yet. Null when no inventory of that kind was saved in the lease's time.
 */
export async function loadInventory(
  ctx: DocumentSource,
  ownerId: number,
  lease: LeaseWindow,
  kind: InventoryKind,
  asOf: string,
): Promise<InventoryData | null> {
  const day = await latestSessionDay(ctx, ownerId, lease, kind, asOf);
  if (!day) return null;
  const states = await sessionStates(ctx, ownerId, lease.localId, kind, day);
  if (states.length === 0) return null;
  const stateIds = states.map((s) => s.id);
  const [pictures, counters, keys] = await Promise.all([
    ctx.db
      .selectFrom('room_pictures')
      .select(['roomstate_id', 'url'])
      .where('owner_id', '=', ownerId)
      .where('roomstate_id', 'in', stateIds)
      .orderBy('id')
      .execute(),
    ctx.db
      .selectFrom('counter_statements')
      .select(['counter_type', 'amount'])
      .where('owner_id', '=', ownerId)
      .where('local_id', '=', lease.localId)
      .where('date', '=', day)
      .orderBy('id')
      .execute(),
    ctx.db
      .selectFrom('lease_keys')
      .select(['type', 'qty_entree', 'qty_sortie', 'description'])
      .where('owner_id', '=', ownerId)
      .where('lease_id', '=', lease.id)
      .orderBy('id')
      .execute(),
  ]);
  const rooms: InventoryRoom[] = states.map((s) => ({
    name: s.room_name,
    ratings: ratingsOf(s),
    sockets: s.socket ?? '',
    observations: s.description ?? '',
    equipment: [],
    photos: pictures.flatMap((p) => {
      const file = p.roomstate_id === s.id ? uploadFile(ctx, p.url) : null;
      return file ? [file] : [];
    }),
  }));
  // The latest reading of each meter that day.
  const meters: MeterReading[] = [];
  for (const type of METER_TYPES) {
    const last = counters.filter((c) => c.counter_type === type).pop();
    if (last) meters.push({ type: type as MeterType, reading: Number(last.amount), photo: null });
  }
  let entryRatings: Record<string, ElementRatings> | null = null;
  if (kind === 'SORTIE') {
    const entryDay = await latestSessionDay(ctx, ownerId, lease, 'ENTREE', day);
    if (entryDay) {
      entryRatings = {};
      for (const s of await sessionStates(ctx, ownerId, lease.localId, 'ENTREE', entryDay)) {
        entryRatings[s.room_name.toLowerCase()] = ratingsOf(s);
      }
    }
  }
  return {
    kind,
    date: day,
    rooms,
    meters,
    keys: keys.map((k) => ({
      type: k.type,
      entry: Number(k.qty_entree),
      exit: Number(k.qty_sortie),
      note: k.description,
    })),
    tenantSignature: null,
    entryRatings,
  };
}
