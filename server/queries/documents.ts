import { randomBytes } from 'node:crypto';
import type { Insertable, Selectable } from 'kysely';
import type { WalletFeature } from '../../domain/codes';
import type { DB } from '../db';
import type { DocumentsTable, MailOutboxTable } from '../db/schema';
import { REGULARISATION_DOCUMENT, removeRegularisations } from '../regularisations';
import { prepared } from '../db/prepared';
import { nowIso } from '../util';
import { addCredits, payInTransaction, type DocumentPayment, type Trx } from './wallet';

export type DocumentRow = Selectable<DocumentsTable>;
export type NewDocument = Omit<Insertable<DocumentsTable>, 'owner_id' | 'created_at'>;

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

/** The tenant's and the owner's columns a document's parties are read from. */
export const PARTY_COLUMNS = [
  'tenants.civility',
  'tenants.firstname',
  'tenants.lastname',
  'tenants.email',
  'tenants.emailcom',
  'tenants.email_consent',
  'owners.first_name as ownerFirstName',
  'owners.name as ownerLastName',
  'owners.email as ownerEmail',
] as const;

/** Leases with their tenant and owner, to read parties from. */
export const partiesQuery = (db: DB) =>
  db
    .selectFrom('leases')
    .innerJoin('tenants', 'tenants.id', 'leases.tenant_id')
    .innerJoin('owners', 'owners.id', 'leases.owner_id');

/** Who a lease's document goes from and to. */
export type Parties = NonNullable<Awaited<ReturnType<typeof partiesOf>>>;

/** Who a lease's document goes from and to. */
export function partiesOf(db: DB, ownerId: number, leaseId: number) {
  return partiesQuery(db)
    .select(PARTY_COLUMNS)
    .where('leases.id', '=', leaseId)
    .where('leases.owner_id', '=', ownerId)
    .executeTakeFirst();
}

/** What a send asks for: enough to render its document again after a crash. */
export interface SendOrder {
  leaseId: number;
  courrierId: number;
  /** The catalogue's label, until the rendered title replaces it. */
  title: string;
  fileName: string;
  date: string;
  cc: string | null;
  period: string | null;
  inventoryId: number | null;
  details: string | null;
  paragraph: string | null;
  copyOwner: boolean;
  delivery: 'email' | 'download';
  feature: WalletFeature;
  cost: number;
  /** Consumes made since then may pay for it; null: none, it pays by a debit of its own. */
  since: string | null;
  /** This process. */
  boot: string;
  /** The `Idempotency-Key` of the request, linked to the document in the same transaction. */
  key: { ownerId: number; key: string } | null;
  /** The automatic send it is made for; unique, so a job never has two documents. */
  jobId?: number | null;
}

/**
 * The first step of a send, in one transaction: its payment (the paired
 * consume claimed, or its own debit), its document row "en cours" and the
 * link from its idempotency key. Null when the credits are short.
 */
export function openSend(
  db: DB,
  ownerId: number,
  o: SendOrder,
): Promise<{ document: DocumentRow; payment: DocumentPayment } | null> {
  return db.transaction().execute((trx) => openInTransaction(trx, ownerId, o));
}

/**
 * `openSend` for several sends in one transaction (the scheduler's batches):
 * each one paid, its row "en cours" and its job linked as `openSend` does;
 * null for a send the credits do not cover, the others going on.
 */
export function openSends(
  db: DB,
  sends: readonly { ownerId: number; order: SendOrder }[],
): Promise<({ document: DocumentRow; payment: DocumentPayment } | null)[]> {
  return db.transaction().execute(async (trx) => {
    const out = [];
    for (const s of sends) out.push(await openInTransaction(trx, s.ownerId, s.order));
    return out;
  });
}

type Opened = Omit<NewDocument, 'size' | 'sha256' | 'state' | 'mail_state'> & {
  owner_id: number;
  created_at: string;
};

const insertOpened = prepared<Opened, DocumentRow>((db, v) =>
  db
    .insertInto('documents')
    .values({
      owner_id: v('owner_id'),
      lease_id: v('lease_id'),
      courrier_id: v('courrier_id'),
      title: v('title'),
      date: v('date'),
      file: v('file'),
      file_name: v('file_name'),
      size: 0,
      sha256: '',
      cc_email: v('cc_email'),
      created_at: v('created_at'),
      state: 'en cours',
      mail_state: null,
      payment_tx_id: v('payment_tx_id'),
      boot: v('boot'),
      period: v('period'),
      inventory_id: v('inventory_id'),
      details: v('details'),
      paragraph: v('paragraph'),
      copy_owner: v('copy_owner'),
      delivery: v('delivery'),
      job_id: v('job_id'),
    })
    .returningAll(),
);

const linkPayment = prepared<{ documentId: number; txId: number }, never>((db, v) =>
  db
    .updateTable('wallet_transactions')
    .set({ document_id: v('documentId') })
    .where('id', '=', v('txId')),
);

async function openInTransaction(
  trx: Trx,
  ownerId: number,
  o: SendOrder,
): Promise<{ document: DocumentRow; payment: DocumentPayment } | null> {
  const payment = await payInTransaction(trx, ownerId, o);
  if (!payment) return null;
  const { rows } = await insertOpened(trx, {
    owner_id: ownerId,
    lease_id: o.leaseId,
    courrier_id: o.courrierId,
    title: o.title,
    date: o.date,
    // A placeholder until the PDF is stored: unique, and no file of the folder.
    file: `${randomBytes(16).toString('hex')}.pending`,
    file_name: o.fileName,
    cc_email: o.cc,
    created_at: nowIso(),
    payment_tx_id: payment.txId,
    boot: o.boot,
    period: o.period,
    inventory_id: o.inventoryId,
    details: o.details,
    paragraph: o.paragraph,
    copy_owner: o.copyOwner ? 1 : 0,
    delivery: o.delivery,
    job_id: o.jobId ?? null,
  });
  const document = rows[0];
  await linkPayment(trx, { documentId: document.id, txId: payment.txId });
  if (o.key)
    await trx
      .updateTable('idempotency_keys')
      .set({ document_id: document.id })
      .where('owner_id', '=', o.key.ownerId)
      .where('key', '=', o.key.key)
      .execute();
  return { document, payment };
}

export interface MadeFile {
  file: string;
  title: string;
  fileName: string;
  size: number;
  sha256: string;
}

export type NewMail = Omit<
  Insertable<MailOutboxTable>,
  'owner_id' | 'document_id' | 'state' | 'next_at' | 'created_at'
>;

/**
 * The last step of a send, in one transaction: the row marked made with its
 * file, its e-mail queued (or the reason none can be; none at all for a
 * document downloaded), and the answer kept
 * for the key that asked for it. Null when the row was no longer "en cours"
 * (another process finished or refunded it).
 */
export function markMade(
  db: DB,
  document: DocumentRow,
  made: MadeFile,
  mail: NewMail | { error: string } | null,
  answer: (row: DocumentRow) => string,
  /** The owner's own copy, queued beside the tenant's mail. */
  copy: NewMail | null = null,
  /** Writes the PDF's body in the same transaction (files kept in the database). */
  keepFile: ((trx: Trx) => Promise<void>) | null = null,
): Promise<DocumentRow | null> {
  return db.transaction().execute(async (trx) => {
    const failed = mail && 'error' in mail ? mail.error : null;
    const row = await trx
      .updateTable('documents')
      .set({
        state: 'fait',
        boot: null,
        file: made.file,
        title: made.title,
        file_name: made.fileName,
        size: made.size,
        sha256: made.sha256,
        mail_state: mail === null ? null : failed ? 'échec' : 'en attente',
        email_error: failed,
      })
      .where('id', '=', document.id)
      .where('state', '=', 'en cours')
      .returningAll()
      .executeTakeFirst();
    if (!row) return null;
    if (keepFile) await keepFile(trx);
    if (mail && !('error' in mail)) await insertMail(trx, row, mail);
    if (copy) await insertMail(trx, row, { ...copy, owner_copy: 1 });
    await keepAnswer(trx, row.id, answer(row));
    return row;
  });
}

const updateMade = prepared<
  MadeFile & { id: number; mailState: DocumentRow['mail_state']; error: string | null },
  DocumentRow
>((db, v) =>
  db
    .updateTable('documents')
    .set({
      state: 'fait',
      boot: null,
      file: v('file'),
      title: v('title'),
      file_name: v('fileName'),
      size: v('size'),
      sha256: v('sha256'),
      mail_state: v('mailState'),
      email_error: v('error'),
    })
    .where('id', '=', v('id'))
    .where('state', '=', 'en cours')
    .returningAll(),
);

/**
 * `markMade` for several sends without an idempotency key (the scheduler's),
 * in one transaction with `then` (the jobs they settle); their e-mails go in
 * a few inserts. A row null where the document was no longer "en cours".
 */
export function markManyMade(
  db: DB,
  list: readonly {
    document: DocumentRow;
    made: MadeFile;
    mail: NewMail | { error: string } | null;
    copy: NewMail | null;
    keepFile: ((trx: Trx) => Promise<void>) | null;
  }[],
  then: (trx: Trx, rows: (DocumentRow | null)[]) => Promise<void>,
): Promise<(DocumentRow | null)[]> {
  return db.transaction().execute(async (trx) => {
    const rows: (DocumentRow | null)[] = [];
    const mails: Insertable<MailOutboxTable>[] = [];
    const now = nowIso();
    for (const { document, made, mail, copy, keepFile } of list) {
      const failed = mail && 'error' in mail ? mail.error : null;
      const { rows: made1 } = await updateMade(trx, {
        id: document.id,
        file: made.file,
        title: made.title,
        fileName: made.fileName,
        size: made.size,
        sha256: made.sha256,
        mailState: mail === null ? null : failed ? 'échec' : 'en attente',
        error: failed,
      });
      const row = made1[0] ?? null;
      rows.push(row);
      if (!row) continue;
      if (keepFile) await keepFile(trx);
      const queued = (m: NewMail): Insertable<MailOutboxTable> => ({
        ...m,
        owner_id: row.owner_id,
        document_id: row.id,
        state: 'en attente',
        next_at: now,
        created_at: now,
      });
      if (mail && !('error' in mail)) mails.push(queued(mail));
      if (copy) mails.push(queued({ ...copy, owner_copy: 1 }));
    }
    await insertMails(trx, mails);
    await then(trx, rows);
    return rows;
  });
}

/** Outbox entries in inserts of 100 rows, each row with every column so that they share one statement. */
async function insertMails(trx: Trx, mails: readonly Insertable<MailOutboxTable>[]): Promise<void> {
  for (let i = 0; i < mails.length; i += 100)
    await trx
      .insertInto('mail_outbox')
      .values(
        mails.slice(i, i + 100).map((m) => ({
          owner_id: m.owner_id,
          document_id: m.document_id ?? null,
          recipient: m.recipient,
          cc: m.cc ?? null,
          reply_to: m.reply_to ?? null,
          from_name: m.from_name ?? null,
          subject: m.subject,
          body: m.body,
          owner_copy: m.owner_copy ?? null,
          state: m.state,
          next_at: m.next_at,
          created_at: m.created_at,
        })),
      )
      .execute();
}

async function insertMail(trx: Trx, document: DocumentRow, mail: NewMail): Promise<void> {
  const now = nowIso();
  await trx
    .insertInto('mail_outbox')
    .values({
      ...mail,
      owner_id: document.owner_id,
      document_id: document.id,
      state: 'en attente',
      next_at: now,
      created_at: now,
    })
    .execute();
}

/** The answer of a send, for the keys linked to its document that have none yet. */
export async function keepAnswer(db: DB | Trx, documentId: number, answer: string): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({ status: 201, answer })
    .where('document_id', '=', documentId)
    .where('status', 'is', null)
    .execute();
}

/**
 * Undoes a send that could not be made, in one transaction: the row
 * removed, its payment given back, its key freed so that a retry runs again; a regularisation it
 * settled is removed with its movements.
 * False when the row was no longer "en cours" (made meanwhile).
 */
export function refundSend(db: DB, document: DocumentRow, note: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const gone = await trx
      .deleteFrom('documents')
      .where('id', '=', document.id)
      .where('state', '=', 'en cours')
      .returning('id')
      .executeTakeFirst();
    if (!gone) return false;
    const paid = document.payment_tx_id
      ? await trx
          .selectFrom('wallet_transactions')
          .select(['credits', 'feature'])
          .where('id', '=', document.payment_tx_id)
          .executeTakeFirst()
      : undefined;
    const cost = paid ? -paid.credits : 0;
    if (paid && cost > 0)
      await addCredits(trx, document.owner_id, {
        feature: paid.feature,
        credits: cost,
        relatedId: document.lease_id,
        relatedType: 'lease',
        documentId: document.id,
        note,
      });
    // A regularisation not sent leaves the account as it was.
    if (document.courrier_id === REGULARISATION_DOCUMENT && document.period)
      await removeRegularisations(trx, document.owner_id, {
        leaseId: document.lease_id,
        year: Number(document.period),
        date: document.date,
      });
    await trx.deleteFrom('idempotency_keys').where('document_id', '=', document.id).execute();
    return true;
  });
}

/** Queues an e-mail of a stored document (a resend), in one transaction with its state. */
export function queueMail(db: DB, document: DocumentRow, mail: NewMail): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await insertMail(trx, document, mail);
    await trx
      .updateTable('documents')
      .set({ mail_state: 'en attente', email_error: null })
      .where('id', '=', document.id)
      .execute();
  });
}

/** A document that cannot be e-mailed, and why. */
export async function recordMailRefusal(db: DB, id: number, error: string): Promise<void> {
  await db
    .updateTable('documents')
    .set({ mail_state: 'échec', email_error: error })
    .where('id', '=', id)
    .execute();
}

/**
 * Sends left "en cours" by another process since before `othersBefore` (at
 * start-up: any, that process has stopped), or by this one since before `before`.
 */
export function unfinishedSends(
  db: DB,
  boot: string,
  before: string,
  othersBefore: string,
): Promise<DocumentRow[]> {
  return db
    .selectFrom('documents')
    .selectAll()
    .where('state', '=', 'en cours')
    .where((eb) =>
      eb.or([
        eb.and([
          eb.or([eb('boot', 'is', null), eb('boot', '!=', boot)]),
          eb('created_at', '<', othersBefore),
        ]),
        eb('created_at', '<', before),
      ]),
    )
    .orderBy('id')
    .limit(200)
    .execute();
}

/** Takes an unfinished send over for this process; false when another did first or it is done. */
export async function takeOver(db: DB, document: DocumentRow, boot: string): Promise<boolean> {
  let q = db
    .updateTable('documents')
    .set({ boot })
    .where('id', '=', document.id)
    .where('state', '=', 'en cours');
  q = document.boot === null ? q.where('boot', 'is', null) : q.where('boot', '=', document.boot);
  const r = await q.executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** One document by id, whatever its owner (the sends' own follow-up). */
export function documentById(db: DB, id: number): Promise<DocumentRow | undefined> {
  return db.selectFrom('documents').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Every file name the documents hold, for the start-up sweep. */
export async function documentFiles(db: DB): Promise<Set<string>> {
  const rows = await db.selectFrom('documents').select('file').execute();
  return new Set(rows.map((r) => r.file));
}

/** The reminders (20–23) made for a lease, newest first. */
export function reminderSends(db: DB, ownerId: number, leaseId: number) {
  return db
    .selectFrom('documents')
    .select(['id', 'courrier_id', 'date', 'created_at'])
    .where('owner_id', '=', ownerId)
    .where('lease_id', '=', leaseId)
    .where('courrier_id', 'in', [20, 21, 22, 23])
    .where('state', '=', 'fait')
    .orderBy('date', 'desc')
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
}
