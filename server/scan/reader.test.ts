import { HttpError } from '../util';
import { prepareImage } from './image';
import { OcrPool } from './ocr';
import { createInvoiceReader, type InvoiceReader } from './reader';
import { blankPicture, landscapePicture, renderInvoice, SAMPLE_INVOICES } from './testing/invoices';
import { fold } from './text';
import type { ScanResult } from './types';

const LIMITS = { maxBytes: 15 * 1024 * 1024, maxPixels: 50_000_000 };

let reader: InvoiceReader;
let pictures: Buffer[];

beforeAll(async () => {
  // Thirteen invoices at once: three read, ten wait, none is turned away.
  reader = createInvoiceReader({
    workers: 3,
    queueMax: SAMPLE_INVOICES.length - 3,
    timeoutMs: 60_000,
    ...LIMITS,
  });
  [pictures] = await Promise.all([
    Promise.all(SAMPLE_INVOICES.map((s) => renderInvoice(s.doc, s.look))),
    reader.warm(),
  ]);
}, 60_000);

afterAll(() => reader.close());

const refusalOf = (p: Promise<unknown>): Promise<HttpError> =>
  p.then(
    () => {
      throw new Error('expected a refusal');
    },
    (e: unknown) => {
      if (!(e instanceof HttpError)) throw e;
      return e;
    },
  );

describe('invoice reader', () => {
  it('reads supplier, amount, date and type right on nearly every invoice, all sent at once', async () => {
    const results = await Promise.all(pictures.map((p) => reader.read(p)));
    const misses: string[] = [];
    results.forEach((got, i) => {
      const { name, expected } = SAMPLE_INVOICES[i];
      for (const key of Object.keys(expected) as (keyof ScanResult)[]) {
        // Accents on capitals are the engine's weak point; "Etude" for "Étude" is still the supplier.
        const same =
          key === 'supplier'
            ? fold(String(got.supplier)) === fold(expected.supplier)
            : got[key] === expected[key];
        if (!same)
          misses.push(
            `${name}: ${key} ${JSON.stringify(got[key])}, expected ${JSON.stringify(expected[key])}`,
          );
      }
    });
    const fields = SAMPLE_INVOICES.length * 4;
    if (misses.length > 2)
      throw new Error(`${misses.length} of ${fields} fields wrong:\n${misses.join('\n')}`);
  });

  it.each([
    ['a blank page', () => blankPicture()],
    ['a landscape photo', () => landscapePicture()],
  ])('answers %s without error, with no amount and no supplier', async (_, make) => {
    const got = await reader.read(await make());
    expect(got.amount).toBeUndefined();
    expect(got.supplier).toBeUndefined();
  });

  it('refuses a picture over the limits before reading it', async () => {
    const small = createInvoiceReader({
      workers: 1,
      queueMax: 1,
      timeoutMs: 60_000,
      maxBytes: 10_000,
      maxPixels: 1e6,
    });
    const err = await refusalOf(small.read(pictures[0]));
    expect([err.statusCode, err.message]).toEqual([413, 'Image trop volumineuse (0 Mo au plus).']);
    await small.close();
  });

  it('answers 503 rather than hang when the time allowed runs out', async () => {
    const hurried = createInvoiceReader({ workers: 1, queueMax: 1, timeoutMs: 1, ...LIMITS });
    const err = await refusalOf(hurried.read(pictures[0]));
    expect([err.statusCode, err.message]).toEqual([
      503,
      'La lecture de la facture a pris trop de temps, réessayez avec une photo plus nette.',
    ]);
    await hurried.close();
  });
});

describe('OCR pool', () => {
  let page: Buffer;
  beforeAll(async () => {
    page = await prepareImage(await blankPicture(600, 800), LIMITS);
  });

  it('ends a worker that overruns its scan and reads the next scan with a fresh one', async () => {
    const pool = new OcrPool({ workers: 1, queueMax: 0 });
    try {
      await pool.warm();
      const err = await refusalOf(pool.recognize(page, Date.now() + 5));
      expect(err.statusCode).toBe(503);
      await expect(pool.recognize(page, Date.now() + 30_000)).resolves.toEqual({ text: '', lines: [] });
    } finally {
      await pool.close();
    }
  });

  it('turns away a scan when the waiting line is full, and answers the others', async () => {
    const pool = new OcrPool({ workers: 1, queueMax: 1 });
    try {
      const deadline = Date.now() + 30_000;
      const first = pool.recognize(page, deadline);
      const second = pool.recognize(page, deadline);
      const err = await refusalOf(pool.recognize(page, deadline));
      expect([err.statusCode, err.message]).toEqual([
        503,
        'Le lecteur de factures est occupé, réessayez dans un instant.',
      ]);
      await expect(Promise.all([first, second])).resolves.toHaveLength(2);
    } finally {
      await pool.close();
    }
  });

  it('refuses the scans under way and waiting when closed, and any after', async () => {
    const pool = new OcrPool({ workers: 1, queueMax: 2 });
    const deadline = Date.now() + 30_000;
    const pending = [pool.recognize(page, deadline), pool.recognize(page, deadline)].map(refusalOf);
    await pool.close();
    const after = await refusalOf(pool.recognize(page, deadline));
    for (const err of [...(await Promise.all(pending)), after])
      expect([err.statusCode, err.message]).toEqual([503, 'Le lecteur de factures est arrêté.']);
  });
});
