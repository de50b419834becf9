/**
 * One render thread: lays a document out as PDF and stores it, one message
 * per job, so that neither the layout nor the hashing nor the file's
 * writes wait on the event loop of the requests.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parentPort } from 'node:worker_threads';
import type { DocumentData } from '../documents/data';
import { keepParsedFonts } from './fonts';

// Before pdfkit is loaded: it takes fontkit as it finds it then.
keepParsedFonts();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { renderDocumentFile } = require('../documents/render') as typeof import('../documents/render');

export interface RenderJob {
  id: number;
  courrierId: number;
  data: DocumentData;
  /** The documents folder the PDF is written to; null: answered as bytes, never stored (a preview). */
  dir: string | null;
  /** Written across every page. */
  mark?: string;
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
  | { id: number; error: string };

/** Written under a random name, whole or not at all. */
function store(dir: string, pdf: Buffer): string {
  fs.mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.pdf`;
  const tmp = path.join(dir, `.${name}.tmp`);
  fs.writeFileSync(tmp, pdf);
  fs.renameSync(tmp, path.join(dir, name));
  return name;
}

parentPort?.on('message', (job: RenderJob) => {
  renderDocumentFile(job.courrierId, job.data, job.mark).then(
    ({ pdf, title }) => {
      if (job.dir === null) {
        const bytes = new Uint8Array(pdf);
        parentPort?.postMessage({ id: job.id, pdf: bytes, title } satisfies RenderAnswer, [bytes.buffer]);
        return;
      }
      const answer: RenderAnswer = {
        id: job.id,
        file: store(job.dir, pdf),
        title,
        size: pdf.length,
        sha256: createHash('sha256').update(pdf).digest('hex'),
      };
      parentPort?.postMessage(answer);
    },
    (e: unknown) =>
      parentPort?.postMessage({ id: job.id, error: e instanceof Error ? e.message : String(e) }),
  );
});
