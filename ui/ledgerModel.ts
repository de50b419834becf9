import { type StatementMonth } from '../api/records';
import { fixed2, frDayMonth } from '../app/format';

/** Rows shown: the latest ten movements. */
export const LEDGER_ROWS = 10;

export type LedgerRow = {
  key: string;
  date: string;
  label: string;
  debit: string;
  credit: string;
  balance: string;
  /** On the unrounded running balance. */
  negative: boolean;
};

function dateCell(month: StatementMonth): string {
  const text = month.datee || month.date;
  return (text && frDayMonth(text)) || '—';
}

const amountCell = (value: number): string => (value > 0 ? fixed2(value) : '—');

/**
 * The last ten movements with the running balance of the whole statement:
 * the first shown row already carries the older, hidden movements.
 */
export function ledgerRows(months: readonly StatementMonth[] | null | undefined): LedgerRow[] {
  const all = Array.isArray(months) ? months : [];
  const firstShown = Math.max(0, all.length - LEDGER_ROWS);
  const rows: LedgerRow[] = [];
  let balance = 0;
  all.forEach((month, index) => {
    const debit = month?.debit ?? 0;
    const credit = month?.credit ?? 0;
    balance += debit - credit;
    if (index < firstShown) return;
    rows.push({
      key: String(index),
      date: dateCell(month),
      label: month.designation || '—',
      debit: amountCell(debit),
      credit: amountCell(credit),
      balance: fixed2(balance),
      negative: balance < 0,
    });
  });
  return rows;
}
