import type { Insertable, Selectable } from 'kysely';
import type { DB } from '../db';
import type { DocumentsTable } from '../db/schema';
import { nowIso } from '../util';

export type DocumentRow = Selectable<DocumentsTable>;
export type NewDocument = Omit<Insertable<DocumentsTable>, 'owner_id' | 'created_at'>;

/** Stores a produced document and marks the wallet movement that paid for it, together. */
export function insertDocument(
  db: DB,
  ownerId: number,
  values: NewDocument,
  paymentTxId: number,
): Promise<DocumentRow> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('documents')
      .values({ ...values, owner_id: ownerId, created_at: nowIso() })
      .returningAll()
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('wallet_transactions')
      .set({ document_id: row.id })
      .where('id', '=', paymentTxId)
      .where('owner_id', '=', ownerId)
      .execute();
    return row;
  });
}

/** The owner's 500 newest documents. */
export function listDocuments(db: DB, ownerId: number): Promise<DocumentRow[]> {
  return db
    .selectFrom('documents')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .orderBy('id', 'desc')
    .limit(500)
    .execute();
}

/** The same list with the tenant's name, for the administration page. */
export function listDocumentsWithTenant(db: DB, ownerId: number) {
  return db
    .selectFrom('documents')
    .innerJoin('leases', 'leases.id', 'documents.lease_id')
    .innerJoin('tenants', 'tenants.id', 'leases.tenant_id')
    .selectAll('documents')
    .select(['tenants.firstname', 'tenants.lastname'])
    .where('documents.owner_id', '=', ownerId)
    .orderBy('documents.id', 'desc')
    .limit(500)
    .execute();
}

/** The outcome of the latest e-mail of a document. */
export async function recordDelivery(
  db: DB,
  id: number,
  outcome: { sentTo: string; sentAt: string } | { error: string },
): Promise<void> {
  await db
    .updateTable('documents')
    .set(
      'error' in outcome
        ? { email_error: outcome.error }
        : { sent_to: outcome.sentTo, sent_at: outcome.sentAt, email_error: null },
    )
    .where('id', '=', id)
    .execute();
}

/** Who a lease's document goes from and to. */
export function partiesOf(db: DB, ownerId: number, leaseId: number) {
  return db
    .selectFrom('leases')
    .innerJoin('tenants', 'tenants.id', 'leases.tenant_id')
    .innerJoin('owners', 'owners.id', 'leases.owner_id')
    .select([
      'tenants.civility',
      'tenants.firstname',
      'tenants.lastname',
      'tenants.email',
      'tenants.emailcom',
      'owners.first_name as ownerFirstName',
      'owners.name as ownerLastName',
      'owners.email as ownerEmail',
    ])
    .where('leases.id', '=', leaseId)
    .where('leases.owner_id', '=', ownerId)
    .executeTakeFirst();
}
