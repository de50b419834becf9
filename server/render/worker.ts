/**
 * One render thread: lays documents out as PDF and stores them, and makes
 * the e-mails that carry them, one message per job, one job at a time, so
 * that neither the layout nor the hashing nor the encoding nor the file's
 * writes wait on the event loop of the requests.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parentPort } from 'node:worker_threads';
import type { DocumentData } from '../documents/data';
import { composeMail, type Composed, type MailOrder } from '../mailMessage';
import { keepParsedFonts, shareWordLayouts } from './fonts';

// Before pdfkit is loaded: it takes fontkit as it finds it then.
keepParsedFonts();
/* eslint-disable @typescript-eslint/no-require-imports */
const { renderDocumentFile } = require('../documents/render') as typeof import('../documents/render');
const { Pdf } = require('../documents/pdf') as typeof import('../documents/pdf');
/* eslint-enable @typescript-eslint/no-require-imports */
shareWordLayouts(new Pdf({ author: '', date: '2026-01-01' }).doc);

export interface RenderJob {
  id: number;
  courrierId: number;
  data: DocumentData;
  /** The documents folder the PDF is written to; null: answered as bytes, never stored (a preview). */
  dir: string | null;
  /** Written across every page. */
  mark?: string;
}

/** An e-mail to make (and, for the folder, to write). */
export interface MailJob {
  id: number;
  mail: MailOrder;
}

export interface StoredPdf {
  /** Its name in the folder: 128 random bits. */
  file: string;
  title: string;
  size: number;
  sha256: string;
}

export type RenderAnswer =
  | ({ id: number } & StoredPdf)
  | { id: number; pdf: Uint8Array; title: string }
  | ({ id: number } & Composed)
  | { id: number; error: string; gone?: boolean };

/** Written under a random name, whole or not at all. */
function store(dir: string, pdf: Buffer): string {
  fs.mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.pdf`;
  const tmp = path.join(dir, `.${name}.tmp`);
  fs.writeFileSync(tmp, pdf);
  fs.renameSync(tmp, path.join(dir, name));
  return name;
}

/** One job's answer; a preview's bytes go with the buffer to transfer. */
async function answer(job: RenderJob): Promise<[RenderAnswer, ArrayBuffer[]]> {
  try {
    const { pdf, title } = await renderDocumentFile(job.courrierId, job.data, job.mark);
    if (job.dir === null) {
      const bytes = new Uint8Array(pdf);
      return [{ id: job.id, pdf: bytes, title }, [bytes.buffer]];
    }
    const stored: RenderAnswer = {
      id: job.id,
      file: store(job.dir, pdf),
      title,
      size: pdf.length,
      sha256: createHash('sha256').update(pdf).digest('hex'),
    };
    return [stored, []];
  } catch (e) {
    return [{ id: job.id, error: e instanceof Error ? e.message : String(e) }, []];
  }
}

async function mailAnswer(job: MailJob): Promise<[RenderAnswer, ArrayBuffer[]]> {
  try {
    const made = await composeMail(job.mail);
    if (!('raw' in made)) return [{ id: job.id, ...made }, []];
    // A small message may sit in Node's shared buffer pool: copied out, never that pool handed over.
    const { raw } = made;
    const own = raw.byteOffset === 0 && raw.byteLength === raw.buffer.byteLength;
    const bytes = own ? raw : new Uint8Array(raw);
    return [{ id: job.id, raw: bytes }, [bytes.buffer as ArrayBuffer]];
  } catch (e) {
    const gone = (e as { gone?: unknown } | null)?.gone === true;
    return [{ id: job.id, error: e instanceof Error ? e.message : String(e), ...(gone ? { gone } : {}) }, []];
  }
}

// The pool hands a thread several jobs: they are done one after the other, in their order.
let line: Promise<void> = Promise.resolve();
parentPort?.on('message', (job: RenderJob | MailJob) => {
  line = line.then(async () => {
    const [out, transfer] = await ('mail' in job ? mailAnswer(job) : answer(job));
    parentPort?.postMessage(out, transfer);
  });
});
