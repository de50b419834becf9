/** One render thread: lays documents out as PDF, one message per job. */
import { parentPort } from 'node:worker_threads';
import type { DocumentData } from '../documents/data';
import { renderDocumentFile } from '../documents/render';

export interface RenderJob {
  id: number;
  courrierId: number;
  data: DocumentData;
}

export type RenderAnswer = { id: number; pdf: Uint8Array; title: string } | { id: number; error: string };

parentPort?.on('message', (job: RenderJob) => {
  renderDocumentFile(job.courrierId, job.data).then(
    ({ pdf, title }) => {
      const bytes = new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.length);
      parentPort?.postMessage({ id: job.id, pdf: bytes, title } satisfies RenderAnswer);
    },
    (e: unknown) =>
      parentPort?.postMessage({ id: job.id, error: e instanceof Error ? e.message : String(e) }),
  );
});
