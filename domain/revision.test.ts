import { IRL_SERIES, IRL_SPLIT_QUARTER, SHIPPED_IRL, type IrlValue } from './irl';
import {
  currentRevisionDue,
  firstRevisionDate,
  irlSeriesForZip,
  latestPublished,
  proposeRevision,
  rentAllowed,
  revisedRentCents,
  type RevisionLease,
} from './revision';

const lease = (over: Partial<RevisionLease> = {}): RevisionLease => ({
  leaseType: 'habitation_nue',
  revisionClause: true,
  irlQuarter: 'T3',
  start: '2023-11-15',
  rentCents: 50_000,
  zip: '75011',
  dpeClass: 'D',
  lastRevisedDue: '2024-11-15',
  ...over,
});

describe('revisedRentCents', () => {
  it.each([
    [
      '500 € × 129,38 ÷ 127,22 (2019-T1 over 2018-T1): 508,489… rounds to 508,49 €',
      50_000,
      129.38,
      127.22,
      50_849,
    ],
    [
      'experts-univers.com « révision de loyer »: 394,65 × 106,36 ÷ 103,07 = 407,25 €',
      39_465,
      106.36,
      103.07,
      40_725,
    ],
    [
      'experts-univers.com, the next year: 407,25 × 109,01 ÷ 106,36 = 417,40 €',
      40_725,
      109.01,
      106.36,
      41_740,
    ],
    [
      'commentcamarche.net « augmentation de loyer » (2009): 478,19 × 117,70 ÷ 115,12 = 488,91 €',
      47_819,
      117.7,
      115.12,
      48_891,
    ],
    ['commentcamarche.net, 2010: 488,91 × 117,81 ÷ 117,70 = 489,37 €', 48_891, 117.81, 117.7, 48_937],
    ['jegeremonimmobilier.fr: 434,82 × 117,54 ÷ 114,30 = 447,15 €', 43_482, 117.54, 114.3, 44_715],
  ])('%s', (_name, rent, newIndex, oldIndex, expected) => {
    expect(revisedRentCents(rent, newIndex, oldIndex)).toBe(expected);
  });
});

describe('the shipped series', () => {
  const quarters = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i).flatMap((y) =>
      ['T1', 'T2', 'T3', 'T4'].map((q) => `${y}-${q}`),
    );
  const of = (series: string) => SHIPPED_IRL.filter((v) => v.series === series);

  it('has every national quarter from 2015-T1 to 2025-T3, once', () => {
    expect(of('IRL').map((v) => v.quarter)).toEqual(quarters(2015, 2025).slice(0, -1));
  });

  it.each(['IRL-DROM', 'IRL-CORSE'])('%s starts at the split, with no quarter twice', (series) => {
    const listed = of(series).map((v) => v.quarter);
    expect(listed[0]).toBe(IRL_SPLIT_QUARTER);
    expect(new Set(listed).size).toBe(listed.length);
  });

  it('has publication days that follow the quarters', () => {
    const dated = of('IRL').filter((v) => v.published !== null);
    for (let i = 1; i < dated.length; i += 1)
      expect(dated[i].published! > dated[i - 1].published!).toBe(true);
    // Never before the quarter has ended.
    for (const v of dated) {
      const n = Number(v.quarter.slice(6));
      const end =
        n === 4
          ? `${Number(v.quarter.slice(0, 4)) + 1}-01-01`
          : `${v.quarter.slice(0, 4)}-${String(n * 3 + 1).padStart(2, '0')}-01`;
      expect(v.published! >= end).toBe(true);
    }
  });

  // Loi n° 2022-1158 art. 12: 3,5 % national, 2,5 % overseas, 2 % Corsica, from 2022-T3 to 2024-T1.
  it.each<[string, number]>([
    ['IRL', 3.5],
    ['IRL-DROM', 2.5],
    ['IRL-CORSE', 2],
  ])('%s keeps the yearly change within the %s %% cap', (series, cap) => {
    for (const quarter of quarters(2022, 2024).slice(2, 9)) {
      const now = SHIPPED_IRL.find((v) => v.series === series && v.quarter === quarter)!;
      const before = `${Number(quarter.slice(0, 4)) - 1}${quarter.slice(4)}`;
      const then = SHIPPED_IRL.find(
        (v) => v.series === (before < IRL_SPLIT_QUARTER ? 'IRL' : series) && v.quarter === before,
      )!;
      expect(now.value / then.value - 1).toBeLessThanOrEqual(cap / 100 + 0.0001);
      expect(now.value / then.value - 1).toBeGreaterThan(cap / 100 - 0.0002);
    }
  });

  it('moves the three series by the same yearly change once the cap ended', () => {
    for (const quarter of ['2024-T2', '2024-T3', '2024-T4', '2025-T1', '2025-T3']) {
      const before = `${Number(quarter.slice(0, 4)) - 1}${quarter.slice(4)}`;
      const change = (series: string) =>
        SHIPPED_IRL.find((v) => v.series === series && v.quarter === quarter)!.value /
        SHIPPED_IRL.find((v) => v.series === series && v.quarter === before)!.value;
      for (const series of IRL_SERIES) expect(change(series)).toBeCloseTo(change('IRL'), 3);
    }
  });
});

describe('irlSeriesForZip', () => {
  it.each<[string | null, string | null]>([
    ['75011', 'IRL'],
    ['69001', 'IRL'],
    ['20000', 'IRL-CORSE'],
    ['20090', 'IRL-CORSE'],
    ['20200', 'IRL-CORSE'],
    ['20600', 'IRL-CORSE'],
    ['97100', 'IRL-DROM'],
    ['97200', 'IRL-DROM'],
    ['97300', 'IRL-DROM'],
    ['97400', 'IRL-DROM'],
    ['97600', 'IRL-DROM'],
    ['97500', 'IRL'],
    ['97133', 'IRL-DROM'],
    [' 97 400 ', 'IRL-DROM'],
    ['2A000', null],
    ['7501', null],
    ['', null],
    [null, null],
  ])('%j reads %j', (zip, series) => {
    expect(irlSeriesForZip(zip)).toBe(series);
  });
});

describe('latestPublished', () => {
  it.each<[string, string, string, string | { missing: string }]>([
    ['T3', '2025-10-14', 'a value not yet out on its eve', '2024-T3'],
    ['T3', '2025-10-15', 'a value out on its day', '2025-T3'],
    ['T2', '2026-03-01', 'a value without its day, bounded by a later one', '2025-T2'],
    ['T2', '2025-08-01', 'a value without its day, not yet bounded', { missing: '2025-T2' }],
    ['T4', '2026-02-01', 'a quarter not yet entered', { missing: '2025-T4' }],
    ['T4', '2025-12-31', 'a quarter that cannot exist before its end', '2024-T4'],
  ])('%s on %s: %s', (kind, on, _case, expected) => {
    const found = latestPublished(SHIPPED_IRL, 'IRL', kind as 'T1', on);
    expect(typeof expected === 'string' ? found.quarter : found).toEqual(expected);
  });

  it('reads a value the operator added, from its day on', () => {
    // A made-up value standing for one the operator enters.
    const added: IrlValue[] = [
      ...SHIPPED_IRL,
      { series: 'IRL', quarter: '2025-T4', value: 150, published: '2026-01-15' },
    ];
    expect(latestPublished(added, 'IRL', 'T4', '2026-01-14').quarter).toBe('2024-T4');
    expect(latestPublished(added, 'IRL', 'T4', '2026-01-15')).toEqual({ quarter: '2025-T4', value: 150 });
  });
});

describe('currentRevisionDue', () => {
  it.each<[string, string | null, string, string | null, string]>([
    ['anniversary ahead', '2024-11-15', '2024-06-01', null, '2024-11-15'],
    ['on the day', '2024-11-15', '2024-11-15', null, '2024-11-15'],
    ['reached, not yet applied', '2024-11-15', '2025-12-01', null, '2025-11-15'],
    ['applied: the next one', '2024-11-15', '2025-12-01', '2025-11-15', '2026-11-15'],
    ['applied before its date: the next one', '2024-11-15', '2024-11-05', '2024-11-15', '2025-11-15'],
    ['a date set by the lease', '2025-01-01', '2026-03-10', '2025-01-01', '2026-01-01'],
    ['a start on 29 February', '2025-02-28', '2026-02-28', null, '2026-02-28'],
  ])('%s', (_case, first, today, last, expected) => {
    expect(currentRevisionDue(first!, today, last)).toBe(expected);
  });

  it.each([
    ['2023-11-15', null, '2024-11-15'],
    ['2024-02-29', null, '2025-02-28'],
    ['2023-11-15', '2024-01-01', '2024-01-01'],
  ])('the first revision of a lease started %s (lease date %s) is %s', (start, set, expected) => {
    expect(firstRevisionDate(start, set)).toBe(expected);
  });
});

describe('proposeRevision', () => {
  it('answers the index pair of the revision date and the rent rounded to the cent', () => {
    expect(proposeRevision(lease(), SHIPPED_IRL, '2025-11-15')).toEqual({
      due: '2025-11-15',
      effectiveFrom: '2025-11-15',
      lostAfter: '2026-11-15',
      quarter: '2025-T3',
      series: 'IRL',
      oldIndex: 144.51,
      newIndex: 145.77,
      oldRent: 500,
      newRent: 504.36,
      blocked: false,
      lost: null,
    });
  });

  it.each<[string, Partial<RevisionLease>, string, string, number, number, number]>([
    [
      '2019-T1, the 508,49 € pair',
      { irlQuarter: 'T1', start: '2018-06-01', lastRevisedDue: null },
      '2019-06-01',
      '2019-T1',
      127.22,
      129.38,
      508.49,
    ],
    [
      'furnished, T2 of a day bounded by 2025-T3',
      { leaseType: 'habitation_meublee', irlQuarter: 'T2', start: '2025-03-01', lastRevisedDue: null },
      '2026-03-01',
      '2025-T2',
      145.17,
      146.68,
      505.2,
    ],
    [
      'Corsica across the split: 2023-T2 Corse over the single 2022-T2',
      { zip: '20000', irlQuarter: 'T2', start: '2022-09-01', rentCents: 100_000, lastRevisedDue: null },
      '2023-09-01',
      '2023-T2',
      135.84,
      138.55,
      1019.95,
    ],
    [
      'Corsica, first quarter of its own series',
      { zip: '20200', start: '2021-11-01', rentCents: 70_000, lastRevisedDue: '2021-11-01', dpeClass: 'C' },
      '2022-11-01',
      '2022-T3',
      131.67,
      134.3,
      713.98,
    ],
    [
      'La Réunion, 2024-T3 of its own series',
      { zip: '97400', start: '2023-11-01', rentCents: 80_000, lastRevisedDue: null },
      '2024-11-01',
      '2024-T3',
      138.33,
      141.74,
      819.72,
    ],
    [
      'before the eve of publication: the year before',
      { start: '2024-10-05', lastRevisedDue: null },
      '2025-10-05',
      '2024-T3',
      141.03,
      144.51,
      512.34,
    ],
  ])('%s', (_case, over, on, quarter, oldIndex, newIndex, newRent) => {
    expect(proposeRevision(lease(over), SHIPPED_IRL, on)).toMatchObject({
      due: on,
      quarter,
      oldIndex,
      newIndex,
      newRent,
      blocked: false,
    });
  });

  describe('refuses any increase', () => {
    it.each<[string, Partial<RevisionLease>, string, string]>([
      ['an F home in mainland France', { dpeClass: 'F' }, '2025-11-15', 'DPE F'],
      ['a G home in Corsica', { dpeClass: 'g', zip: '20000' }, '2025-11-15', 'DPE G'],
      ['a home without energy class', { dpeClass: null }, '2025-11-15', 'DPE manquant'],
      ['an energy class that is no class', { dpeClass: 'H' }, '2025-11-15', 'DPE manquant'],
      [
        'an F home overseas from 1 July 2024',
        { dpeClass: 'F', zip: '97200', start: '2023-07-01', lastRevisedDue: null },
        '2024-07-01',
        'DPE F',
      ],
      ['a mobility lease', { leaseType: 'mobilite' }, '2025-11-15', 'Bail mobilité'],
      ['a commercial lease', { leaseType: 'commercial' }, '2025-11-15', 'Bail non concerné'],
      ['a professional lease', { leaseType: 'professionnel' }, '2025-11-15', 'Bail non concerné'],
      ['a lease of no type', { leaseType: null }, '2025-11-15', 'Bail non concerné'],
      [
        'a lease without revision clause',
        { revisionClause: false },
        '2025-11-15',
        'Pas de clause de révision',
      ],
      ['a lease without index quarter', { irlQuarter: null }, '2025-11-15', 'Trimestre IRL manquant'],
      ['a property without postal code', { zip: '' }, '2025-11-15', 'Code postal manquant'],
      [
        'an index not yet entered',
        { irlQuarter: 'T4', start: '2025-02-01', lastRevisedDue: null },
        '2026-02-01',
        'Indice manquant',
      ],
    ])('%s', (_case, over, on, blocked) => {
      const proposal = proposeRevision(lease(over), SHIPPED_IRL, on);
      expect(proposal.blocked).toBe(blocked);
      expect(proposal.newRent).toBe(proposal.oldRent);
      expect(rentAllowed(proposal, Math.round(proposal.oldRent * 100))).toBe(false);
    });
  });

  it.each<[string, Partial<RevisionLease>, string]>([
    [
      'an F home in mainland France before 24 August 2022',
      { dpeClass: 'F', irlQuarter: 'T1', start: '2021-08-01', lastRevisedDue: null },
      '2022-08-01',
    ],
    [
      'an F home overseas before 1 July 2024',
      { dpeClass: 'F', zip: '97100', irlQuarter: 'T1', start: '2023-06-01', lastRevisedDue: null },
      '2024-06-01',
    ],
    [
      'a home without class before the rule',
      { dpeClass: null, irlQuarter: 'T1', start: '2021-08-01', lastRevisedDue: null },
      '2022-08-01',
    ],
  ])('still revises %s', (_case, over, on) => {
    expect(proposeRevision(lease(over), SHIPPED_IRL, on).blocked).toBe(false);
  });

  it('names the missing quarter so the owner knows what he waits for', () => {
    const proposal = proposeRevision(
      lease({ irlQuarter: 'T4', start: '2025-02-01', lastRevisedDue: null }),
      SHIPPED_IRL,
      '2026-02-01',
    );
    expect(proposal).toMatchObject({ quarter: '2025-T4', newIndex: null, blocked: 'Indice manquant' });
  });

  it.each<[string, string | undefined, string, string]>([
    ['asked before the revision date: from that date', '2025-11-15', '2025-10-20', '2025-11-15'],
    ['asked on the day', '2025-11-15', '2025-11-15', '2025-11-15'],
    ['asked later: from the request, not backdated', '2025-11-15', '2026-02-03', '2026-02-03'],
    ['asked on the last day of the year', '2025-11-15', '2026-11-15', '2026-11-15'],
  ])('takes effect %s', (_case, due, on, effective) => {
    const proposal = proposeRevision(lease({ lastRevisedDue: '2024-11-15' }), SHIPPED_IRL, on, due);
    expect(proposal.effectiveFrom).toBe(effective);
    expect(proposal.blocked).toBe(false);
  });

  it.each<[string, string, false | string]>([
    ['a year to the day after the revision date', '2025-11-15', false],
    ['the day after', '2025-11-16', 'Révision perdue'],
    ['two years later', '2026-12-01', 'Révision perdue'],
  ])('asked %s, a revision is %s', (_case, on, blocked) => {
    expect(proposeRevision(lease(), SHIPPED_IRL, on, '2024-11-15').blocked).toBe(blocked);
  });

  it.each<[string, string | null, string, string | null]>([
    ['never revised, a year and more after the first date', null, '2025-12-01', '2024-11-15'],
    ['never revised, on the second date', null, '2025-11-15', null],
    ['revised last year', '2024-11-15', '2025-12-01', null],
  ])('says which year is lost: %s', (_case, last, on, lost) => {
    expect(proposeRevision(lease({ lastRevisedDue: last }), SHIPPED_IRL, on).lost).toBe(lost);
  });

  it.each<[number, boolean]>([
    [50_436, true],
    [50_200, true],
    [50_437, false],
    [0, false],
    [50_100.5, false],
  ])('lets the owner apply %s cents: %s', (asked, allowed) => {
    expect(rentAllowed(proposeRevision(lease(), SHIPPED_IRL, '2025-11-15'), asked)).toBe(allowed);
  });
});
