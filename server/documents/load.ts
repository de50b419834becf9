import type { Ctx } from '../context';
import {
  latestRoomStateDay,
  meterReadings,
  roomStatePictures,
  roomStatesByIds,
  roomStatesOfDay,
} from '../queries/documentdata';
import { inventoryHeads, listInventories } from '../queries/inventories';
import { listKeys } from '../queries/leasekeys';
import { loadLease } from '../queries/leases';
import { statementInputs } from '../queries/statement';
import { revisionFacts } from '../revision';
import { depositFacts } from '../leaseEnd';
import { computeStatement } from '../statement';
import { HttpError, toCents } from '../util';
import { normalizeIsoDate } from '../../domain/dates';
import { chargesOf, firstRent } from '../../domain/leases';
import { toNumber } from '../../domain/money';
import { propertyTypeLabel } from '../../domain/codes';
import type { InventoryDetail } from '../../schemas';
import { documentType } from './catalogue';
import { regularisationPrint } from '../regularisations';
import { findOwner } from '../queries/owners';
import { tenantOut } from '../records';
import { tenantsByIds } from '../queries/tenants';
import { landlordOf, leaseFactsOf, propertyFactsOf } from './profile';
import {
  ELEMENT_KEYS,
  METER_TYPES,
  type DocumentAsk,
  type DocumentData,
  type ElementRatings,
  type InventoryData,
  type InventoryKind,
  type InventoryPhoto,
  type InventoryRoom,
  type MeterReading,
  type MeterType,
  type PostalAddress,
} from './data';
import { addDays, addMonths, monthBounds } from './format';

type Place = { street?: string | null; zip?: string | number | null; city?: string | null };

const postalAddress = (place: Place): PostalAddress => ({
  street: place.street ?? null,
  zip: place.zip == null ? null : String(place.zip),
  city: place.city ?? null,
});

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
  ask: DocumentAsk = {},
): Promise<DocumentData> {
  const type = documentType(courrierId);
  const asOf = typeof date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(date) ? normalizeIsoDate(date) : null;
  if (!asOf) throw new HttpError(400, 'Date invalide (format attendu AAAA-MM-JJ).');
  if (!Number.isInteger(leaseId) || leaseId < 1 || leaseId > 2147483647) {
    throw new HttpError(404, 'Bail introuvable.');
  }
  // The rent in force in the month the document covers: a receipt of a month before a revision keeps its rent.
  const rentDay = ask.period && /^\d{4}-\d{2}$/.test(ask.period) ? `${ask.period}-01` : asOf;
  const lease = await loadLease(ctx, ownerId, leaseId, rentDay);
  if (!lease) throw new HttpError(404, 'Bail introuvable.');

  const coTenantIds = lease.CoTenantIds ?? [];
  const [owner, inputs, coTenants] = await Promise.all([
    findOwner(ctx.db, ownerId),
    statementInputs(ctx, ownerId, leaseId),
    tenantsByIds(ctx.db, ownerId, coTenantIds).then((rows) => rows.map(tenantOut)),
  ]);
  const payments = inputs?.payments ?? [];

  const first = firstRent(lease) ?? null;
  const rent = first
    ? {
        amountCents: toCents(toNumber(first.amount)),
        chargesCents: toCents(chargesOf(first)),
        feeCents: toCents(toNumber(first.fee)),
        waterCents: toCents(toNumber(first.water_charge)),
        day: toNumber(first.day) || 1,
      }
    : null;
  const terms = rent
    ? { amount_cents: rent.amountCents, charges_cents: rent.chargesCents, day: rent.day }
    : null;
  const span = { start: lease.start, end_date: lease.end ?? null };
  // Debits do not depend on payments: the account as of the end of next month lists the terms to come.
  const until = monthBounds(addMonths(monthBounds(asOf).first, 1)).last;

  const local = first?.local ?? null;
  const t = lease.tenant;
  const tenantAddress = t && (t.street || t.zip || t.city) ? postalAddress(t) : null;
  const data: DocumentData = {
    date: asOf,
    period: ask.period ?? null,
    texts: { details: blankToNull(ask.details), paragraph: blankToNull(ask.paragraph) },
    owner: landlordOf(owner),
    tenant: {
      civility: t?.civility ?? null,
      firstName: t?.firstname ?? '',
      lastName: t?.lastname ?? '',
      email: blankToNull(t?.email) ?? blankToNull(t?.emailcom),
      address: tenantAddress,
    },
    property: local
      ? {
          id: local.id,
          name: local.name,
          address: postalAddress(local),
          kind: propertyTypeLabel(local.local_type) || null,
          meterNumbers: { eau: local.Numwater ?? null, edf: local.Numedf ?? null, gaz: local.Numgaz ?? null },
          facts: propertyFactsOf(local),
        }
      : null,
    lease: {
      id: lease.id,
      start: lease.start,
      end: lease.end ?? null,
      active: lease.active === true,
      depositCents: toCents(toNumber(lease.caution)),
      model: blankToNull(String(first?.typeb ?? lease.typeb ?? '')),
      activity: blankToNull(lease.activite),
      ...leaseFactsOf(lease, blankToNull(String(first?.typeb ?? lease.typeb ?? '')), coTenants),
    },
    rent,
    // Each month at the rent in force then, across revisions.
    statement: computeStatement(
      span,
      inputs?.rent ?? terms,
      payments,
      asOf,
      inputs?.entries,
      inputs?.adjustments,
    ),
    terms: computeStatement(span, inputs?.rent ?? terms, [], until).months,
  };
  if (type.id === 14)
    data.regularisation = await regularisationPrint(ctx.db, ownerId, leaseId, asOf, ask.period ?? null);
  if (type.id === 72) data.deposit = await depositFacts(ctx, ownerId, leaseId, asOf);
  if (type.id === 13) data.revision = (await revisionFacts(ctx.db, ownerId, leaseId, asOf)) ?? undefined;
  if (type.id === 70 || type.id === 71) {
    data.inventory = local
      ? await loadInventory(
          ctx,
          ownerId,
          { id: lease.id, start: lease.start, end: lease.end ?? null, localId: local.id },
          type.id === 70 ? 'ENTREE' : 'SORTIE',
          asOf,
          ask.inventoryId ?? null,
        )
      : null;
  }
  data.images = await picturesOf(ctx, data);
  return data;
}

/** A stored picture's address; addresses of anything else are not followed. */
function uploadFile(_ctx: DocumentSource, url: string): string | null {
  return /^\/uploads\/[0-9a-f]{32}\.(?:jpg|png)$/.test(url) ? url : null;
}

/** The bytes of every stored picture the document prints, read through the file store (disk or database). */
async function picturesOf(ctx: DocumentSource, data: DocumentData): Promise<Record<string, Uint8Array>> {
  const urls = new Set<string>();
  if (data.owner.signature) urls.add(data.owner.signature);
  for (const r of data.inventory?.rooms ?? []) for (const p of r.photos) urls.add(p.path);
  for (const m of data.inventory?.meters ?? []) if (m.photo) urls.add(m.photo);
  const out: Record<string, Uint8Array> = {};
  await Promise.all(
    [...urls].map(async (url) => {
      const body = await ctx.uploads.read(url).catch(() => null);
      if (body) out[url] = body;
    }),
  );
  return out;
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
  const latest = lease.end ? addDays(lease.end, INVENTORY_MARGIN_DAYS) : asOf;
  return latestRoomStateDay(
    ctx.db,
    ownerId,
    lease.localId,
    kind,
    addDays(lease.start, -INVENTORY_MARGIN_DAYS),
    latest < asOf ? latest : asOf,
  );
}

function ratingsOf(row: ElementRatings): ElementRatings {
  const out = {} as ElementRatings;
  for (const k of ELEMENT_KEYS) out[k] = row[k];
  return out;
}

const NO_RATINGS: ElementRatings = {
  wall: null,
  floor: null,
  ceiling: null,
  window: null,
  frame: null,
  electricity: null,
};

/** The room states of one inventory, the latest one of each room, in the order they were saved. */
async function sessionStates(
  ctx: DocumentSource,
  ownerId: number,
  localId: number,
  kind: InventoryKind,
  day: string,
) {
  const rows = await roomStatesOfDay(ctx.db, ownerId, localId, kind, day);
  // A room saved twice the same day keeps its first place and its latest ratings.
  // (A map keeps a key where it was first set and takes the value set last.)
  const byRoom = new Map<number, (typeof rows)[number]>();
  for (const r of rows) byRoom.set(r.room_id, r);
  return [...byRoom.values()];
}

/** The photos of each room state with what each shows, in the order they were taken. */
async function statePhotos(ctx: DocumentSource, ownerId: number, stateIds: number[]) {
  const byState = new Map<number, InventoryPhoto[]>();
  const pictures = await roomStatePictures(ctx.db, ownerId, stateIds);
  for (const p of pictures) {
    const file = uploadFile(ctx, p.url);
    if (file === null || p.roomstate_id === null) continue;
    const photo: InventoryPhoto = { path: file, shows: p.type ?? null };
    const files = byState.get(p.roomstate_id);
    if (files) files.push(photo);
    else byState.set(p.roomstate_id, [photo]);
  }
  return byState;
}

/** The latest reading of each meter, with the meter's photo; a photo without a reading still shows. */
function metersOf(
  counters: { counter_type: string; amount: number }[],
  photos: Partial<Record<MeterType, string>>,
): MeterReading[] {
  return METER_TYPES.flatMap((type) => {
    const last = counters.filter((c) => c.counter_type === type).pop();
    const photo = photos[type] ?? null;
    return last || photo ? [{ type, reading: last ? Number(last.amount) : null, photo }] : [];
  });
}

/** A room as printed, with the server's room it was taken in, to find it in the entry inventory. */
type LoadedRoom = InventoryRoom & { roomId: number | null };

type LoadedInventory = Omit<InventoryData, 'kind' | 'entryRatings' | 'rooms'> & { rooms: LoadedRoom[] };

/** An inventory from its record: the rooms sent with their states, readings, meter photos, keys, signature. */
async function fromRecord(
  ctx: DocumentSource,
  ownerId: number,
  record: InventoryDetail,
): Promise<LoadedInventory> {
  const stateIds = record.rooms.flatMap((r) => (r.RoomstateId === null ? [] : [r.RoomstateId]));
  const counterIds = record.CounterStatementIds;
  const [states, photos, counters] = await Promise.all([
    roomStatesByIds(ctx.db, ownerId, stateIds),
    statePhotos(ctx, ownerId, stateIds),
    meterReadings(ctx.db, ownerId, { ids: counterIds }),
  ]);
  // The latest photo of each meter.
  const meterPhotos: Partial<Record<MeterType, string>> = {};
  for (const p of record.pictures) {
    const file = uploadFile(ctx, p.url);
    if (file) meterPhotos[p.counter_type] = file;
  }
  return {
    date: record.date,
    rooms: record.rooms.map((r) => {
      const state = states.find((s) => s.id === r.RoomstateId);
      return {
        roomId: r.RoomId,
        name: r.name,
        ratings: state ? ratingsOf(state) : NO_RATINGS,
        sockets: state?.socket ?? '',
        observations: state?.description ?? '',
        equipment: r.equipements.map((e) => ({
          name: e.name,
          state: e.state,
          observations: e.observations ?? '',
        })),
        photos: (state && photos.get(state.id)) ?? [],
      };
    }),
    meters: metersOf(counters, meterPhotos),
    keys: record.keys.map((k) => ({
      type: k.type,
      entry: k.qty_entree,
      exit: k.qty_sortie,
      note: k.description,
    })),
    tenantSignature: record.signature,
    landlordSignature: record.landlord_signature,
  };
}

/**
 * An inventory saved without a record (before records were kept, or when
 * the record's call failed): the latest room states of that day for the
 * property, their photos, that day's readings and the lease's keys.
 */
async function fromSession(
  ctx: DocumentSource,
  ownerId: number,
  lease: LeaseWindow,
  kind: InventoryKind,
  day: string,
): Promise<LoadedInventory | null> {
  const states = await sessionStates(ctx, ownerId, lease.localId, kind, day);
  if (states.length === 0) return null;
  const [photos, counters, keys] = await Promise.all([
    statePhotos(
      ctx,
      ownerId,
      states.map((s) => s.id),
    ),
    meterReadings(ctx.db, ownerId, { localId: lease.localId, day }),
    listKeys(ctx.db, ownerId, lease.id),
  ]);
  return {
    date: day,
    rooms: states.map((s) => ({
      roomId: s.room_id,
      name: s.room_name,
      ratings: ratingsOf(s),
      sockets: s.socket ?? '',
      observations: s.description ?? '',
      equipment: [],
      photos: photos.get(s.id) ?? [],
    })),
    meters: metersOf(counters, {}),
    keys: keys.map((k) => ({
      type: k.type,
      entry: Number(k.qty_entree),
      exit: Number(k.qty_sortie),
      note: k.description,
    })),
    tenantSignature: null,
    landlordSignature: null,
  };
}

/**
 * The latest inventory of that kind up to `asOf`: the lease's record, unless
 * the property's room states show a later day saved without one.
 */
async function latestInventory(
  ctx: DocumentSource,
  ownerId: number,
  lease: LeaseWindow,
  kind: InventoryKind,
  asOf: string,
): Promise<LoadedInventory | null> {
  const [[record], day] = await Promise.all([
    listInventories(ctx.db, ownerId, {
      leaseId: lease.id,
      localId: lease.localId,
      stateType: kind,
      until: asOf,
      limit: 1,
    }),
    latestSessionDay(ctx, ownerId, lease, kind, asOf),
  ]);
  if (record && (day === null || record.date >= day)) return fromRecord(ctx, ownerId, record);
  return day ? fromSession(ctx, ownerId, lease, kind, day) : null;
}

/** The lease's inventory record of that id and kind; null when there is none. */
async function chosenInventory(
  ctx: DocumentSource,
  ownerId: number,
  lease: LeaseWindow,
  kind: InventoryKind,
  id: number,
): Promise<LoadedInventory | null> {
  const [record] = await listInventories(ctx.db, ownerId, { leaseId: lease.id, stateType: kind, id });
  return record ? fromRecord(ctx, ownerId, record) : null;
}

/** The inventories reports can print for a lease, newest first: its records, and a later day saved without one. */
export async function inventoryChoices(
  ctx: DocumentSource,
  ownerId: number,
  lease: LeaseWindow,
  asOf: string,
): Promise<{ id: number | null; kind: InventoryKind; date: string }[]> {
  const kinds: InventoryKind[] = ['ENTREE', 'SORTIE'];
  const found = await Promise.all(
    kinds.map(async (kind) => {
      const [records, day] = await Promise.all([
        inventoryHeads(ctx.db, ownerId, lease.id, kind, asOf),
        latestSessionDay(ctx, ownerId, lease, kind, asOf),
      ]);
      const out: { id: number | null; kind: InventoryKind; date: string }[] = records.map((r) => ({
        id: r.id,
        kind,
        date: r.date,
      }));
      if (day !== null && (records.length === 0 || records[0].date < day))
        out.unshift({ id: null, kind, date: day });
      return out;
    }),
  );
  return found.flat().sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

/**
 * The entry ratings beside each exit room, by the exit room's name in lower
 * case: the entry room taken in the same server room, else of the same name.
 */
function entryRatingsFor(exit: LoadedRoom[], entry: LoadedRoom[]): Record<string, ElementRatings> {
  const out: Record<string, ElementRatings> = {};
  for (const room of exit) {
    const key = room.name.toLowerCase();
    const match =
      (room.roomId !== null && entry.find((e) => e.roomId === room.roomId)) ||
      entry.find((e) => e.name.toLowerCase() === key);
    if (match && !Object.hasOwn(out, key)) out[key] = match.ratings;
  }
  return out;
}

/**
 * The inventory of that kind printed for a lease, with, for an exit, the
 * entry inventory's ratings. Null when no inventory of that kind was saved
 * in the lease's time.
 */
export async function loadInventory(
  ctx: DocumentSource,
  ownerId: number,
  lease: LeaseWindow,
  kind: InventoryKind,
  asOf: string,
  /** That inventory record rather than the latest one. */
  inventoryId: number | null = null,
): Promise<InventoryData | null> {
  const found =
    inventoryId === null
      ? await latestInventory(ctx, ownerId, lease, kind, asOf)
      : await chosenInventory(ctx, ownerId, lease, kind, inventoryId);
  if (!found) return null;
  const entry = kind === 'SORTIE' ? await latestInventory(ctx, ownerId, lease, 'ENTREE', found.date) : null;
  return {
    ...found,
    kind,
    rooms: found.rooms.map(({ roomId: _roomId, ...room }) => room),
    entryRatings: entry ? entryRatingsFor(found.rooms, entry.rooms) : null,
  };
}
