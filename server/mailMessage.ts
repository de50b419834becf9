/**
 * One e-mail made into its MIME message: headers, text, the PDF read and
 * encoded in base64. Run on a render thread (the encoding of thousands of
 * PDFs would otherwise hold the requests' event loop), or here when no
 * thread is at hand.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';

/** What makes a mail, in plain data a thread can take. */
export interface MailOrder {
  from: string | { name: string; address: string };
  to: string;
  cc?: string;
  replyTo?: string;
  subject: string;
  text: string;
  html?: string;
  messageId?: string;
  /** Each by its bytes or by the path of its file (read where the message is made). */
  attachments?: { filename: string; contentType: string; content?: Uint8Array; path?: string }[];
  /** 'unix' for a file of the folder; 'windows' for the wire. */
  newline: 'unix' | 'windows';
  /** Written whole as `dir/name.eml` (the folder of development); otherwise the bytes are answered. */
  eml?: { dir: string; name: string };
}

export type Composed = { written: string } | { raw: Uint8Array };

/** An attachment's file that cannot be read: no try will find it. */
export class AttachmentGoneError extends Error {
  readonly gone = true;
}

const transports = new Map<MailOrder['newline'], nodemailer.Transporter>();

function transportOf(newline: MailOrder['newline']): nodemailer.Transporter {
  let t = transports.get(newline);
  if (!t) {
    t = nodemailer.createTransport({ streamTransport: true, buffer: true, newline });
    transports.set(newline, t);
  }
  return t;
}

async function attachmentsOf(order: MailOrder) {
  if (!order.attachments) return undefined;
  return Promise.all(
    order.attachments.map(async (a) => {
      let content: Buffer;
      if (a.content) content = Buffer.from(a.content.buffer, a.content.byteOffset, a.content.byteLength);
      else
        content = await fs.promises.readFile(a.path ?? '').catch(() => {
          throw new AttachmentGoneError(`No attachment file ${a.path ?? ''}`);
        });
      return { filename: a.filename, content, contentType: a.contentType };
    }),
  );
}

export async function composeMail(order: MailOrder): Promise<Composed> {
  const { newline, eml, attachments: _files, ...mail } = order;
  const info = await transportOf(newline).sendMail({ ...mail, attachments: await attachmentsOf(order) });
  const body: unknown = info.message;
  const bytes = Buffer.isBuffer(body) ? body : Buffer.from(String(body));
  if (!eml) return { raw: bytes };
  const file = path.join(eml.dir, `${eml.name}.eml`);
  // Whole or not at all; a mail sent again under its key replaces itself.
  const tmp = path.join(eml.dir, `.${eml.name}-${randomBytes(4).toString('hex')}.tmp`);
  // The folder is made on the first mail (or again if it was removed), not before each one.
  await fs.promises.writeFile(tmp, bytes).catch(async (e: unknown) => {
    if ((e as { code?: unknown } | null)?.code !== 'ENOENT') throw e;
    await fs.promises.mkdir(eml.dir, { recursive: true });
    await fs.promises.writeFile(tmp, bytes);
  });
  await fs.promises.rename(tmp, file);
  return { written: file };
}
