/**
 * PDFs are laid out, and the e-mails that carry them made, in a few worker
 * threads, so a send never holds the event loop the other requests need.
 * Bounded: `workers` threads and `queueMax` sends waiting; past that a send
 * is refused with a 503 before it pays.
 */
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { DocumentData } from '../documents/data';
import { AttachmentGoneError, type Composed, type MailOrder } from '../mailMessage';
import { HttpError } from '../util';
import type { MailJob, RenderAnswer, RenderJob, StoredPdf } from './worker';

export type { StoredPdf };

export interface RenderPoolOptions {
  workers: number;
  queueMax: number;
}

/** Seconds a client waits before trying a refused send again. */
export const RETRY_AFTER_S = 2;

/** A 503 that says when to come back (sent as `Retry-After`). */
export class BusyError extends HttpError {
  readonly retryAfterS = RETRY_AFTER_S;
  constructor() {
    super(503, 'Serveur occupé, réessayez dans un instant.');
  }
}

/** A render thread that stopped under its job; `shared` when it held others too (the fault may be theirs). */
export class RenderLostError extends Error {
  constructor(
    message: string,
    readonly shared: boolean,
  ) {
    super(message);
  }
}

type Rendered = StoredPdf | { pdf: Buffer; title: string } | Composed;

interface Pending {
  job: RenderJob | MailJob;
  resolve(out: Rendered): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker | null;
  /** Jobs handed to the thread, in the order it takes them. */
  jobs: Map<number, Pending>;
}

/**
 * Jobs a thread holds at once. It takes the next as soon as one is done,
 * without waiting for this thread's event loop to read the answer and hand
 * it another: under load a turn of that loop lasts a second or more, and a
 * thread fed one job per turn would render no faster than that.
 */
export const THREAD_DEPTH = 4;

/**
 * Megabytes of a render thread's young generation: at 4 a notice took 40 ms
 * of a thread's time under load against 23 at 8, for 10 MB more in all.
 */
export const THREAD_YOUNG_MB = 8;
/** And of its old generation: a document with many photos holds them outside it. */
export const THREAD_OLD_MB = 256;

const ENTRY = path.join(__dirname, 'worker.cjs');

export class RenderPool {
  private readonly slots: Slot[];
  private readonly queue: Pending[] = [];
  /** Places taken by sends that passed the check and have not yet asked for their render. */
  private held = 0;
  private seq = 0;
  private closed = false;

  constructor(private readonly opts: RenderPoolOptions) {
    this.slots = Array.from({ length: Math.max(1, opts.workers) }, () => ({ worker: null, jobs: new Map() }));
  }

  /** Jobs running, waiting or promised. */
  get load(): number {
    return this.slots.reduce((sum, s) => sum + s.jobs.size, 0) + this.queue.length + this.held;
  }

  /**
   * Takes a place for one render, or throws the 503 when every thread is busy
   * and the waiting line is full. The place is given back by `render` or `release`.
   */
  hold(): () => void {
    if (this.closed || this.load >= this.slots.length + this.opts.queueMax) throw new BusyError();
    this.held++;
    let given = false;
    return () => {
      if (!given) this.held--;
      given = true;
    };
  }

  /** Lays one document out on a thread and stores it in `dir`; `release` is the place `hold` gave. */
  render(courrierId: number, data: DocumentData, dir: string, release?: () => void): Promise<StoredPdf> {
    return this.enqueue({ courrierId, data, dir }, release) as Promise<StoredPdf>;
  }

  /** Lays one document out and answers its bytes, for a store other than the folder (the database). */
  renderBytes(
    courrierId: number,
    data: DocumentData,
    release?: () => void,
  ): Promise<{ pdf: Buffer; title: string }> {
    return this.enqueue({ courrierId, data, dir: null }, release) as Promise<{ pdf: Buffer; title: string }>;
  }

  /** Lays one document out with `mark` on every page and answers its bytes; nothing is stored. */
  preview(
    courrierId: number,
    data: DocumentData,
    mark: string,
    release?: () => void,
  ): Promise<{ pdf: Buffer; title: string }> {
    return this.enqueue({ courrierId, data, dir: null, mark }, release) as Promise<{
      pdf: Buffer;
      title: string;
    }>;
  }

  /**
   * Makes one e-mail on a thread: for the folder written there, otherwise
   * its bytes answered. Not bounded by `hold`: the outbox sends what it holds.
   */
  compose(order: MailOrder): Promise<Composed> {
    // A view on a larger buffer would carry the whole of it to the thread.
    const attachments = order.attachments?.map((a) =>
      a.content && a.content.byteLength !== a.content.buffer.byteLength
        ? { ...a, content: new Uint8Array(a.content) }
        : a,
    );
    return this.enqueue({ mail: { ...order, attachments } }) as Promise<Composed>;
  }

  private enqueue(job: Omit<RenderJob, 'id'> | Omit<MailJob, 'id'>, release?: () => void): Promise<Rendered> {
    release?.();
    return new Promise((resolve, reject) => {
      if (this.closed) return reject(new BusyError());
      const pending = { job: { id: ++this.seq, ...job }, resolve, reject } as Pending;
      const slot = this.freest();
      if (slot) this.run(slot, pending);
      else this.queue.push(pending);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.queue.splice(0)) p.reject(new BusyError());
    await Promise.all(
      this.slots.map(async (s) => {
        const w = s.worker;
        s.worker = null;
        for (const p of s.jobs.values()) p.reject(new BusyError());
        s.jobs.clear();
        if (w) await w.terminate();
      }),
    );
  }

  private spawn(slot: Slot): Worker {
    // No inherited loader flags: the entry registers its own, the same everywhere. A small young
    // generation: a layout makes much short-lived garbage, and V8's default lets each thread's
    // memory grow by tens of megabytes before it collects (804 MB against 447 for 3 000 notices).
    const worker = new Worker(ENTRY, {
      execArgv: [],
      resourceLimits: { maxYoungGenerationSizeMb: THREAD_YOUNG_MB, maxOldGenerationSizeMb: THREAD_OLD_MB },
    });
    worker.unref();
    worker.on('message', (answer: RenderAnswer) => {
      const pending = slot.jobs.get(answer.id);
      if (!pending) return;
      slot.jobs.delete(answer.id);
      if ('error' in answer)
        pending.reject(
          answer.gone
            ? new AttachmentGoneError(answer.error)
            : new Error('mail' in pending.job ? answer.error : `render failed: ${answer.error}`),
        );
      else if ('pdf' in answer) pending.resolve({ pdf: Buffer.from(answer.pdf), title: answer.title });
      else if ('raw' in answer) pending.resolve({ raw: answer.raw });
      else if ('written' in answer) pending.resolve({ written: answer.written });
      else
        pending.resolve({ file: answer.file, title: answer.title, size: answer.size, sha256: answer.sha256 });
      this.next(slot);
    });
    // A thread that dies fails its job; the next job starts a fresh one.
    const lost = (err: unknown) => {
      if (slot.worker !== worker) return;
      slot.worker = null;
      const lostJobs = [...slot.jobs.values()];
      slot.jobs.clear();
      const why = err instanceof Error ? err.message : String(err);
      for (const p of lostJobs)
        p.reject(new RenderLostError(`render worker stopped: ${why}`, lostJobs.length > 1));
      this.next(slot);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`render worker exited with ${code}`)));
    return worker;
  }

  /** The thread with the fewest jobs, if one can take another. */
  private freest(): Slot | undefined {
    let best: Slot | undefined;
    for (const s of this.slots)
      if (s.jobs.size < THREAD_DEPTH && (!best || s.jobs.size < best.jobs.size)) best = s;
    return best;
  }

  private run(slot: Slot, pending: Pending): void {
    slot.jobs.set(pending.job.id, pending);
    slot.worker ??= this.spawn(slot);
    slot.worker.ref();
    slot.worker.postMessage(pending.job);
  }

  private next(slot: Slot): void {
    while (!this.closed && slot.jobs.size < THREAD_DEPTH && this.queue.length > 0)
      this.run(slot, this.queue.shift() as Pending);
    if (slot.jobs.size === 0) slot.worker?.unref();
  }
}
