/** The `charge_type` codes of a charge. */
export type ChargeType =
  | 'assurance'
  | 'syndic'
  | 'travaux'
  | 'edf'
  | 'eau'
  | 'tfonciere'
  | 'fraisbanc'
  | 'justice'
  | 'courrier'
  | 'autre';

/** What a scan found on an invoice; what it did not find is left out. */
export interface ScanResult {
  supplier?: string;
  /** Euros. */
  amount?: number;
  /** YYYY-MM-DD */
  date?: string;
  charge_type?: ChargeType;
}
