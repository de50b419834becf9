import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { Config } from './config';
import { composeMail, type Composed, type MailOrder } from './mailMessage';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  cc?: string;
  replyTo?: string;
  /** The name shown beside the server's sending address (a document's owner). */
  fromName?: string;
  /** Each by its bytes or, for a file on disk, by its path (read where the message is made). */
  attachments?: ({ filename: string; contentType: string } & ({ content: Buffer } | { path: string }))[];
  /**
   * A name for this mail that stays the same when it is sent again (an
   * outbox entry retried after a crash): the same Message-ID, the same file.
   */
  key?: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** Where messages are made: the render threads, or this thread. */
export interface MailComposer {
  compose(order: MailOrder): Promise<Composed>;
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

const here: MailComposer = { compose: composeMail };

/**
 * A mail with a file goes to `composer`; one of text only (an account's link,
 * a summary) is made here at once: too small to move, and it must not wait
 * for a render thread to start.
 */
function composing(composer: MailComposer, mail: Pick<Mail, 'attachments'>): MailComposer {
  return mail.attachments?.length ? composer : here;
}

/**
 * SMTP when a host is configured; otherwise each message is written as an
 * .eml file in DATA_DIR/outbox so development needs no mail server. Either
 * way the message is made by `composer`, off this thread when it is the
 * render pool; only its bytes go through the SMTP connection here.
 */
export function createMailer(config: Config, log: Log, composer: MailComposer = here): Mailer {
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
        const from = sender(s.from, fromName);
        const messageId = key ? `<${key}@${host}>` : undefined;
        const made = await composing(composer, mail).compose({
          from,
          ...mail,
          messageId,
          newline: 'windows',
        });
        if (!('raw' in made)) throw new Error('mail not composed');
        // The envelope is read from these addresses, as for a message made here.
        await transport.sendMail({
          from,
          to: mail.to,
          cc: mail.cc,
          messageId,
          raw: Buffer.from(made.raw.buffer, made.raw.byteOffset, made.raw.byteLength),
        });
      },
    };
  }
  const dir = path.join(config.dataDir, 'outbox');
  return {
    async send({ key, fromName, ...mail }) {
      const name = key ?? `${Date.now()}-${randomBytes(4).toString('hex')}`;
      const made = await composing(composer, mail).compose({
        from: sender(config.mailFrom, fromName),
        ...mail,
        newline: 'unix',
        eml: { dir, name },
      });
      log(`Mail to ${mail.to} written to ${'written' in made ? made.written : name}`);
    },
  };
}
