import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { Config } from './config';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  cc?: string;
  replyTo?: string;
  /** The name shown beside the server's sending address (a document's owner). */
  fromName?: string;
  attachments?: { filename: string; content: Buffer; contentType: string }[];
  /**
   * A name for this mail that stays the same when it is sent again (an
   * outbox entry retried after a crash): the same Message-ID, the same file.
   */
  key?: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

type Log = (msg: string) => void;

/** The sending address of a `From` setting ("Gestion locative <no-reply@…>" or a bare address). */
export function sendingAddress(from: string): string {
  return /<([^<>]+)>\s*$/.exec(from)?.[1].trim() ?? from.trim();
}

/** The sender of one mail: the server's address, under the mail's own name when it has one. */
function sender(from: string, name: string | undefined): string | { name: string; address: string } {
  return name?.trim() ? { name: name.trim(), address: sendingAddress(from) } : from;
}

/**
 * SMTP when a host is configured; otherwise each message is written as an
 * .eml file in DATA_DIR/outbox so development needs no mail server.
 */
export function createMailer(config: Config, log: Log): Mailer {
  if (config.smtp) {
    const s = config.smtp;
    const transport = nodemailer.createTransport({
      host: s.host,
      port: s.port,
      secure: s.secure,
      auth: s.user ? { user: s.user, pass: s.pass ?? '' } : undefined,
      // A document send waits for its mail: a mail server that hangs must not hold it for minutes.
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 30_000,
    });
    return {
      async send({ key, fromName, ...mail }) {
        const host = new URL(config.publicUrl).hostname || 'localhost';
        await transport.sendMail({
          from: sender(s.from, fromName),
          ...mail,
          ...(key ? { messageId: `<${key}@${host}>` } : {}),
        });
      },
    };
  }
  const outbox = path.join(config.dataDir, 'outbox');
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send({ key, fromName, ...mail }) {
      const info = await transport.sendMail({ from: sender(config.mailFrom, fromName), ...mail });
      const name = key ?? `${Date.now()}-${randomBytes(4).toString('hex')}`;
      const file = path.join(outbox, `${name}.eml`);
      const body: unknown = info.message;
      // Whole or not at all; a mail sent again under its key replaces itself.
      const tmp = path.join(outbox, `.${name}-${randomBytes(4).toString('hex')}.tmp`);
      const bytes = Buffer.isBuffer(body) ? body : String(body);
      // The folder is made on the first mail (or again if it was removed), not before each one.
      await fs.writeFile(tmp, bytes).catch(async (e: unknown) => {
        if ((e as { code?: unknown } | null)?.code !== 'ENOENT') throw e;
        await fs.mkdir(outbox, { recursive: true });
        await fs.writeFile(tmp, bytes);
      });
      await fs.rename(tmp, file);
      log(`Mail to ${mail.to} written to ${file}`);
    },
  };
}
