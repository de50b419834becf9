import type { StatementMonth } from '../api';
import { ledgerRows } from './ledgerModel';

const balances = (months: StatementMonth[] | null | undefined) =>
  ledgerRows(months).map((row) => row.balance);

describe('ledgerRows', () => {
  it('shows the last ten of fourteen entries, the first one carrying the hidden older balance', () => {
    const months = Array.from({ length: 14 }, (_, i): StatementMonth => ({
      debit: 100,
      designation: `Loyer ${i}`,
    }));
    const rows = ledgerRows(months);
    expect(rows).toHaveLength(10);
    expect(rows[0].label).toBe('Loyer 4');
    expect(rows[0].balance).toBe('500.00');
    expect(rows[9].balance).toBe('1400.00');
  });

  it('runs the balance through debits and credits, amounts shown only above 0', () => {
    const rows = ledgerRows([{ debit: 500 }, { credit: 500 }, { debit: 500 }]);
    expect(rows.map((row) => [row.debit, row.credit, row.balance])).toEqual([
      ['500.00', '—', '500.00'],
      ['—', '500.00', '0.00'],
      ['500.00', '—', '500.00'],
    ]);
  });

  it('marks a negative balance on the unrounded sum', () => {
    const rows = ledgerRows([{ debit: 500 }, { credit: 550 }, { debit: 0.001 }]);
    expect(rows.map((row) => [row.balance, row.negative])).toEqual([
      ['500.00', false],
      ['-50.00', true],
      ['-50.00', true],
    ]);
    expect(ledgerRows([{ credit: 0.001 }])[0]).toMatchObject({ balance: '0.00', negative: true });
  });

  it('counts zero and negative amounts in the balance but shows them as "—"', () => {
    const rows = ledgerRows([{ debit: 100 }, { debit: 0, credit: 0 }, { debit: -20 }]);
    expect(rows.map((row) => [row.debit, row.credit, row.balance])).toEqual([
      ['100.00', '—', '100.00'],
      ['—', '—', '100.00'],
      ['—', '—', '80.00'],
    ]);
  });

  it.each<[string, StatementMonth, string, string]>([
    ['datee preferred', { datee: '2026-04-02', date: '2026-03-05', designation: 'Loyer' }, '02/04', 'Loyer'],
    ['date when datee is empty', { datee: '', date: '2026-03-05', designation: 'Loyer' }, '05/03', 'Loyer'],
    ['neither date nor label', {}, '—', '—'],
  ])('date and label cells: %s', (_case, month, date, label) => {
    expect(ledgerRows([month])[0]).toMatchObject({ date, label });
  });

  it.each([[undefined], [null], [[]]])('has no rows for months %j', (months) => {
    expect(balances(months)).toEqual([]);
  });
});
