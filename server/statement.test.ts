import { computeStatement, rentTerms, standingOf } from './statement';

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

describe('long leases', () => {
  // Three years and a half due on the 31st, revised mid-way on another day, ended mid-month.
  const rents = [
    { amount_cents: 70000, charges_cents: 5000, day: 31, start: null },
    { amount_cents: 71234, charges_cents: 5000, day: 10, start: '2024-06-15' },
  ];
  const lease = { start: '2022-03-15', end_date: '2025-09-20' };
  const terms = rentTerms(lease, rents, '2026-12-31');

  it('bills every month once, on its due day clamped to the month, at the rent in force that day', () => {
    expect(terms).toHaveLength(43);
    expect(terms.slice(0, 2)).toEqual([
      { date: '2022-03-31', cents: 41129, designation: 'Loyer mars 2022 (prorata 17/31 j)' },
      { date: '2022-04-30', cents: 75000, designation: 'Loyer avril 2022' },
    ]);
    expect(terms.filter((t) => t.date.slice(5, 7) === '02').map((t) => t.date)).toEqual([
      '2023-02-28',
      '2024-02-29',
      '2025-02-10',
    ]);
    // June 2024: due on the 10th, before the revision's first day, so at the old rent and day.
    expect(terms.filter((t) => t.date >= '2024-05-01' && t.date < '2024-08-01')).toEqual([
      { date: '2024-05-31', cents: 75000, designation: 'Loyer mai 2024' },
      { date: '2024-06-30', cents: 76234, designation: 'Loyer juin 2024' },
      { date: '2024-07-10', cents: 76234, designation: 'Loyer juillet 2024' },
    ]);
    expect(terms[terms.length - 1]).toEqual({
      date: '2025-09-10',
      cents: 50823,
      designation: 'Loyer septembre 2025 (prorata 20/30 j)',
    });
  });

  /** The standing term by term: payments settle the oldest terms first. */
  function expected(paid: number, today: string) {
    let debited = 0;
    let oldest: string | null = null;
    for (const t of rentTerms(lease, rents, today)) {
      debited += t.cents;
      if (oldest === null && debited > paid) oldest = t.date;
    }
    const days = oldest === null ? 0 : (Date.parse(today) - Date.parse(oldest)) / 86_400_000;
    return { soldeCents: debited - paid, daysLate: days };
  }

  const total = terms.reduce((sum, t) => sum + t.cents, 0);
  it.each([
    ['nothing paid', 0, '2025-12-01'],
    ['the first term short of a cent', 41128, '2025-12-01'],
    ['the prorated first term exactly', 41129, '2025-12-01'],
    ['into the first run, short of a term', 41129 + 75000 * 7 - 1, '2025-12-01'],
    ['up to the revision', 41129 + 75000 * 27, '2025-12-01'],
    ['into the revised rents', 41129 + 75000 * 27 + 76234 * 5 + 100, '2025-12-01'],
    ['all but the last term', total - 50823, '2025-12-01'],
    ['all', total, '2025-12-01'],
    ['more than due', total + 5000, '2025-12-01'],
    ['nothing, seen in the lease', 0, '2024-02-29'],
    ['a year, seen in the lease', 41129 + 75000 * 12, '2024-06-12'],
  ])('a lease of years: %s', (_name, paid, today) => {
    const s = standingOf(lease, rents, { paidCents: paid, receivedThisMonthCents: 0 }, today);
    expect({ soldeCents: s.soldeCents, daysLate: s.daysLate }).toEqual(expected(paid, today));
  });
});
