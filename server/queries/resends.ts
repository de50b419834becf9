import { sql } from 'kysely';
import { isPostgres, type DB } from '../db';
import { nowIso } from '../util';

/** The first key of the advisory locks taken per document ("Renvoyer"). */
const RESEND_LOCK = 0x676c7273;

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
  return db.transaction().execute(async (trx) => {
    // SQLite runs one writer at a time; PostgreSQL's instances wait in turn for the document's lock,
    // else two inserts at once would each count the rows before the other's.
    if (isPostgres(trx)) await sql`SELECT pg_advisory_xact_lock(${RESEND_LOCK}, ${documentId})`.execute(trx);
    const { rows } = await sql<{ id: number }>`
      INSERT INTO document_resends (owner_id, document_id, created_at)
      SELECT CAST(${ownerId} AS integer), CAST(${documentId} AS integer), CAST(${nowIso()} AS text)
      WHERE (SELECT count(*) FROM document_resends WHERE document_id = ${documentId} AND created_at > ${since}) < ${max}
      RETURNING id`.execute(trx);
    return rows[0]?.id ?? null;
  });
}

/** Gives back a resend whose e-mail did not leave. */
export async function giveBackResend(db: DB, id: number): Promise<void> {
  await db.deleteFrom('document_resends').where('id', '=', id).execute();
}
