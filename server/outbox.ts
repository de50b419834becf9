/**
 * E-mails of documents are rows of `mail_outbox`, queued in the transaction
 * that makes or resends the document. This worker sends what is due (SMTP or
 * the `.eml` folder), retries a failure with a doubling wait, and records the
 * outcome on the document: "envoyé", or "échec" once the tries are spent or
 * the mail server refused the address for good. The mails of a batch that
 * went out are recorded together, in one transaction.
 */
import { sql } from 'kysely';
import type { DB } from './db';
import type { MailOutboxTable } from './db/schema';
import type { Mail, Mailer } from './mail';
import type { Selectable } from 'kysely';
import { DocumentFiles } from './documentFiles';
import type { FileStore } from './files';
import { prepared } from './db/prepared';
import { nowIso } from './util';

export const MAIL_FAILED = 'Le serveur d’envoi n’a pas accepté l’email. Réessayez plus tard.';
export const FILE_GONE = 'Le fichier de ce document est introuvable.';

/** A worker holds an entry this long; past it a crashed sender's entry is due again. */
const LOCK_MS = 2 * 60 * 1000;
const SWEEP_MS = 1000;
const PARALLEL = 4;
/** Entries held at once by one conditional update. */
const BATCH = 16;

// Compiled once: every mail runs them.
const attachmentOf = prepared<{ id: number }, { file: string; file_name: string }>((db, v) =>
  db.selectFrom('documents').select(['file', 'file_name']).where('id', '=', v('id')),
);
const markDocumentSent = prepared<{ id: number; to: string; sentAt: string }, never>((db, v) =>
  db
    .updateTable('documents')
    .set({ mail_state: 'envoyé', sent_to: v('to'), sent_at: v('sentAt'), email_error: null })
    .where('id', '=', v('id')),
);

type Entry = Selectable<MailOutboxTable>;
type Log = (msg: string, err?: unknown) => void;

export interface OutboxOptions {
  db: DB;
  mailer: Mailer;
  files: FileStore;
  attempts: number;
  retryMs: number;
  log: Log;
}

/** A refusal that no retry will change: an SMTP 5xx answer. */
function permanent(e: unknown): boolean {
  const code = (e as { responseCode?: unknown } | null)?.responseCode;
  return typeof code === 'number' && code >= 500 && code < 600;
}

export class MailOutbox {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  private readonly files: DocumentFiles;

  constructor(private readonly o: OutboxOptions) {
    this.files = new DocumentFiles(o.files);
  }

  /** Starts the periodic sweep (retries and entries left by a crash). */
  start(): void {
    this.timer ??= setInterval(() => this.kick(), SWEEP_MS);
    this.timer.unref();
    this.kick();
  }

  /** Sends what is due now, soon; called after a commit that queued a mail. */
  kick(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.drain()
      .catch((e: unknown) => this.o.log('outbox sweep failed', e))
      .finally(() => {
        this.running = null;
        if (this.again) {
          this.again = false;
          this.kick();
        }
      });
  }

  /** Stops sweeping and waits for the sends under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  private async drain(): Promise<void> {
    for (;;) {
      if (this.stopped) return;
      const now = nowIso();
      const due = await this.o.db
        .selectFrom('mail_outbox')
        .select('id')
        .where('state', '=', 'en attente')
        .where('next_at', '<=', now)
        .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', now)]))
        // The due index's own order: the first due entries are read, not every waiting one sorted.
        .orderBy('next_at')
        .orderBy('id')
        .limit(BATCH)
        .execute();
      if (due.length === 0) return;
      // Held in one conditional update (one sender only); those another worker took first are left.
      const held = await this.o.db
        .updateTable('mail_outbox')
        .set({ locked_until: new Date(Date.now() + LOCK_MS).toISOString() })
        .where(
          'id',
          'in',
          due.map((d) => d.id),
        )
        .where('state', '=', 'en attente')
        .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', now)]))
        .returningAll()
        .execute();
      held.sort((x, y) => x.id - y.id);
      let next = 0;
      const sent: Entry[] = [];
      await Promise.all(
        Array.from({ length: Math.min(PARALLEL, held.length) }, async () => {
          while (next < held.length) {
            const entry = held[next++];
            if (await this.take(entry)) sent.push(entry);
          }
        }),
      );
      // Left held if this fails: sent again past the lock under the same key (one file, one Message-ID).
      await this.settle(sent);
    }
  }

  /** Sends an entry this worker holds; a failure is recorded at once, a success answered. */
  private async take(entry: Entry): Promise<boolean> {
    try {
      await this.send(entry);
      return true;
    } catch (e) {
      await this.failed(entry, e);
      return false;
    }
  }

  /** Records the batch's mails sent, and their documents, in one transaction. */
  private async settle(sent: readonly Entry[]): Promise<void> {
    if (sent.length === 0) return;
    await this.o.db.transaction().execute(async (trx) => {
      const sentAt = nowIso();
      await trx
        .updateTable('mail_outbox')
        .set({ state: 'envoyé', sent_at: sentAt, locked_until: null, last_error: null })
        .where(
          'id',
          'in',
          sent.map((e) => e.id),
        )
        .execute();
      for (const entry of sent)
        if (entry.document_id !== null && entry.owner_copy !== 1)
          await markDocumentSent(trx, { id: entry.document_id, to: entry.recipient, sentAt });
    });
  }

  private async send(entry: Entry): Promise<void> {
    const document =
      entry.document_id === null
        ? undefined
        : (await attachmentOf(this.o.db, { id: entry.document_id })).rows[0];
    let attachments: Mail['attachments'];
    if (document) {
      const filename = document.file_name;
      const contentType = 'application/pdf';
      // On disk the file is read where the mail is made; otherwise here, from the database.
      const where = this.files.pathOf(document.file);
      if (where) attachments = [{ filename, contentType, path: where }];
      else {
        const pdf = await this.files.read(document.file).catch(() => {
          throw Object.assign(new Error(FILE_GONE), { gone: true });
        });
        attachments = [{ filename, content: pdf, contentType }];
      }
    }
    await this.o.mailer
      .send({
        to: entry.recipient,
        cc: entry.cc ?? undefined,
        replyTo: entry.reply_to ?? undefined,
        fromName: entry.from_name ?? undefined,
        subject: entry.subject,
        text: entry.body,
        attachments,
        // Sent again after a crash, the mail keeps its name: one file, one Message-ID.
        key: `${Date.parse(entry.created_at)}-m${entry.id}`,
      })
      .catch((e: unknown) => {
        // The file went missing between the read of its row and the making of the mail.
        if ((e as { gone?: unknown } | null)?.gone === true)
          throw Object.assign(new Error(FILE_GONE), { gone: true });
        throw e;
      });
  }

  private async failed(entry: Entry, e: unknown): Promise<void> {
    const attempts = entry.attempts + 1;
    const gone = (e as { gone?: boolean } | null)?.gone === true;
    const final = gone || permanent(e) || attempts >= this.o.attempts;
    const reason = gone ? FILE_GONE : MAIL_FAILED;
    this.o.log(`mail ${entry.id} not sent (try ${attempts})`, e);
    const wait = this.o.retryMs * 2 ** (attempts - 1);
    await this.o.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('mail_outbox')
        .set({
          attempts: sql<number>`attempts + 1`,
          state: final ? 'échec' : 'en attente',
          next_at: new Date(Date.now() + wait).toISOString(),
          locked_until: null,
          last_error: e instanceof Error ? e.message.slice(0, 500) : String(e).slice(0, 500),
        })
        .where('id', '=', entry.id)
        .execute();
      if (final && entry.document_id !== null && entry.owner_copy !== 1)
        await trx
          .updateTable('documents')
          .set({ mail_state: 'échec', email_error: reason })
          .where('id', '=', entry.document_id)
          .execute();
    });
  }
}
