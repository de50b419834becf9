/**
 * Documents sent to a tenant: produced as PDF, kept under the data folder,
 * paid exactly once and e-mailed as an attachment.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Ctx } from './context';
import { documentType, loadDocumentData, renderDocumentFile } from './documents';
import { dateLong, monthYear } from './documents/format';
import { addressTerm } from './documents/labels';
import { requireOwned } from './owned';
import { requireProfileFacts } from './documents/profile';
import { insertDocument, partiesOf, recordDelivery, type DocumentRow } from './queries/documents';
import { creditWallet, payForDocument } from './queries/wallet';
import { shortOfCredits, walletFeature } from './wallet';
import { EMAIL_RE, HttpError, nowIso, requireDate } from './util';

/** How long a consume waits for the document it pays for. */
export const PAIRING_WINDOW_MS = 10 * 60 * 1000;

export const REFUND_NOTE = 'Remboursement : le document n’a pas pu être produit.';
export const NO_ADDRESS = 'Le locataire n’a pas d’adresse email enregistrée.';
export const MAIL_FAILED = 'Le serveur d’envoi n’a pas accepté l’email. Réessayez plus tard.';

/** The PDF files, outside the public uploads: only their owner reads them, through the API. */
export class DocumentFiles {
  readonly dir: string;
  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'documents');
  }

  /** Writes under a random 128-bit name, whole or not at all. */
  async write(pdf: Buffer): Promise<string> {
    await fs.mkdir(this.dir, { recursive: true });
    const name = `${randomBytes(16).toString('hex')}.pdf`;
    const tmp = path.join(this.dir, `.${name}.tmp`);
    await fs.writeFile(tmp, pdf);
    await fs.rename(tmp, path.join(this.dir, name));
    return name;
  }

  read(name: string): Promise<Buffer> {
    if (!/^[0-9a-f]{32}\.pdf$/.test(name)) throw new Error(`Bad document file name ${name}`);
    return fs.readFile(path.join(this.dir, name));
  }

  async remove(name: string): Promise<void> {
    await fs.rm(path.join(this.dir, name), { force: true });
  }
}

/** Answers a stored document's PDF as a download; 404 when its file is gone. */
export async function sendPdf(reply: FastifyReply, files: DocumentFiles, document: DocumentRow) {
  let pdf: Buffer;
  try {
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
}

export interface Delivery {
  sent: boolean;
  error: string | null;
}

type Log = (msg: string, err?: unknown) => void;

/**
 * Produces, stores and e-mails one document. The request is checked first
 * (404 for a lease that is not the owner's, 400 for a bad id, date or copy
 * address), then paid: by the latest unclaimed consume of the same lease and
 * feature of the last ten minutes, else by a debit of its own (402 when
 * short). When the document cannot be made, that payment is refunded. An
 * e-mail that does not leave keeps the document paid; it can be sent again.
 */
export async function produceCourrier(
  ctx: Ctx,
  ownerId: number,
  order: CourrierOrder,
  log: Log,
): Promise<{ document: DocumentRow; email: Delivery }> {
  const { db, config } = ctx;
  const type = documentType(order.courrierId);
  const date = requireDate(order.date, 'Date invalide (format attendu AAAA-MM-JJ).');
  const cc = order.ccEmail?.trim() || null;
  if (cc && (!EMAIL_RE.test(cc) || cc.length > 254))
    throw new HttpError(400, 'Adresse email en copie invalide.');
  const leaseId = await requireOwned(db, 'leases', order.leaseId, ownerId);

  const feature = walletFeature(type.feature);
  const cost = config.costs[feature];
  const since = new Date(Date.now() - PAIRING_WINDOW_MS).toISOString();
  const payment = await payForDocument(db, ownerId, { feature, leaseId, cost, since });
  if (!payment) throw await shortOfCredits(db, ownerId, cost);

  const files = new DocumentFiles(config.dataDir);
  let file: string | null = null;
  let document: DocumentRow;
  try {
    const data = await loadDocumentData(ctx, ownerId, leaseId, date, type.id);
    // A document missing a fact of the profile is refused, and its payment refunded below.
    requireProfileFacts(type.id, data.owner, data.property?.facts ?? null);
    const { pdf, title } = await renderDocumentFile(type.id, data);
    file = await files.write(pdf);
    document = await insertDocument(
      db,
      ownerId,
      {
        lease_id: leaseId,
        courrier_id: type.id,
        title,
        date,
        file,
        file_name: attachmentName(title, date),
        size: pdf.length,
        sha256: createHash('sha256').update(pdf).digest('hex'),
        cc_email: cc,
      },
      payment.txId,
    );
  } catch (e) {
    if (file) await files.remove(file).catch(() => undefined);
    if (payment.cost > 0) {
      await creditWallet(db, ownerId, {
        feature,
        credits: payment.cost,
        relatedId: leaseId,
        relatedType: 'lease',
        note: REFUND_NOTE,
      }).catch((refundError: unknown) => log('refund failed', refundError));
    }
    throw e;
  }
  return { document, email: await deliverDocument(ctx, ownerId, document, log) };
}

/**
 * E-mails a stored document to the tenant's `email`, else `emailcom`, with its
 * copy address, and records the outcome on the document. Costs nothing.
 */
export async function deliverDocument(
  ctx: Ctx,
  ownerId: number,
  document: DocumentRow,
  log: Log,
): Promise<Delivery> {
  const { db } = ctx;
  const refuse = async (error: string): Promise<Delivery> => {
    await recordDelivery(db, document.id, { error });
    return { sent: false, error };
  };
  const parties = await partiesOf(db, ownerId, document.lease_id);
  const to = parties?.email?.trim() || parties?.emailcom?.trim() || null;
  if (!parties || !to) return refuse(NO_ADDRESS);
  if (!EMAIL_RE.test(to) || to.length > 254)
    return refuse(`L’adresse email du locataire est invalide : ${to.slice(0, 254)}`);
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
  try {
    const pdf = await new DocumentFiles(ctx.config.dataDir).read(document.file);
    await ctx.mailer.send({
      to,
      cc: document.cc_email ?? undefined,
      replyTo: ownerEmail && EMAIL_RE.test(ownerEmail) ? ownerEmail : undefined,
      subject: `${document.title} — ${monthYear(document.date)}`,
      text: lines.join('\n'),
      attachments: [{ filename: document.file_name, content: pdf, contentType: 'application/pdf' }],
    });
  } catch (e) {
    log(`document ${document.id} not e-mailed`, e);
    return refuse(MAIL_FAILED);
  }
  await recordDelivery(db, document.id, { sentTo: to, sentAt: nowIso() });
  return { sent: true, error: null };
}
