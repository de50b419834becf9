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
import type { Ctx } from './context';
import type { DocumentData } from './documents/data';
import { DocumentFiles } from './documentFiles';
import { documentType, loadDocumentData } from './documents';
import { dateLong, monthYear } from './documents/format';
import { addressTerm } from './documents/labels';
import { requireOwned } from './owned';
import { requireProfileFacts } from './documents/profile';
import {
  documentById,
  markMade,
  openSend,
  partiesOf,
  queueMail,
  recordMailRefusal,
  refundSend,
  takeOver,
  unfinishedSends,
  type DocumentRow,
  type NewMail,
} from './queries/documents';
import { refundConsume } from './queries/wallet';
import { courrierAnswer, mailState } from './records';
import { shortOfCredits, walletFeature } from './wallet';
import { EMAIL_RE, HttpError, requireDate } from './util';

export { DocumentFiles };
export { MAIL_FAILED } from './outbox';

/** How long a consume waits for the document it pays for. */
export const PAIRING_WINDOW_MS = 10 * 60 * 1000;
/** A send of this process still "en cours" after this long is taken as lost and finished by the sweep. */
const LOST_MS = 60 * 60 * 1000;
const SWEEP_MS = 60 * 1000;
/** The periodic sweep leaves another process's sends this long before it takes them over. */
const OTHERS_MS = 5 * 60 * 1000;

/** Later than any consume: the send pays by its own debit. */
const NO_PAIRING = '9999-12-31T00:00:00.000Z';

export const REFUND_NOTE = 'Remboursement : le document n’a pas pu être produit.';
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

/** "Quittance-de-loyer-2026-12.pdf": the title without accents nor signs, and the month. */
export function attachmentName(title: string, date: string): string {
  const words = title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `${words || 'Document'}-${date.slice(0, 7)}.pdf`;
}

export interface CourrierOrder {
  leaseId: number;
  courrierId: number;
  date: string;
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

/**
 * Checks a send (404 for a lease that is not the owner's, 400 for a bad id,
 * date or copy address; 503 when the render threads are full; 422 naming the
 * profile facts the document lacks, with a consume taken for it given back), then pays for
 * it — by the latest unclaimed consume of the same lease and feature of the
 * last ten minutes, else by a debit of its own (402 when short) — and makes it.
 */
export async function produceCourrier(
  ctx: Ctx,
  ownerId: number,
  order: CourrierOrder,
  log: Log,
  key: { ownerId: number; key: string } | null = null,
): Promise<{ document: DocumentRow; email: Delivery }> {
  const { db, config } = ctx;
  const type = documentType(order.courrierId);
  const date = requireDate(order.date, 'Date invalide (format attendu AAAA-MM-JJ).');
  const cc = order.ccEmail?.trim() || null;
  if (cc && (!EMAIL_RE.test(cc) || cc.length > 254))
    throw new HttpError(400, 'Adresse email en copie invalide.');
  const leaseId = await requireOwned(db, 'leases', order.leaseId, ownerId);

  // A place on a render thread first: a busy server turns the send away before it pays.
  const release = ctx.renders.hold();
  try {
    const feature = walletFeature(type.feature);
    const cost = config.costs[feature];
    // An automatic send never takes a consume the app made for a send of its own.
    const since =
      order.jobId === undefined ? new Date(Date.now() - PAIRING_WINDOW_MS).toISOString() : NO_PAIRING;
    // A document missing a fact of the profile is refused before the send pays or writes a row; a
    // consume the app took for it is given back.
    const data = await loadDocumentData(ctx, ownerId, leaseId, date, type.id);
    try {
      requireProfileFacts(type.id, data.owner, data.property?.facts ?? null);
    } catch (refusal) {
      await refundConsume(db, ownerId, { feature, leaseId, since, note: REFUND_NOTE });
      throw refusal;
    }
    const opened = await openSend(db, ownerId, {
      leaseId,
      courrierId: type.id,
      title: type.label,
      fileName: attachmentName(type.label, date),
      date,
      cc,
      feature,
      cost,
      since,
      boot: ctx.boot,
      key,
      jobId: order.jobId ?? null,
    });
    if (!opened) throw await shortOfCredits(db, ownerId, cost);
    return await finishSend(ctx, opened.document, log, release, data);
  } finally {
    release();
  }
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
): Promise<{ document: DocumentRow; email: Delivery }> {
  const { db } = ctx;
  const files = new DocumentFiles(ctx.config.dataDir);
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
      ));
    // Checked again for a send made again at start-up: a profile that lacks a fact now is refunded.
    requireProfileFacts(document.courrier_id, data.owner, data.property?.facts ?? null);
    const stored = await ctx.renders.render(document.courrier_id, data, files.dir, release);
    file = stored.file;
    const { title } = stored;
    const made = { ...stored, fileName: attachmentName(title, document.date) };
    const mail = await composeMail(ctx, { ...document, title });
    row = await markMade(db, document, made, mail, (r) => JSON.stringify(courrierAnswer(r)));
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
    await files.remove(file).catch(() => undefined);
    row = (await documentById(db, document.id)) ?? null;
    if (!row || row.state !== 'fait') throw new Error(`document ${document.id} vanished while made`);
  } else if (row.mail_state === 'en attente') ctx.outbox.kick();
  return { document: row, email: courrierAnswer(row).email };
}

/** The e-mail of a document to the tenant's `email`, else `emailcom`, or why there can be none. */
async function composeMail(
  ctx: Ctx,
  document: Pick<DocumentRow, 'owner_id' | 'lease_id' | 'title' | 'date' | 'cc_email'>,
): Promise<NewMail | { error: string }> {
  const parties = await partiesOf(ctx.db, document.owner_id, document.lease_id);
  const to = parties?.email?.trim() || parties?.emailcom?.trim() || null;
  if (!parties || !to) return { error: NO_ADDRESS };
  if (!EMAIL_RE.test(to) || to.length > 254)
    return { error: `L’adresse email du locataire est invalide : ${to.slice(0, 254)}` };
  const owner = [parties.ownerFirstName, parties.ownerLastName].filter((s) => s.trim()).join(' ');
  const ownerEmail = parties.ownerEmail?.trim() || null;
  const lines = [
    `${addressTerm(parties.civility)},`,
    '',
    `Vous trouverez ci-joint le document « ${document.title} » du ${dateLong(document.date)}, au format PDF.`,
    ...(ownerEmail
      ? ['', `Pour toute question, répondez à ce message : votre réponse parviendra à ${owner}.`]
      : []),
    '',
    'Cordialement,',
    owner,
  ];
  return {
    recipient: to,
    cc: document.cc_email,
    reply_to: ownerEmail && EMAIL_RE.test(ownerEmail) ? ownerEmail : null,
    subject: `${document.title} — ${monthYear(document.date)}`,
    body: lines.join('\n'),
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
  const mail = await composeMail(ctx, document);
  if ('error' in mail) {
    await recordMailRefusal(ctx.db, document.id, mail.error);
    return { sent: false, error: mail.error, state: mailState('échec', mail.error) };
  }
  await queueMail(ctx.db, document, mail);
  ctx.outbox.kick();
  return { sent: true, error: null, state: mailState('en attente', null) };
}

/**
 * Finishes the sends left "en cours" by a process that stopped (at start-up,
 * before the port opens: any other process's; then every minute: those left
 * over five minutes) or lost by this one for an hour; each is taken over by a
 * conditional update, and made or refunded by a conditional one, so a send
 * is never made twice.
 */
export async function reconcileSends(
  ctx: Ctx,
  log: Log,
  othersAfterMs = 0,
): Promise<{ made: number; refunded: number }> {
  const outcome = { made: 0, refunded: 0 };
  const now = Date.now();
  const before = new Date(now - LOST_MS).toISOString();
  const othersBefore = new Date(now - othersAfterMs).toISOString();
  for (const document of await unfinishedSends(ctx.db, ctx.boot, before, othersBefore)) {
    if (!(await takeOver(ctx.db, document, ctx.boot))) continue;
    try {
      await finishSend(ctx, { ...document, boot: ctx.boot }, log);
      outcome.made++;
    } catch (e) {
      log(`unfinished document ${document.id} refunded`, e);
      outcome.refunded++;
    }
  }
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
      .catch((e: unknown) => log('send sweep failed', e))
      .finally(() => (running = false));
  }, SWEEP_MS);
  timer.unref();
  return () => clearInterval(timer);
}
