/**
 * Documents sent to a tenant. A send is one unit: its payment, its row "en
 * cours" and its idempotency key commit together; the PDF is laid out on a
 * render thread and stored; then, in one more transaction, the row is marked
 * made, its e-mail queued in the outbox and the answer kept for the key. A
 * send that cannot be made is refunded in one transaction that removes its
 * row. Sends a crash left "en cours" are made again from the same records at
 * start-up (or refunded when they cannot be) — never both, never neither.
 */
import type { FastifyReply } from 'fastify';
import { arrearsSince, nextReminderStep, termStandings } from '../domain/arrears';
import { DOCUMENT_MODELS, type CourrierDelivery, type DocumentModel } from '../domain/courriers';
import type { CourrierLadder } from '../schemas';
import type { Ctx } from './context';
import type { DocumentAsk, DocumentData } from './documents/data';
import type { DB } from './db';
import { DocumentFiles } from './documentFiles';
import { DiskFiles, sha256 } from './files';
import type { StoredPdf } from './render/pool';
import { randomBytes } from 'node:crypto';
import { documentType, inventoryChoices, loadDocumentData } from './documents';
import { balanceCents, paymentsOf, termsOf } from './documents/account';
import {
  monthsOf,
  monthWords,
  requireSensible,
  resolvePeriod,
  standingOut,
  titleFor,
} from './documents/checks';
import { addMonths, dateLong, monthBounds, ofMonth } from './documents/format';
import { addressTerm, civilName } from './documents/labels';
import { requireOwned } from './owned';
import { requireProfileFacts } from './documents/profile';
import {
  documentById,
  markMade,
  markManyMade,
  openSend,
  openSends,
  partiesOf,
  queueMail,
  recordMailRefusal,
  refundSend,
  reminderSends,
  takeOver,
  unfinishedSends,
  type DocumentRow,
  type NewMail,
  type Parties,
  type SendOrder,
} from './queries/documents';
import type { Trx } from './queries/wallet';
import { ownerToday } from './ownerday';
import { undoUnsentRegularisations } from './regularisations';
import { refundConsume, refundUnclaimed } from './queries/wallet';
import { courrierAnswer, mailState } from './records';
import { shortOfCredits, walletFeature } from './wallet';
import { EMAIL_RE, HttpError, requireDate, toCents } from './util';

export { DocumentFiles };
export { MAIL_FAILED } from './outbox';

/** How long a consume waits for the document it pays for. */
export const PAIRING_WINDOW_MS = 10 * 60 * 1000;
/** A send of this process still "en cours" after this long is taken as lost and finished by the sweep. */
const LOST_MS = 60 * 60 * 1000;
const SWEEP_MS = 60 * 1000;
/** The periodic sweep leaves another process's sends this long before it takes them over. */
const OTHERS_MS = 5 * 60 * 1000;

export const REFUND_NOTE = 'Remboursement : le document n’a pas pu être produit.';
export const REFUSED_NOTE = 'Remboursement : l’envoi a été refusé, aucun document n’a été produit.';
export const UNCLAIMED_NOTE = 'Remboursement : aucun document n’a été envoyé pour ce crédit.';
/** Written across every page of a preview. */
export const PREVIEW_MARK = 'Aperçu — non envoyé';
export const NO_ADDRESS = 'Le locataire n’a pas d’adresse email enregistrée.';

/** Answers a stored document's PDF as a download; 404 when its file is gone or not yet made. */
export async function sendPdf(reply: FastifyReply, files: DocumentFiles, document: DocumentRow) {
  let pdf: Buffer;
  try {
    if (document.state !== 'fait') throw new Error('not made yet');
    pdf = await files.read(document.file);
  } catch {
    throw new HttpError(404, 'Le fichier de ce document est introuvable.');
  }
  return reply
    .type('application/pdf')
    .header('Content-Disposition', `attachment; filename="${document.file_name}"`)
    .header('Cache-Control', 'private, no-store')
    .send(pdf);
}

/**
 * "Quittance-de-loyer-2026-11.pdf": the title without accents nor signs, and
 * the period it covers (a month, a year), else the month of its date.
 */
export function attachmentName(title: string, date: string, period: string | null = null): string {
  const words = title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `${words || 'Document'}-${period ?? date.slice(0, 7)}.pdf`;
}

export interface CourrierOrder {
  leaseId: number;
  courrierId: number;
  date: string;
  /** "YYYY-MM" for receipts and notices, "YYYY" for the rent summary. */
  period?: string | null;
  /** The inventory record an inventory report prints. */
  inventoryId?: number | null;
  details?: string | null;
  paragraph?: string | null;
  /** The owner in copy of the e-mail; true unless false. */
  copyOwner?: boolean | null;
  delivery?: CourrierDelivery | null;
  ccEmail?: string | null;
  /** The automatic send making it: its document is that job's only one, paid by a debit of its own. */
  jobId?: number;
}

export interface Delivery {
  /** True once the e-mail is queued for good. */
  sent: boolean;
  error: string | null;
  /** "en attente", "envoyé" or "échec : …". */
  state: string;
}

type Log = (msg: string, err?: unknown) => void;

/** A send checked and ready to be paid for: its model, its records and what it covers. */
export interface PreparedSend {
  type: DocumentModel;
  leaseId: number;
  date: string;
  cc: string | null;
  data: DocumentData;
  period: string | null;
  title: string;
  delivery: CourrierDelivery;
}

/** The "L’adresse en copie … n’est pas valide." of a copy address that is no address. */
export const badCopyAddress = (typed: string): string =>
  `L’adresse en copie « ${typed.trim().slice(0, 254)} » n’est pas valide.`;

/**
 * Every check of a send that pays nothing: the model (400), the date
 * (400), the copy address (400), the lease (404), the facts the document
 * prints (422), the period it covers and whether it makes sense (422) and,
 * for a receipt e-mailed, the tenant's consent (422). A preview skips the
 * consent: it goes to the owner only.
 */
export async function prepareSend(
  ctx: Ctx,
  ownerId: number,
  order: CourrierOrder,
  purpose: 'send' | 'preview' = 'send',
): Promise<PreparedSend> {
  const type = documentType(order.courrierId);
  const date = requireDate(order.date, 'Date invalide (format attendu AAAA-MM-JJ).');
  const cc = order.ccEmail?.trim() || null;
  if (cc && (!EMAIL_RE.test(cc) || cc.length > 254)) throw new HttpError(400, badCopyAddress(cc));
  const leaseId = await requireOwned(ctx.db, 'leases', order.leaseId, ownerId);
  const delivery = order.delivery ?? 'email';
  const ask: DocumentAsk = {
    period: order.period?.trim() || null,
    details: order.details,
    paragraph: order.paragraph,
    inventoryId: order.inventoryId ?? null,
  };
  const data = await loadDocumentData(ctx, ownerId, leaseId, date, type.id, ask);
  requireProfileFacts(type.id, data.owner, data.property?.facts ?? null);
  const period = resolvePeriod(type, data);
  data.period = period;
  requireSensible(type, data, period, ask.inventoryId ?? null);
  if (purpose === 'send' && delivery === 'email' && type.id === 10)
    await requireReceiptConsent(ctx, ownerId, leaseId);
  return { type, leaseId, date, cc, data, period, title: titleFor(type, data, period), delivery };
}

/**
 * A receipt is e-mailed only with the tenant's express consent (loi
 * n° 89-462 du 6 juillet 1989, art. 21: "avec l'accord exprès du
 * locataire", the receipt may be sent electronically).
 */
async function requireReceiptConsent(ctx: Ctx, ownerId: number, leaseId: number): Promise<void> {
  const parties = await partiesOf(ctx.db, ownerId, leaseId);
  if (!parties || parties.email_consent === 'yes') return;
  const name =
    civilName({
      civility: parties.civility,
      firstName: parties.firstname ?? '',
      lastName: parties.lastname ?? '',
    }) || 'Ce locataire';
  const said =
    parties.email_consent === 'no'
      ? `${name} a refusé de recevoir ses quittances par e-mail`
      : `${name} n’a pas encore accepté de recevoir ses quittances par e-mail`;
  throw new HttpError(
    422,
    `${said} : téléchargez la quittance pour la lui remettre, ou notez son accord sur sa fiche.`,
  );
}

/**
 * Checks a send (see `prepareSend`; 503 when the render threads are full),
 * then pays for it — by the latest unclaimed consume of the same lease and
 * feature of the last ten minutes, else by a debit of its own (402 when
 * short) — and makes it. A send refused before it is paid gives back the
 * consume the app took for it.
 */
export async function produceCourrier(
  ctx: Ctx,
  ownerId: number,
  order: CourrierOrder,
  log: Log,
  key: { ownerId: number; key: string } | null = null,
): Promise<{ document: DocumentRow; email: Delivery | null }> {
  const { db } = ctx;
  // An automatic send never takes a consume the app made for a send of its own.
  const since = order.jobId === undefined ? new Date(Date.now() - PAIRING_WINDOW_MS).toISOString() : null;
  let release: (() => void) | null = null;
  let opened: Awaited<ReturnType<typeof openSend>>;
  let prepared: PreparedSend;
  try {
    documentType(order.courrierId);
    // A place on a render thread first: a busy server turns the send away before it pays.
    release = ctx.renders.hold();
    prepared = await prepareSend(ctx, ownerId, order);
    const sendOrder = sendOrderOf(ctx, prepared, order, since, key);
    opened = await openSend(db, ownerId, sendOrder);
    if (!opened) throw await shortOfCredits(db, ownerId, sendOrder.cost);
  } catch (refusal) {
    release?.();
    if (since !== null)
      await refundOrderConsume(ctx, ownerId, order, since).catch((e: unknown) => log('refund failed', e));
    throw refusal;
  }
  try {
    return await finishSend(ctx, opened.document, log, release, prepared.data);
  } finally {
    release();
  }
}

/** What `openSend` writes for a checked send. */
function sendOrderOf(
  ctx: Ctx,
  prepared: PreparedSend,
  order: CourrierOrder,
  since: string | null,
  key: { ownerId: number; key: string } | null,
): SendOrder {
  const feature = walletFeature(prepared.type.feature);
  return {
    leaseId: prepared.leaseId,
    courrierId: prepared.type.id,
    title: prepared.title,
    fileName: attachmentName(prepared.title, prepared.date, prepared.period),
    date: prepared.date,
    cc: prepared.cc,
    period: prepared.period,
    inventoryId: order.inventoryId ?? null,
    details: prepared.data.texts.details,
    paragraph: prepared.data.texts.paragraph,
    copyOwner: order.copyOwner !== false,
    delivery: prepared.delivery,
    feature,
    cost: ctx.config.costs[feature],
    since,
    boot: ctx.boot,
    key,
    jobId: order.jobId ?? null,
  };
}

/** An automatic send of a batch: its job's order, and who it goes to (read with the others'). */
export interface BatchOrder {
  ownerId: number;
  order: CourrierOrder & { jobId: number };
  parties: Parties | null;
}

/** A send of a batch once paid: its row "en cours", its PDF being laid out. */
export interface OpenedSend {
  document: DocumentRow;
  parties: Parties | null;
  rendering: Promise<StoredPdf & { body?: Buffer }>;
}

/** A send of a batch made (its row as stored), or why not (refunded when it had been paid). */
export type BatchResult = { document: DocumentRow } | { error: unknown };

/**
 * The first half of a batch of automatic sends, as `produceCourrier` makes
 * each: every send checked alone; then all paid, their rows "en cours" and
 * their jobs linked in one transaction (each alone if that one fails), and
 * handed to the render threads at once. Per order: its send under way, or
 * why it was refused before it paid.
 */
export async function openBatch(
  ctx: Ctx,
  orders: readonly BatchOrder[],
): Promise<(OpenedSend | { error: unknown })[]> {
  const out: (OpenedSend | { error: unknown })[] = orders.map(() => ({ error: new Error('not opened') }));
  const ready: { i: number; release: () => void; prepared: PreparedSend }[] = [];
  await Promise.all(
    orders.map(async (o, i) => {
      let release: (() => void) | null = null;
      try {
        documentType(o.order.courrierId);
        release = ctx.renders.hold();
        ready.push({ i, release, prepared: await prepareSend(ctx, o.ownerId, o.order) });
      } catch (e) {
        release?.();
        out[i] = { error: e };
      }
    }),
  );
  // Wallets locked in one order by every instance's batches: two of them never wait on each other.
  ready.sort((a, b) => orders[a.i].ownerId - orders[b.i].ownerId || a.i - b.i);
  const sends = ready.map((r) => ({
    ownerId: orders[r.i].ownerId,
    order: sendOrderOf(ctx, r.prepared, orders[r.i].order, null, null),
  }));
  const opened = await openSends(ctx.db, sends).catch(() =>
    // One send's failure (another instance made its job's document) must not hold back the others.
    Promise.all(sends.map((s) => openSend(ctx.db, s.ownerId, s.order).catch((e: unknown) => ({ error: e })))),
  );
  const dir = ctx.files instanceof DiskFiles ? ctx.files.dir('documents') : null;
  for (const [k, r] of ready.entries()) {
    const o = opened[k];
    if (o === null || 'error' in o) {
      r.release();
      out[r.i] = {
        error: o === null ? await shortOfCredits(ctx.db, sends[k].ownerId, sends[k].order.cost) : o.error,
      };
      continue;
    }
    const rendering = renderStored(ctx, o.document.courrier_id, r.prepared.data, dir, r.release);
    // Awaited by `endBatch`; never left unhandled meanwhile.
    rendering.catch(() => undefined);
    out[r.i] = { document: o.document, parties: orders[r.i].parties, rendering };
  }
  return out;
}

/**
 * The second half: each PDF stored, and every send marked made with its
 * e-mails queued in one transaction, with `settle` (the jobs' outcomes, told
 * each send's result so far: null for one not made here); a send that
 * cannot be made is refunded alone first. `committed`: whether that
 * transaction went through (else every send of it was refunded).
 */
export async function endBatch(
  ctx: Ctx,
  sends: readonly OpenedSend[],
  log: Log,
  settle: (trx: Trx, results: readonly (BatchResult | null)[]) => Promise<void>,
): Promise<{ results: BatchResult[]; committed: boolean }> {
  const { db } = ctx;
  const files = new DocumentFiles(ctx.files);
  const dir = ctx.files instanceof DiskFiles ? ctx.files.dir('documents') : null;
  const results: (BatchResult | null)[] = sends.map(() => null);
  const refund = async (document: DocumentRow, file: string | null, e: unknown) => {
    if (file) await files.remove(file).catch(() => undefined);
    const refunded = await refundSend(db, document, REFUND_NOTE).catch((refundError: unknown) => {
      log('refund failed', refundError);
      return false;
    });
    if (!refunded) log(`document ${document.id} neither made nor refunded here`);
    return { error: e };
  };
  const marks: { i: number; file: string | null; item: Parameters<typeof markManyMade>[1][number] }[] = [];
  for (const [i, s] of sends.entries()) {
    const { document } = s;
    let file: string | null = null;
    try {
      const { body, ...stored } = await s.rendering;
      if (dir) file = stored.file;
      const { title } = stored;
      const composed =
        document.delivery === 'download' ? null : await composeMail(ctx, { ...document, title }, s.parties);
      marks.push({
        i,
        file,
        item: {
          document,
          made: { ...stored, fileName: attachmentName(title, document.date, document.period) },
          mail: composed && ('error' in composed ? composed : composed.mail),
          copy: composed && !('error' in composed) ? composed.copy : null,
          keepFile: body ? (trx: DB) => ctx.files.put(trx, 'documents', stored.file, body) : null,
        },
      });
    } catch (e) {
      results[i] = await refund(document, file, e);
    }
  }
  let rows: (DocumentRow | null)[];
  try {
    rows = await markManyMade(
      db,
      marks.map((m) => m.item),
      async (trx, made) => {
        const seen = [...results];
        for (const [k, m] of marks.entries()) {
          const row = made[k];
          if (row) seen[m.i] = { document: row };
        }
        await settle(trx, seen);
      },
    );
  } catch (e) {
    for (const m of marks) results[m.i] = await refund(m.item.document, m.file, e);
    return { results: results as BatchResult[], committed: false };
  }
  let queued = false;
  for (const [k, m] of marks.entries()) {
    const row = rows[k];
    if (row) {
      results[m.i] = { document: row };
      queued ||= row.mail_state === 'en attente';
      continue;
    }
    // Another process made it first: its file stands, this one goes.
    if (m.file) await files.remove(m.file).catch(() => undefined);
    const other = await documentById(db, m.item.document.id);
    results[m.i] =
      other?.state === 'fait'
        ? { document: other }
        : { error: new Error(`document ${m.item.document.id} vanished while made`) };
  }
  if (queued) ctx.outbox.kick();
  return { results: results as BatchResult[], committed: true };
}

/** Gives back the consume the app took for a send that was refused before it paid; nothing without one. */
export async function refundOrderConsume(
  ctx: Ctx,
  ownerId: number,
  order: { leaseId?: unknown; courrierId?: unknown },
  since = new Date(Date.now() - PAIRING_WINDOW_MS).toISOString(),
): Promise<boolean> {
  const { leaseId, courrierId } = order;
  if (typeof leaseId !== 'number' || !Number.isInteger(leaseId) || leaseId < 1 || leaseId > 2147483647)
    return false;
  let feature;
  try {
    feature = walletFeature(documentType(courrierId).feature);
  } catch {
    return false;
  }
  return refundConsume(ctx.db, ownerId, { feature, leaseId, since, note: REFUSED_NOTE });
}

/** Checks a send as `POST /courriers` would, without paying, writing or mailing anything. */
export async function checkCourrier(ctx: Ctx, ownerId: number, order: CourrierOrder): Promise<PreparedSend> {
  return prepareSend(ctx, ownerId, order);
}

/** The PDF a send would make, marked on every page as a preview; nothing is paid, stored or mailed. */
export async function previewCourrier(
  ctx: Ctx,
  ownerId: number,
  order: CourrierOrder,
): Promise<{ pdf: Buffer; fileName: string }> {
  documentType(order.courrierId);
  const release = ctx.renders.hold();
  try {
    const prepared = await prepareSend(ctx, ownerId, order, 'preview');
    const { pdf, title } = await ctx.renders.preview(prepared.type.id, prepared.data, PREVIEW_MARK, release);
    return { pdf, fileName: `Apercu-${attachmentName(title, prepared.date, prepared.period)}` };
  } finally {
    release();
  }
}

/** Lays a document out: written to the folder by its thread, or its bytes kept to be stored with its row. */
async function renderStored(
  ctx: Ctx,
  courrierId: number,
  data: DocumentData,
  dir: string | null,
  release?: () => void,
): Promise<StoredPdf & { body?: Buffer }> {
  if (dir) return ctx.renders.render(courrierId, data, dir, release);
  const { pdf, title } = await ctx.renders.renderBytes(courrierId, data, release);
  const file = `${randomBytes(16).toString('hex')}.pdf`;
  return { file, title, size: pdf.length, sha256: sha256(pdf), body: pdf };
}

/**
 * Renders a document "en cours" from the records, stores it and marks it
 * made with its e-mail queued; when it cannot be made, refunds it and throws.
 * A send another process finished meanwhile is answered as it was made.
 */
export async function finishSend(
  ctx: Ctx,
  document: DocumentRow,
  log: Log,
  release?: () => void,
  loaded?: DocumentData,
): Promise<{ document: DocumentRow; email: Delivery | null }> {
  const { db } = ctx;
  const files = new DocumentFiles(ctx.files);
  // On disk a render thread writes the file; for the database it hands the bytes back.
  const dir = ctx.files instanceof DiskFiles ? ctx.files.dir('documents') : null;
  let file: string | null = null;
  let row: DocumentRow | null;
  try {
    const data =
      loaded ??
      (await loadDocumentData(
        ctx,
        document.owner_id,
        document.lease_id,
        document.date,
        document.courrier_id,
        {
          period: document.period,
          details: document.details,
          paragraph: document.paragraph,
          inventoryId: document.inventory_id,
        },
      ));
    // Checked again for a send made again at start-up: a profile that lacks a fact now is refunded.
    requireProfileFacts(document.courrier_id, data.owner, data.property?.facts ?? null);
    const { body, ...stored } = await renderStored(ctx, document.courrier_id, data, dir, release);
    if (dir) file = stored.file;
    const { title } = stored;
    const made = { ...stored, fileName: attachmentName(title, document.date, document.period) };
    const composed = document.delivery === 'download' ? null : await composeMail(ctx, { ...document, title });
    const keep = body ? (trx: DB) => ctx.files.put(trx, 'documents', stored.file, body) : null;
    row = await markMade(
      db,
      document,
      made,
      composed && ('error' in composed ? composed : composed.mail),
      (r) => JSON.stringify(courrierAnswer(r)),
      composed && !('error' in composed) ? composed.copy : null,
      keep,
    );
  } catch (e) {
    if (file) await files.remove(file).catch(() => undefined);
    const refunded = await refundSend(db, document, REFUND_NOTE).catch((refundError: unknown) => {
      log('refund failed', refundError);
      return false;
    });
    if (!refunded) log(`document ${document.id} neither made nor refunded here`);
    throw e;
  }
  if (!row) {
    // Another process made it first: its file stands, this one goes.
    if (file) await files.remove(file).catch(() => undefined);
    row = (await documentById(db, document.id)) ?? null;
    if (!row || row.state !== 'fait') throw new Error(`document ${document.id} vanished while made`);
  } else if (row.mail_state === 'en attente') ctx.outbox.kick();
  return { document: row, email: courrierAnswer(row).email ?? null };
}

type MailedDocument = Pick<
  DocumentRow,
  'owner_id' | 'lease_id' | 'courrier_id' | 'title' | 'date' | 'period' | 'cc_email' | 'copy_owner'
>;

/** "novembre 2026", "année 2025", …: the period of a document as its e-mail's subject names it. */
function periodWords(d: Pick<DocumentRow, 'courrier_id' | 'date' | 'period'>): {
  subject: string;
  of: string;
} {
  if (d.period && /^\d{4}-\d{2}$/.test(d.period))
    return { subject: monthWords(d.period), of: ofMonth(`${d.period}-01`) };
  if (d.period && /^\d{4}$/.test(d.period))
    return { subject: `année ${d.period}`, of: `de l’année ${d.period}` };
  if (d.courrier_id === 12)
    return { subject: `douze mois au ${dateLong(d.date)}`, of: `des douze mois au ${dateLong(d.date)}` };
  return { subject: dateLong(d.date), of: `du ${dateLong(d.date)}` };
}

/**
 * The e-mail of a document to the tenant's `email`, else `emailcom`, or why
 * there can be none: in French, naming the document and its period, under
 * the owner's name (the server's sending address, replies to the owner),
 * with the copy address typed in copy; and, unless he declined, the owner's
 * own copy, a mail of its own so that his mailbox never decides the tenant's.
 */
async function composeMail(
  ctx: Ctx,
  document: MailedDocument,
  known: Parties | null = null,
): Promise<{ mail: NewMail; copy: NewMail | null } | { error: string }> {
  const parties = known ?? (await partiesOf(ctx.db, document.owner_id, document.lease_id));
  const to = parties?.email?.trim() || parties?.emailcom?.trim() || null;
  if (!parties || !to) return { error: NO_ADDRESS };
  if (!EMAIL_RE.test(to) || to.length > 254)
    return { error: `L’adresse email du locataire est invalide : ${to.slice(0, 254)}` };
  const owner = [parties.ownerFirstName, parties.ownerLastName].filter((s) => s.trim()).join(' ');
  const ownerEmail = parties.ownerEmail?.trim() || null;
  const ownerValid = ownerEmail !== null && EMAIL_RE.test(ownerEmail) && ownerEmail.length <= 254;
  const period = periodWords(document);
  const subject = `${document.title} — ${period.subject}`;
  const lines = [
    `${addressTerm(parties.civility)},`,
    '',
    `Vous trouverez ci-joint le document « ${document.title} » ${period.of}, au format PDF.`,
    ...(ownerValid
      ? [
          '',
          `Pour toute question, répondez à ce message : votre réponse parviendra à ${owner || ownerEmail}.`,
        ]
      : []),
    '',
    'Cordialement,',
    owner,
  ];
  const tenant = civilName({
    civility: parties.civility,
    firstName: parties.firstname ?? '',
    lastName: parties.lastname ?? '',
  });
  const copy: NewMail | null =
    document.copy_owner !== 0 && ownerValid && ownerEmail.toLowerCase() !== to.toLowerCase()
      ? {
          recipient: ownerEmail,
          cc: null,
          reply_to: null,
          from_name: owner || null,
          subject: `Copie : ${subject}`,
          body: [
            'Bonjour,',
            '',
            `Voici la copie du document « ${document.title} » ${period.of}, envoyé à ${tenant || 'votre locataire'} (${to}).`,
            '',
            'Gestion locative',
          ].join('\n'),
        }
      : null;
  return {
    mail: {
      recipient: to,
      cc: document.cc_email,
      reply_to: ownerValid ? ownerEmail : null,
      from_name: owner || null,
      subject,
      body: lines.join('\n'),
    },
    copy,
  };
}

/** Queues a stored document's e-mail again (the administration page's "Renvoyer"); costs nothing. */
export async function deliverDocument(
  ctx: Ctx,
  _ownerId: number,
  document: DocumentRow,
  _log?: Log,
): Promise<Delivery> {
  if (document.state !== 'fait') return { sent: false, error: null, state: 'en cours' };
  if (document.courrier_id === 10) {
    // A receipt is e-mailed only with the tenant's consent, resent as well as sent.
    const refused = await requireReceiptConsent(ctx, document.owner_id, document.lease_id).then(
      () => null,
      (e: unknown) => (e instanceof HttpError ? e.message : String(e)),
    );
    if (refused) return { sent: false, error: refused, state: mailState('échec', refused) };
  }
  const composed = await composeMail(ctx, document);
  if ('error' in composed) {
    await recordMailRefusal(ctx.db, document.id, composed.error);
    return { sent: false, error: composed.error, state: mailState('échec', composed.error) };
  }
  // Sent again to the tenant only: the owner had his copy the first time.
  await queueMail(ctx.db, document, composed.mail);
  ctx.outbox.kick();
  return { sent: true, error: null, state: mailState('en attente', null) };
}

/**
 * Finishes the sends left "en cours" by a process that stopped (at start-up,
 * before the port opens: any other process's; then every minute: those left
 * over five minutes) or lost by this one for an hour; each is taken over by a
 * conditional update, and made or refunded by a conditional one, so a send
 * is never made twice. A regularisation left without its document by the
 * same stops is undone, so that it can be sent again.
 */
export async function reconcileSends(
  ctx: Ctx,
  log: Log,
  othersAfterMs = 0,
): Promise<{ made: number; refunded: number; undone: number }> {
  const outcome = { made: 0, refunded: 0, undone: 0 };
  const now = Date.now();
  const before = new Date(now - LOST_MS).toISOString();
  const othersBefore = new Date(now - othersAfterMs).toISOString();
  for (const document of await unfinishedSends(ctx.db, ctx.boot, before, othersBefore)) {
    // Another instance on the same database that still runs is making it.
    const others = document.boot !== null && document.boot !== ctx.boot;
    if (others && document.created_at >= before && (await ctx.alive(document.boot!))) continue;
    if (!(await takeOver(ctx.db, document, ctx.boot))) continue;
    try {
      await finishSend(ctx, { ...document, boot: ctx.boot }, log);
      outcome.made++;
    } catch (e) {
      log(`unfinished document ${document.id} refunded`, e);
      outcome.refunded++;
    }
  }
  // A regularisation whose request stopped before its document was opened is undone, as a refund.
  outcome.undone = await undoUnsentRegularisations(ctx, before, othersBefore);
  return outcome;
}

/** The periodic part of the reconciliation; stopped with the server. */
export function sweepSends(ctx: Ctx, log: Log): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    // Another process still running may be making its own sends: only those it left a while ago.
    reconcileSends(ctx, log, OTHERS_MS)
      .then(() => refundUnclaimedConsumes(ctx))
      .catch((e: unknown) => log('send sweep failed', e))
      .finally(() => (running = false));
  }, SWEEP_MS);
  timer.unref();
  return () => clearInterval(timer);
}

/** Gives back the consumes of documents that no send claimed within the pairing window. */
export function refundUnclaimedConsumes(ctx: Pick<Ctx, 'db'>, now = Date.now()): Promise<number> {
  return refundUnclaimed(ctx.db, {
    features: DOCUMENT_FEATURES,
    before: new Date(now - PAIRING_WINDOW_MS).toISOString(),
    note: UNCLAIMED_NOTE,
  });
}

const DOCUMENT_FEATURES: readonly string[] = [...new Set(DOCUMENT_MODELS.map((m) => m.feature))];

/**
 * What the documents sheet shows of a lease before a send, as of the
 * owner's today: the reminder ladder's next step (from the reminders sent
 * since the balance was last at or below 0), the reminders sent, the
 * balance and unpaid terms, the state of the last twelve months and the
 * next one, the inventories reports can print. 404 for another owner's lease.
 */
export async function loadLadder(ctx: Ctx, ownerId: number, leaseId: number): Promise<CourrierLadder> {
  const id = await requireOwned(ctx.db, 'leases', leaseId, ownerId);
  const today = await ownerToday(ctx, ownerId);
  const [data, sends] = await Promise.all([
    loadDocumentData(ctx, ownerId, id, today, 10),
    reminderSends(ctx.db, ownerId, id),
  ]);
  const inventories = data.property
    ? await inventoryChoices(
        ctx,
        ownerId,
        { id, start: data.lease.start, end: data.lease.end, localId: data.property.id },
        today,
      )
    : [];
  const months = monthsOf(data);
  const moves = data.statement.months.map((m) => ({
    date: m.date,
    debitCents: toCents(m.debit),
    creditCents: toCents(m.credit),
  }));
  const since = arrearsSince(moves);
  const sent = sends.map((d) => ({ courrierId: d.courrier_id, date: d.date, documentId: d.id }));
  const next = nextReminderStep(
    sent.map((d) => ({ courrierId: d.courrierId, sentAt: d.date })),
    since,
  );
  const first = monthBounds(addMonths(monthBounds(today).first, -11)).first.slice(0, 7);
  const last = addMonths(monthBounds(today).first, 1).slice(0, 7);
  const paid = paymentsOf(data.statement.months).reduce((t, p) => t + p.cents, 0);
  const unpaid = termStandings(
    termsOf(data.statement.months).map((t) => ({ date: t.date, cents: t.cents })),
    paid,
  ).filter((t) => t.state !== 'paid');
  return {
    next,
    since,
    sent,
    balance: balanceCents(data.statement.months) / 100,
    unpaidTerms: unpaid.map((t) => ({
      month: t.date.slice(0, 7),
      date: t.date,
      due: t.cents / 100,
      paid: t.paidCents / 100,
    })),
    months: months.filter((m) => m.month >= first && m.month <= last).map(standingOut),
    inventories,
  };
}
