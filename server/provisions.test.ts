import { provisionsBilled, type LeaseOfYear } from './regularisations';

describe('the provisions a year billed', () => {
  // 40 € of provision, 50 € from a revision's day, due on the 5th.
  const lease = (start: string, end_date: string | null, from: string): LeaseOfYear => ({
    leaseId: 1,
    localId: 1,
    localName: 'Studio',
    tenantName: 'Léa Roux',
    start,
    end_date,
    leaseType: 'habitation_nue',
    chargesRegime: 'provision',
    rentCents: 60000,
    chargesCents: 5000,
    day: 5,
    provisions: [
      { amount_cents: 0, charges_cents: 4000, day: 5, start: null },
      { amount_cents: 0, charges_cents: 5000, day: 5, start: from },
    ],
  });

  it.each([
    // June is due on the 5th, before the new provision's first day: still 40 €.
    ['a lease of years, revised mid-year', lease('2021-03-15', null, '2025-06-10'), 6 * 4000 + 6 * 5000],
    ['revised in an earlier year', lease('2021-03-15', null, '2024-02-01'), 12 * 5000],
    ['begun in the year, prorated', lease('2025-03-17', null, '2025-09-01'), 1935 + 5 * 4000 + 4 * 5000],
    ['ended in the year, prorated', lease('2020-01-01', '2025-02-14', '2026-01-01'), 4000 + 2000],
  ])('%s', (_name, l, cents) => {
    expect(provisionsBilled(l, 2025)).toBe(cents);
  });
});
