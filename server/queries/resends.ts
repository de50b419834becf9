import { sql } from 'kysely';
import type { DB } from '../db';
import { nowIso } from '../util';

/**
 * Takes one of a document's resends of the last `windowMs`, unless `max` are
 * taken: one statement, so two clicks at once cannot pass the limit. Answers
 * the resend's id, or null when the limit is reached.
 */
export async function takeResend(
  db: DB,
  ownerId: number,
  documentId: number,
  max: number,
  windowMs: number,
): Promise<number | null> {
  const since = new Date(Date.now() - windowMs).toISOString();
  const { rows } = await sql<{ id: number }>`
    INSERT INTO document_resends (owner_id, document_id, created_at)
    SELECT CAST(${ownerId} AS integer), CAST(${documentId} AS integer), CAST(${nowIso()} AS text)
    WHERE (SELECT count(*) FROM document_resends WHERE document_id = ${documentId} AND created_at > ${since}) < ${max}
    RETURNING id`.execute(db);
  return rows[0]?.id ?? null;
}

/** Gives back a resend whose e-mail did not leave. */
export async function giveBackResend(db: DB, id: number): Promise<void> {
  await db.deleteFrom('document_resends').where('id', '=', id).execute();
}
