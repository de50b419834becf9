import path from 'node:path';
import { createWorker, OEM, PSM, type Page, type Worker } from 'tesseract.js';
import { HttpError } from '../util';
import type { InvoiceLine } from './types';

/** What the engine read on a page: its text, and its lines with their letter heights. */
export interface OcrPage {
  text: string;
  lines: InvoiceLine[];
}

export interface OcrPoolOptions {
  workers: number;
  queueMax: number;
}

/**
 * Everything the engine loads comes from node_modules: its worker script and
 * core (tesseract.js, tesseract.js-core) and the French model, so a machine
 * without network reads invoices. `cacheMethod: 'none'` keeps it from
 * writing a copy of the model into the working folder.
 */
export function engineFiles(): { workerPath: string; langPath: string } {
  return {
    workerPath: require.resolve('tesseract.js/src/worker-script/node/index.js'),
    langPath: path.join(
      path.dirname(require.resolve('@tesseract.js-data/fra/package.json')),
      '4.0.0_best_int',
    ),
  };
}

export const busy = (): HttpError =>
  new HttpError(503, 'Le lecteur de factures est occupé, réessayez dans un instant.');
export const tooSlow = (): HttpError =>
  new HttpError(503, 'La lecture de la facture a pris trop de temps, réessayez avec une photo plus nette.');
const stopped = (): HttpError => new HttpError(503, 'Le lecteur de factures est arrêté.');

/** The engine could not start (model or core missing): a fault of the server, not of the picture. */
export class EngineStartError extends Error {}

async function startWorker(): Promise<Worker> {
  const worker = await createWorker('fra', OEM.LSTM_ONLY, {
    ...engineFiles(),
    cacheMethod: 'none',
    gzip: true,
    // Without it a failed job is also thrown inside tesseract.js's message handler.
    errorHandler: () => {},
  }).catch((err: unknown) => {
    throw new EngineStartError(`OCR engine failed to start: ${String(err)}`);
  });
  await worker.setParameters({
    tessedit_pageseg_mode: PSM.AUTO,
    // Pictures carry no usable resolution; this silences the guess and fixes the scale.
    user_defined_dpi: '200',
  });
  return worker;
}

interface Slot {
  worker: Promise<Worker> | null;
  busy: boolean;
  /** Ends the scan under way at once. */
  stop?: (err: HttpError) => void;
}

interface Job {
  image: Buffer;
  deadline: number;
  resolve(page: OcrPage): void;
  reject(err: unknown): void;
  timer?: NodeJS.Timeout;
}

// Lines read with less confidence are grain, patterns or pictures taken for letters.
const MIN_LINE_CONFIDENCE = 40;

function toPage(data: Page): OcrPage {
  const lines: InvoiceLine[] = [];
  for (const block of data.blocks ?? [])
    for (const para of block.paragraphs)
      for (const line of para.lines) {
        const text = line.text.trim();
        if (!text || line.confidence < MIN_LINE_CONFIDENCE) continue;
        // The middle word's box: steadier than the line's, which a tilt makes taller.
        const heights = line.words.map((w) => w.bbox.y1 - w.bbox.y0).sort((a, b) => a - b);
        lines.push({ text, height: heights[Math.floor(heights.length / 2)] ?? 0, box: line.bbox });
      }
  return { text: lines.map((l) => l.text).join('\n'), lines };
}

/**
 * A few long-lived engine workers, started on first use. A scan waits for a
 * free worker until its deadline; a worker that overruns it is ended and a
 * fresh one started for the next scan, so one bad picture never holds the
 * pool.
 */
export class OcrPool {
  private readonly slots: Slot[];
  private readonly queue: Job[] = [];
  private closed = false;

  constructor(private readonly opts: OcrPoolOptions) {
    this.slots = Array.from({ length: opts.workers }, () => ({ worker: null, busy: false }));
  }

  recognize(image: Buffer, deadline: number): Promise<OcrPage> {
    return new Promise((resolve, reject) => {
      if (this.closed) return reject(stopped());
      const job: Job = { image, deadline, resolve, reject };
      const slot = this.slots.find((s) => !s.busy);
      if (slot) return void this.run(slot, job);
      if (this.queue.length >= this.opts.queueMax) return reject(busy());
      job.timer = setTimeout(
        () => {
          this.queue.splice(this.queue.indexOf(job), 1);
          reject(tooSlow());
        },
        Math.max(0, deadline - Date.now()),
      );
      this.queue.push(job);
    });
  }

  /** No worker free and the waiting line full: a new scan would be refused. */
  get full(): boolean {
    return this.slots.every((s) => s.busy) && this.queue.length >= this.opts.queueMax;
  }

  /** Starts the workers now rather than on the first scan. */
  async warm(): Promise<void> {
    await Promise.all(this.slots.map((s) => (s.worker ??= this.spawn(s))));
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) {
      clearTimeout(job.timer);
      job.reject(stopped());
    }
    await Promise.all(
      this.slots.map(async (s) => {
        s.stop?.(stopped());
        const w = s.worker;
        s.worker = null;
        if (w) await (await w.catch(() => null))?.terminate();
      }),
    );
  }

  private spawn(slot: Slot): Promise<Worker> {
    const w = startWorker();
    // A worker that failed to start is started again on the next scan.
    w.catch(() => {
      if (slot.worker === w) slot.worker = null;
    });
    return w;
  }

  private async run(slot: Slot, job: Job): Promise<void> {
    slot.busy = true;
    const current = (slot.worker ??= this.spawn(slot));
    const overrun = new Promise<never>((_, reject) => (slot.stop = reject));
    const timer = setTimeout(() => slot.stop?.(tooSlow()), Math.max(0, job.deadline - Date.now()));
    try {
      const worker = await Promise.race([current, overrun]);
      const result = await Promise.race([
        worker.recognize(job.image, { rotateAuto: true }, { text: true, blocks: true }),
        overrun,
      ]);
      job.resolve(toPage(result.data));
    } catch (err) {
      // Whatever went wrong, the worker may be stuck or broken: start afresh.
      if (slot.worker === current) slot.worker = null;
      void current.then((w) => w.terminate()).catch(() => {});
      job.reject(
        err instanceof HttpError || err instanceof EngineStartError
          ? err
          : new HttpError(422, "Impossible de lire l'image."),
      );
    } finally {
      clearTimeout(timer);
      slot.stop = undefined;
      slot.busy = false;
      this.next(slot);
    }
  }

  private next(slot: Slot): void {
    const job = this.queue.shift();
    if (!job) return;
    clearTimeout(job.timer);
    if (this.closed) job.reject(stopped());
    else void this.run(slot, job);
  }
}
