import type { Selectable } from 'kysely';
import type { SignalementStatus } from '../../domain/codes';
import type { Signalement } from '../../schemas';
import type { DB } from '../db';
import type { IncidentPhotosTable } from '../db/schema';
import { incidentOut } from '../records';
import { nowIso } from '../util';
import { linkEffect, linkedWrite, type Reserved } from './idempotency';

export type PhotoPhase = 'before' | 'after';

/** One report with its photos; undefined when it is not the owner's. */
export async function loadIncident(db: DB, ownerId: number, id: number): Promise<Signalement | undefined> {
  const [row, photos] = await Promise.all([
    db
      .selectFrom('incidents')
      .selectAll()
      .where('id', '=', id)
      .where('owner_id', '=', ownerId)
      .executeTakeFirst(),
    db
      .selectFrom('incident_photos')
      .selectAll()
      .where('incident_id', '=', id)
      .where('owner_id', '=', ownerId)
      .orderBy('id')
      .execute(),
  ]);
  return row && incidentOut(row, photos);
}

/** Every report of the owner, newest first, with their photos: two queries. */
export async function loadIncidents(db: DB, ownerId: number): Promise<Signalement[]> {
  const [rows, photos] = await Promise.all([
    db
      .selectFrom('incidents')
      .selectAll()
      .where('owner_id', '=', ownerId)
      .orderBy('date', 'desc')
      .orderBy('id', 'desc')
      .execute(),
    db.selectFrom('incident_photos').selectAll().where('owner_id', '=', ownerId).orderBy('id').execute(),
  ]);
  const byIncident = new Map<number, Selectable<IncidentPhotosTable>[]>();
  for (const p of photos) {
    const list = byIncident.get(p.incident_id);
    if (list) list.push(p);
    else byIncident.set(p.incident_id, [p]);
  }
  return rows.map((r) => incidentOut(r, byIncident.get(r.id) ?? []));
}

export async function setIncidentStatus(
  db: DB,
  ownerId: number,
  id: number,
  status: SignalementStatus,
): Promise<void> {
  await db
    .updateTable('incidents')
    .set({ status })
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .execute();
}

export async function markIncidentRead(db: DB, ownerId: number, id: number, at: string): Promise<void> {
  await db
    .updateTable('incidents')
    .set({ read_at: at })
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .where('read_at', 'is', null)
    .execute();
}

/** One row per photo: concurrent uploads append without a read-modify-write. */
export async function addIncidentPhoto(
  db: DB,
  ownerId: number,
  incidentId: number,
  phase: PhotoPhase,
  url: string,
  key: Reserved | null = null,
): Promise<void> {
  await linkedWrite(db, key, async (trx) => {
    const { id } = await trx
      .insertInto('incident_photos')
      .values({ owner_id: ownerId, incident_id: incidentId, phase, url, created_at: nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await linkEffect(trx, key, 'incident_photos', id);
  });
}

/** The report a photo was added to. */
export async function photoIncidentId(db: DB, ownerId: number, photoId: number): Promise<number | null> {
  const row = await db
    .selectFrom('incident_photos')
    .select('incident_id')
    .where('id', '=', photoId)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  return row?.incident_id ?? null;
}
