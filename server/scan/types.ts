import type { ChargeType } from '../../domain/codes';
import type { ScanResult as WireScanResult } from '../../schemas';

export type { ChargeType };

/** What a scan found on an invoice: the wire `ScanResult` without nulls nor its classification (the route adds it), its type one of the table's; what it did not find is left out. */
export type ScanResult = {
  [K in Exclude<keyof WireScanResult, 'charge_type' | 'recoverable_category' | 'tax_line'>]?: NonNullable<
    WireScanResult[K]
  >;
} & {
  charge_type?: ChargeType;
};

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
