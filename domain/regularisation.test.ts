import { classifyCharge, teomWithoutFeesCents } from './chargeClasses';
import {
  lateRegularisation,
  leaseDaysInYear,
  occurrencesInYear,
  regularisation,
  sharesOf,
  twelveParts,
} from './regularisation';

const YEAR_2026 = { start: '2025-06-01', end_date: null };

describe('regularisation', () => {
  it.each([
    // A lease from 1 March: 306 days of 365, so 1 200,00 € of charges give 1 006,03 € (1 200 × 306 / 365).
    [
      'in force 1 March–31 December',
      { start: '2026-03-01', end_date: null },
      100,
      120_000,
      80_000,
      306,
      100_603,
      20_603,
    ],
    ['a whole year', YEAR_2026, 100, 120_000, 96_000, 365, 120_000, 24_000],
    // Two leases share one property's 2 000,00 € at 60 % and 40 %.
    ['sharing at 60 %', YEAR_2026, 60, 200_000, 96_000, 365, 120_000, 24_000],
    ['sharing at 40 %', YEAR_2026, 40, 200_000, 96_000, 365, 80_000, -16_000],
    // Nothing recoverable was paid: the provisions are refunded in full.
    ['a year without charges', YEAR_2026, 100, 0, 96_000, 365, 0, -96_000],
    [
      'a lease ended on 30 June',
      { start: '2024-01-01', end_date: '2026-06-30' },
      100,
      73_000,
      30_000,
      181,
      36_200,
      6_200,
    ],
  ])('%s', (_, lease, share, chargesCents, provisions, days, tenantShare, balance) => {
    const f = regularisation({
      year: 2026,
      lease,
      sharePct: share,
      charges: chargesCents ? [{ tenantCents: chargesCents, category: 'eau' }] : [],
      provisionsCents: provisions,
    });
    expect([f.days, f.yearDays, f.tenantShareCents, f.balanceCents]).toEqual([
      days,
      365,
      tenantShare,
      balance,
    ]);
  });

  it('lists each kind with its total and the tenant’s share, the total being their sum', () => {
    const f = regularisation({
      year: 2026,
      lease: { start: '2026-03-01', end_date: null },
      sharePct: 50,
      charges: [
        { tenantCents: 30_000, category: 'eau' },
        { tenantCents: 10_001, category: 'eau' },
        { tenantCents: 18_000, category: 'ordures' },
        { tenantCents: 5_000, category: null },
        { tenantCents: 0, category: 'ascenseur' },
      ],
      provisionsCents: 20_000,
    });
    expect(f.kinds.map((k) => [k.label, k.totalCents, k.shareCents])).toEqual([
      ['Eau froide et chaude', 40_001, 16_768],
      ['Taxe d’enlèvement des ordures ménagères', 18_000, 7_545],
      ['Autres charges récupérables', 5_000, 2_096],
    ]);
    expect([f.totalCents, f.tenantShareCents, f.balanceCents]).toEqual([63_001, 26_409, 6_409]);
  });

  it.each([
    [{ start: '2025-12-01', end_date: '2026-01-31' }, 2025, 31],
    [{ start: '2024-02-29', end_date: null }, 2024, 307],
    [{ start: '2027-01-01', end_date: null }, 2026, 0],
    [{ start: '2020-01-01', end_date: '2025-12-31' }, 2026, 0],
  ])('days of the year in force: %o in %i', (lease, year, days) => {
    expect(leaseDaysInYear(lease, year)).toBe(days);
  });
});

describe('sharesOf', () => {
  it.each([
    ['alone', [1], [], [100]],
    ['two unset split evenly', [1, 2], [], [50, 50]],
    ['one set, the other takes the rest', [1, 2], [[1, 70]], [70, 30]],
    [
      'both set',
      [1, 2],
      [
        [1, 60],
        [2, 40],
      ],
      [60, 40],
    ],
  ] as [string, number[], [number, number][], number[]][])('%s', (_, ids, set, shares) => {
    const out = sharesOf(ids, new Map(set));
    expect(ids.map((id) => out.get(id))).toEqual(shares);
  });
});

describe('occurrencesInYear', () => {
  it.each([
    [{ date: '2026-04-10', recurrence: null, end_date: null }, ['2026-04-10']],
    [{ date: '2025-04-10', recurrence: null, end_date: null }, []],
    [
      { date: '2025-11-30', recurrence: 'Trimestriel', end_date: null },
      ['2026-02-28', '2026-05-30', '2026-08-30', '2026-11-30'],
    ],
    [
      { date: '2026-01-31', recurrence: 'mensuel', end_date: '2026-04-15' },
      ['2026-01-31', '2026-02-28', '2026-03-31'],
    ],
    [{ date: '2024-06-01', recurrence: 'Annuel', end_date: null }, ['2026-06-01']],
  ])('%o', (charge, days) => {
    expect(occurrencesInYear(charge, 2026)).toEqual(days);
  });
});

describe('paying in twelve parts (loi n° 89-462 art. 23)', () => {
  it.each([
    ['2027-12-31', false],
    ['2028-01-01', true],
  ])('the charges of 2026 settled on %s: late %s', (date, late) => {
    expect(lateRegularisation(2026, date)).toBe(late);
  });

  it('splits 1 000,00 € into twelve monthly parts, the odd cents on the first', () => {
    const parts = twelveParts(100_000, '2028-01-31');
    expect(parts.map((p) => p.cents)).toEqual([8_337, ...Array(11).fill(8_333)]);
    expect(parts.reduce((t, p) => t + p.cents, 0)).toBe(100_000);
    expect([parts[1].date, parts[11].date]).toEqual(['2028-02-29', '2028-12-31']);
  });
});

describe('TEOM and the state’s fees', () => {
  // A notice's 180,00 € of TEOM carry 8 % of fees (CGI art. 1641): 194,40 € with them, 180,00 € for the tenant.
  it.each([
    [19_440, 18_000],
    [10_800, 10_000],
    [0, 0],
  ])('%i cents with fees: %i for the tenant', (withFees, tenant) => {
    expect(teomWithoutFeesCents(withFees)).toBe(tenant);
  });
});

describe('classifyCharge', () => {
  it.each([
    ['eau', 'Veolia', 'eau', ''],
    ['tfonciere', 'DGFiP', 'ordures', '227'],
    ['assurance', 'MAIF', null, '223'],
    ['syndic', 'Foncia', 'nettoyage', '229'],
    ['travaux', '', null, '224'],
    ['autre', 'Otis', 'ascenseur', ''],
    ['autre', 'Crédit immobilier de France', null, '250'],
    [null, null, null, ''],
  ])('%s from %s', (type, supplier, category, line) => {
    expect(classifyCharge(type, supplier)).toEqual({ recoverable_category: category, tax_line: line });
  });
});
