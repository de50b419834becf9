import path from 'node:path';
import { Worker } from 'node:worker_threads';

export interface PdfPath {
  /** Stroke colour in force ("#1e3a8a"), null for the default. */
  stroke: string | null;
  moves: number;
  lines: number;
}

export interface PdfPage {
  text: string;
  /** Images painted on the page. */
  images: number;
  /** Characters drawn without a glyph of the font (shown as boxes). */
  missingGlyphs: number;
  paths: PdfPath[];
}

export interface PdfContent {
  pages: PdfPage[];
  /**
   * All pages' text, each run of white space made one space. The embedded
   * font draws the no-break spaces with the space's glyph, so a reader gives
   * them back as plain spaces.
   */
  text: string;
  info: Record<string, unknown>;
}

let worker: Worker | null = null;
let next = 0;
const waiting = new Map<number, { resolve: (v: PdfContent) => void; reject: (e: Error) => void }>();

function reader(): Worker {
  if (worker) return worker;
  const w = new Worker(path.join(__dirname, 'pdf-worker.mjs'));
  w.unref();
  w.on('message', (m: { id: number; result?: Omit<PdfContent, 'text'>; error?: string }) => {
    const p = waiting.get(m.id);
    waiting.delete(m.id);
    if (!p) return;
    if (m.result) {
      const text = m.result.pages
        .map((pg) => pg.text)
        .join('\n')
        .replace(/\s+/g, ' ');
      p.resolve({ ...m.result, text });
    } else p.reject(new Error(m.error ?? 'PDF illisible'));
  });
  w.on('error', (e) => {
    for (const p of waiting.values()) p.reject(e);
    waiting.clear();
    worker = null;
  });
  worker = w;
  return w;
}

/** The text, images and paths of each page, as a PDF reader finds them. */
export function readPdf(pdf: Buffer): Promise<PdfContent> {
  const id = next++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    reader().postMessage({ id, bytes: new Uint8Array(pdf) });
  });
}

export async function closePdfReader(): Promise<void> {
  const w = worker;
  worker = null;
  if (w) await w.terminate();
}
