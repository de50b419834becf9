import { type StatementMonth } from '../api/records';
import { frDate, frMoney } from '../app/format';

/** Rows shown until "Voir tout": the latest ten movements. */
export const LEDGER_ROWS = 10;

export type LedgerRow = {
  key: string;
  /** With the year: "05/09/2026". */
  date: string;
  label: string;
  /** "780,50 €" owed by this movement, or paid with a "+"; "—" for none. */
  amount: string;
  /** A payment (money in) rather than a charge. */
  isCredit: boolean;
  /** The running balance after this movement, "1 000,00 €". */
  balance: string;
  /** On the unrounded running balance. */
  negative: boolean;
};

export type Ledger = {
  rows: LedgerRow[];
  /** Movements in the whole statement. */
  total: number;
  /** What the tenant owes now ("Reste dû"), what he paid ahead ("Crédit"), or nothing ("À jour"). */
  summary: { label: 'Reste dû' | 'Crédit' | 'À jour'; amount: string };
};

export const euros = (value: number): string => `${frMoney(value)}\u00a0€`;

function dateCell(month: StatementMonth): string {
  const text = month.datee || month.date;
  return (text && frDate(text)) || '—';
}

// Below half a cent the balance is settled.
const settled = (value: number) => Math.abs(value) < 0.005;

/**
 * The movements with the running balance of the whole statement, the latest
 * `LEDGER_ROWS` unless `all`: the first shown row already carries the older, hidden ones.
 */
export function ledger(months: readonly StatementMonth[] | null | undefined, all = false): Ledger {
  const list = Array.isArray(months) ? months : [];
  const firstShown = all ? 0 : Math.max(0, list.length - LEDGER_ROWS);
  const rows: LedgerRow[] = [];
  let balance = 0;
  list.forEach((month, index) => {
    const debit = month?.debit ?? 0;
    const credit = month?.credit ?? 0;
    balance += debit - credit;
    if (index < firstShown) return;
    const isCredit = credit > 0 && debit <= 0;
    const moved = isCredit ? credit : debit;
    rows.push({
      key: String(index),
      date: dateCell(month),
      label: month.designation || '—',
      amount: moved > 0 ? `${isCredit ? '+' : ''}${euros(moved)}` : '—',
      isCredit,
      balance: euros(settled(balance) ? 0 : balance),
      negative: balance < 0 && !settled(balance),
    });
  });
  const summary: Ledger['summary'] = settled(balance)
    ? { label: 'À jour', amount: euros(0) }
    : balance > 0
      ? { label: 'Reste dû', amount: euros(balance) }
      : { label: 'Crédit', amount: euros(-balance) };
  return { rows, total: list.length, summary };
}
