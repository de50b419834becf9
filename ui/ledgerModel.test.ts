import type { StatementMonth } from '../api';
import { frMoney } from '../app/format';
import { ledger } from './ledgerModel';

/** "1 000,00 €" as the app writes it. */
const eur = (value: number) => `${frMoney(value)}\u00a0€`;
const balances = (months: StatementMonth[] | null | undefined) =>
  ledger(months).rows.map((row) => row.balance);

describe('the statement ledger', () => {
  it('shows the last ten of fourteen entries, the first one carrying the hidden older balance; all on asking', () => {
    const months = Array.from({ length: 14 }, (_, i): StatementMonth => ({
      debit: 100,
      designation: `Loyer ${i}`,
    }));
    const { rows, total } = ledger(months);
    expect(total).toBe(14);
    expect(rows).toHaveLength(10);
    expect(rows[0].label).toBe('Loyer 4');
    expect(rows[0].balance).toBe(eur(500));
    expect(rows[9].balance).toBe(eur(1400));
    expect(rows[9].balance).toBe('1\u202f400,00\u00a0€');
    const whole = ledger(months, true).rows;
    expect(whole).toHaveLength(14);
    expect(whole[0]).toMatchObject({ label: 'Loyer 0', balance: eur(100) });
  });

  it('runs the balance through debits and credits, a payment with its "+"', () => {
    const { rows } = ledger([{ debit: 780.5 }, { credit: 780.5 }, { debit: 1000 }]);
    expect(rows.map((row) => [row.amount, row.isCredit, row.balance])).toEqual([
      [eur(780.5), false, eur(780.5)],
      [`+${eur(780.5)}`, true, eur(0)],
      [eur(1000), false, eur(1000)],
    ]);
    expect(rows[0].amount).toBe('780,50\u00a0€');
  });

  it.each<[string, StatementMonth[], string, string]>([
    ['owed', [{ debit: 1000 }, { credit: 220 }], 'Reste dû', eur(780)],
    ['paid ahead', [{ debit: 500 }, { credit: 550 }], 'Crédit', eur(50)],
    ['settled', [{ debit: 500 }, { credit: 500 }], 'À jour', eur(0)],
    ['below half a cent', [{ debit: 500 }, { credit: 499.999 }], 'À jour', eur(0)],
  ])('sums up a balance %s at the top', (_case, months, label, amount) => {
    expect(ledger(months).summary).toEqual({ label, amount });
  });

  it('marks a negative balance, not a sum of less than half a cent', () => {
    const { rows } = ledger([{ debit: 500 }, { credit: 550 }, { debit: 50.001 }]);
    expect(rows.map((row) => [row.balance, row.negative])).toEqual([
      [eur(500), false],
      [eur(-50), true],
      [eur(0), false],
    ]);
  });

  it('counts zero and negative amounts in the balance but shows them as "—"', () => {
    const { rows } = ledger([{ debit: 100 }, { debit: 0, credit: 0 }, { debit: -20 }]);
    expect(rows.map((row) => [row.amount, row.balance])).toEqual([
      [eur(100), eur(100)],
      ['—', eur(100)],
      ['—', eur(80)],
    ]);
  });

  it.each<[string, StatementMonth, string, string]>([
    [
      'datee preferred',
      { datee: '2026-04-02', date: '2026-03-05', designation: 'Loyer' },
      '02/04/2026',
      'Loyer',
    ],
    [
      'date when datee is empty',
      { datee: '', date: '2026-03-05', designation: 'Loyer' },
      '05/03/2026',
      'Loyer',
    ],
    ['neither date nor label', {}, '—', '—'],
  ])('date and label cells: %s', (_case, month, date, label) => {
    expect(ledger([month]).rows[0]).toMatchObject({ date, label });
  });

  it.each([[undefined], [null], [[]]])('has no rows for months %j', (months) => {
    expect(balances(months)).toEqual([]);
  });
});
