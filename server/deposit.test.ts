import { depositEntries } from './deposit';
import { computeStatement } from './statement';

const lease = { start: '2026-01-01', end_date: '2026-03-31' };
const rent = { amount_cents: 80000, charges_cents: 5000, day: 1 };
// January and February paid, March (850 €) unpaid.
const payments = ['2026-01-01', '2026-02-01'].map((date) => ({
  date,
  rent_amount_cents: 85000,
  payment_type: 'Virement',
}));
const store = { kind: 'reparation', label: 'Store', amount_cents: 18000 };
const march = { kind: 'loyer', label: 'Loyer de mars', amount_cents: 85000 };

describe('a recorded refund in the account', () => {
  it.each([
    // [case, deposit, hold-back, refund, deductions, balance left]
    ['unpaid rent and a repair taken from the deposit: settled', 160000, 0, 57000, [store, march], 0],
    ['deductions above the deposit: the excess stays due', 80000, 0, 0, [store, march], 23000],
    [
      'co-ownership hold-back: owed to the tenant until the accounts',
      160000,
      20000,
      37000,
      [store, march],
      -20000,
    ],
    ['late: the penalty returned with the deposit', 160000, 0, 65000, [store, march], 0],
    ['nothing kept: all returned, the unpaid month stays due', 160000, 0, 160000, [], 85000],
  ])('%s', (_name, caution, holdBack, refund, deductions, left) => {
    const entries = depositEntries(
      {
        caution_cents: caution,
        deposit_hold_back_cents: holdBack,
        deposit_refunded_on: '2026-04-20',
        deposit_refund_cents: refund,
      },
      deductions,
    );
    const s = computeStatement(lease, rent, payments, '2026-04-30', entries);
    const balance = s.months.reduce(
      (sum, m) => sum + Math.round(m.debit * 100) - Math.round(m.credit * 100),
      0,
    );
    expect(balance).toBe(left);
    // Unpaid rent is already on the account: never debited twice.
    expect(s.months.filter((m) => m.designation.includes('Loyer de mars'))).toEqual([]);
  });

  it('names the late penalty when the refund exceeds what was left', () => {
    const entries = depositEntries(
      {
        caution_cents: 100000,
        deposit_hold_back_cents: null,
        deposit_refunded_on: '2026-06-01',
        deposit_refund_cents: 116000,
      },
      [],
    );
    expect(entries.map((e) => [e.designation, e.debitCents, e.creditCents])).toEqual([
      ['Dépôt de garantie', 0, 100000],
      ['Majoration pour restitution tardive du dépôt', 0, 16000],
      ['Restitution du dépôt de garantie', 116000, 0],
    ]);
  });

  it('enters nothing before the refund is recorded', () => {
    expect(
      depositEntries(
        {
          caution_cents: 100000,
          deposit_hold_back_cents: null,
          deposit_refunded_on: null,
          deposit_refund_cents: null,
        },
        [store],
      ),
    ).toEqual([]);
  });
});

describe('a regularisation kept from the deposit', () => {
  const regularisation = (cents: number) => ({
    kind: 'regularisation',
    label: 'Régularisation des charges 2025',
    amount_cents: cents,
  });
  it.each([
    // [case, deductions, balance the regularisations sent put on the account, debits of the deductions]
    ['sent: its balance already on the account, not debited again', [regularisation(12000)], 12000, []],
    ['none sent: the deduction is the only debit', [regularisation(12000)], 0, [12000]],
    ['kept beyond what was sent: only the excess debited', [regularisation(15000)], 12000, [3000]],
    ['a refund owed to the tenant: nothing covered', [regularisation(5000)], -4000, [5000]],
    ['a repair beside it still debited', [store, regularisation(12000)], 12000, [18000]],
  ])('%s', (_name, deductions, regularised, debits) => {
    const entries = depositEntries(
      {
        caution_cents: 160000,
        deposit_hold_back_cents: 0,
        deposit_refunded_on: '2026-04-20',
        deposit_refund_cents: 160000 - deductions.reduce((s, d) => s + d.amount_cents, 0),
      },
      deductions,
      regularised,
    );
    expect(entries.filter((e) => e.designation.startsWith('Retenue')).map((e) => e.debitCents)).toEqual(
      debits,
    );
  });
});
