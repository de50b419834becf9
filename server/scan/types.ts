import type { ChargeType } from '../../domain/codes';

export type { ChargeType };

/** What a scan found on an invoice (a narrower view of the wire `ScanResult`); what it did not find is left out. */
export interface ScanResult {
  supplier?: string;
  /** Euros. */
  amount?: number;
  /** YYYY-MM-DD */
  date?: string;
  charge_type?: ChargeType;
}

/** Where a line stands on the page, in pixels. */
export interface LineBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A line of the document, with what the OCR measured of it when it was read from a picture. */
export interface InvoiceLine {
  text: string;
  /** Height of its letters. */
  height?: number;
  box?: LineBox;
}
