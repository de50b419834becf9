import { computeStatement } from './statement';

const rent = { amount_cents: 60000, charges_cents: 4000, day: 5 };
const open = (start: string) => ({ start, end_date: null });

describe('computeStatement', () => {
  it('charges one full month per month on the due day, up to the as-of date', () => {
    const s = computeStatement(open('2026-01-01'), rent, [], '2026-03-04');
    expect(s.months.map((m) => [m.date, m.designation, m.debit, m.credit])).toEqual([
      ['2026-01-05', 'Loyer janvier 2026', 640, 0],
      ['2026-02-05', 'Loyer février 2026', 640, 0],
    ]);
    expect(s.months[0].datee).toBe('2026-01-05');
    expect(s.paiements).toBe(0);
  });

  it.each([
    // [lease, due day, as-of, expected debits (date, designation, euros)]
    [
      'start mid-month, due day before start: prorated, dated on entry',
      { start: '2026-03-16', end_date: null },
      5,
      '2026-04-30',
      [
        ['2026-03-16', 'Loyer mars 2026 (prorata 16/31 j)', 330.32],
        ['2026-04-05', 'Loyer avril 2026', 640],
      ],
    ],
    [
      'end mid-month: prorated, dated no later than the end',
      { start: '2026-01-01', end_date: '2026-02-03' },
      5,
      '2026-12-31',
      [
        ['2026-01-05', 'Loyer janvier 2026', 640],
        ['2026-02-03', 'Loyer février 2026 (prorata 3/28 j)', 68.57],
      ],
    ],
    [
      'start and end in the same month',
      { start: '2026-04-11', end_date: '2026-04-20' },
      1,
      '2026-05-01',
      [['2026-04-11', 'Loyer avril 2026 (prorata 10/30 j)', 213.33]],
    ],
    [
      'due day 31 clamped to the month length, leap February',
      { start: '2028-01-01', end_date: null },
      31,
      '2028-03-01',
      [
        ['2028-01-31', 'Loyer janvier 2028', 640],
        ['2028-02-29', 'Loyer février 2028', 640],
      ],
    ],
    ['lease starting after the as-of date', { start: '2027-01-01', end_date: null }, 1, '2026-12-31', []],
  ] as const)('%s', (_name, lease, day, asOf, expected) => {
    const s = computeStatement(lease, { ...rent, day }, [], asOf);
    expect(s.months.map((m) => [m.date, m.designation, m.debit])).toEqual(expected);
  });

  it('adds payments as credits in date order, debit first on the same day, and totals them', () => {
    const payments = [
      { date: '2026-02-05', rent_amount_cents: 64000, payment_type: 'Chèque' },
      { date: '2026-01-03', rent_amount_cents: 64000, payment_type: 'Virement' },
      { date: '2026-03-10', rent_amount_cents: 10000, payment_type: 'Espèces' },
    ];
    const s = computeStatement(open('2026-01-01'), rent, payments, '2026-03-01');
    expect(s.months.map((m) => [m.date, m.designation, m.debit, m.credit])).toEqual([
      ['2026-01-03', 'Paiement Virement', 0, 640],
      ['2026-01-05', 'Loyer janvier 2026', 640, 0],
      ['2026-02-05', 'Loyer février 2026', 640, 0],
      ['2026-02-05', 'Paiement Chèque', 0, 640],
    ]);
    expect(s.paiements).toBe(1280);
  });

  it.each([
    // [as-of, expected movements on and before it, total received]
    ['2026-03-04', ['Loyer janvier 2026', 'Paiement Virement', 'Loyer février 2026'], 640],
    [
      '2026-03-05',
      ['Loyer janvier 2026', 'Paiement Virement', 'Loyer février 2026', 'Loyer mars 2026', 'Paiement Chèque'],
      1280,
    ],
  ])(
    'counts the rent due and the payment made on the as-of day itself (as of %s)',
    (asOf, expected, paid) => {
      const payments = [
        { date: '2026-01-05', rent_amount_cents: 64000, payment_type: 'Virement' },
        { date: '2026-03-05', rent_amount_cents: 64000, payment_type: 'Chèque' },
      ];
      const s = computeStatement(open('2026-01-01'), rent, payments, asOf);
      expect(s.months.map((m) => m.designation)).toEqual(expected);
      expect(s.paiements).toBe(paid);
    },
  );

  it('keeps cents exact so a settled account sums to zero', () => {
    const r = { amount_cents: 33333, charges_cents: 1, day: 1 };
    const pays = Array.from({ length: 12 }, (_, i) => ({
      date: `2026-${String(i + 1).padStart(2, '0')}-01`,
      rent_amount_cents: 33334,
      payment_type: 'Virement',
    }));
    const s = computeStatement(open('2026-01-01'), r, pays, '2026-12-31');
    const total = s.months.reduce((a, m) => a + Math.round(m.debit * 100) - Math.round(m.credit * 100), 0);
    expect(total).toBe(0);
    expect(s.months.every((m) => typeof m.debit === 'number' && typeof m.credit === 'number')).toBe(true);
  });

  it('lists only payments when the lease has no rent terms', () => {
    const s = computeStatement(
      open('2026-01-01'),
      null,
      [{ date: '2026-01-02', rent_amount_cents: 500, payment_type: 'Virement' }],
      '2026-06-01',
    );
    expect(s.months).toEqual([
      { date: '2026-01-02', datee: '2026-01-02', designation: 'Paiement Virement', debit: 0, credit: 5 },
    ]);
  });
});

describe('rents over time', () => {
  // 500 € revised to 508,48 € (500 × 129,38 ÷ 127,22), each with 40 € of charges.
  const first = { amount_cents: 50000, charges_cents: 4000, day: 1, start: null };
  const revised = (start: string, day = 1) => ({ amount_cents: 50848, charges_cents: 4000, day, start });

  it.each([
    [
      'effective on a due day: that month at the new rent, the months before unchanged',
      [first, revised('2026-03-01')],
      { start: '2026-01-01', end_date: null },
      '2026-04-30',
      [
        ['2026-01-01', 540],
        ['2026-02-01', 540],
        ['2026-03-01', 548.48],
        ['2026-04-01', 548.48],
      ],
    ],
    [
      'effective mid-month: that month billed on its due day at the old rent, the next at the new',
      [first, revised('2026-02-15')],
      { start: '2026-01-01', end_date: null },
      '2026-03-31',
      [
        ['2026-01-01', 540],
        ['2026-02-01', 540],
        ['2026-03-01', 548.48],
      ],
    ],
    [
      'revised rent with another due day: billed on its own day from its first month, once a month',
      [first, revised('2026-02-01', 10)],
      { start: '2026-01-01', end_date: null },
      '2026-03-31',
      [
        ['2026-01-01', 540],
        ['2026-02-10', 548.48],
        ['2026-03-10', 548.48],
      ],
    ],
    [
      'revision after the as-of day: not billed yet',
      [first, revised('2026-06-01')],
      { start: '2026-01-01', end_date: null },
      '2026-02-28',
      [
        ['2026-01-01', 540],
        ['2026-02-01', 540],
      ],
    ],
    [
      'last month prorated at the revised rent',
      [first, revised('2026-02-01')],
      { start: '2026-01-01', end_date: '2026-03-10' },
      '2026-12-31',
      [
        ['2026-01-01', 540],
        ['2026-02-01', 548.48],
        ['2026-03-01', 176.93],
      ],
    ],
    [
      'listed in any order: the latest start reached wins',
      [revised('2026-02-01'), first],
      { start: '2026-01-01', end_date: null },
      '2026-02-28',
      [
        ['2026-01-01', 540],
        ['2026-02-01', 548.48],
      ],
    ],
  ] as const)('%s', (_name, rents, lease, asOf, expected) => {
    const s = computeStatement(lease, rents, [], asOf);
    expect(s.months.map((m) => [m.date, m.debit])).toEqual(expected);
  });

  it('a single rent with no start reads as before', () => {
    const lease = open('2026-01-01');
    expect(computeStatement(lease, [rent], [], '2026-03-31')).toEqual(
      computeStatement(lease, rent, [], '2026-03-31'),
    );
  });
});
