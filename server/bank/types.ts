/** One movement of a bank statement, as every reader answers it. */
export interface StatementLine {
  /** The account's number or IBAN when the file names it, else ''. */
  account: string;
  /** YYYY-MM-DD: the day the bank booked it. */
  date: string;
  /** Signed: above 0 money received, below 0 money paid out. */
  amountCents: number;
  label: string;
  /** The bank's own id of the movement (OFX FITID, CAMT AcctSvcrRef), when given. */
  bankRef: string | null;
}

export type StatementFormat = 'csv' | 'ofx' | 'camt';

/** Which header columns of a CSV file hold what; names as written in the header. */
export interface CsvMapping {
  date: string;
  label: string;
  amount?: string;
  debit?: string;
  credit?: string;
}

export interface ReadStatement {
  format: StatementFormat;
  lines: StatementLine[];
  /** CSV only: the columns read and the header they were read from (folded, for keeping the mapping). */
  csv?: { mapping: CsvMapping; headerKey: string };
}

/** A file that is not a statement we can read: the message is the French refusal. */
export class StatementError extends Error {}
