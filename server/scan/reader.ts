import { prepareImage } from './image';
import { busy, OcrPool, tooSlow } from './ocr';
import { parseInvoiceText } from './parse';
import type { ScanSettings } from './settings';
import type { ScanResult } from './types';

export type InvoiceReaderOptions = Pick<
  ScanSettings,
  'workers' | 'queueMax' | 'timeoutMs' | 'maxBytes' | 'maxPixels'
>;

export interface InvoiceReader {
  /**
   * Reads one invoice picture (JPEG or PNG). Refusals are `HttpError`s with a
   * French message: 400 empty, 413 too big, 415 not a photo, 422 unreadable,
   * 503 busy, too slow or closed.
   */
  read(picture: Buffer): Promise<ScanResult>;
  /** Starts the OCR workers now instead of on the first scan. */
  warm(): Promise<void>;
  /** Ends the workers; scans still waiting are refused. */
  close(): Promise<void>;
}

export function createInvoiceReader(options: InvoiceReaderOptions): InvoiceReader {
  const pool = new OcrPool({ workers: options.workers, queueMax: options.queueMax });
  return {
    async read(picture) {
      const deadline = Date.now() + options.timeoutMs;
      // Decoding a picture that would only be turned away is wasted work.
      if (pool.full) throw busy();
      const image = await prepareImage(picture, options);
      if (Date.now() >= deadline) throw tooSlow();
      const page = await pool.recognize(image, deadline);
      return parseInvoiceText(page.lines);
    },
    warm: () => pool.warm(),
    close: () => pool.close(),
  };
}
