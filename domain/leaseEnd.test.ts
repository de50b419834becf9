import {
  checkOwnerNotice,
  depositDeadline,
  depositLatePenalty,
  holdBackDeadline,
  maxCoOwnershipHoldBackCents,
  tenantNoticeTerm,
  type TenantNotice,
} from './leaseEnd';

describe('tenantNoticeTerm', () => {
  it.each<[string, Partial<TenantNotice>, number | null, string | null]>([
    ['unfurnished: three months', { leaseType: 'habitation_nue' }, 3, '2026-06-10'],
    [
      'unfurnished in a tight-market zone: one month',
      { leaseType: 'habitation_nue', zoneTendue: true },
      1,
      '2026-04-10',
    ],
    [
      'unfurnished, a transfer stated and justified',
      { leaseType: 'habitation_nue', reason: 'mutation', reasonJustified: true },
      1,
      '2026-04-10',
    ],
    [
      'unfurnished, a lost job stated and justified',
      { leaseType: 'habitation_nue', reason: 'perte_emploi', reasonJustified: true },
      1,
      '2026-04-10',
    ],
    [
      'unfurnished, social housing granted',
      { leaseType: 'habitation_nue', reason: 'logement_social', reasonJustified: true },
      1,
      '2026-04-10',
    ],
    [
      'unfurnished, a reason stated without proof',
      { leaseType: 'habitation_nue', reason: 'mutation', reasonJustified: false },
      3,
      '2026-06-10',
    ],
    [
      'unfurnished, a reason the law does not list',
      { leaseType: 'habitation_nue', reason: 'divorce', reasonJustified: true },
      3,
      '2026-06-10',
    ],
    ['furnished: one month', { leaseType: 'habitation_meublee' }, 1, '2026-04-10'],
    ['mobility: one month', { leaseType: 'mobilite' }, 1, '2026-04-10'],
    ['commercial: outside these rules', { leaseType: 'commercial' }, null, null],
  ])('%s', (_case, over, months, endsOn) => {
    const term = tenantNoticeTerm({ leaseType: null, receivedOn: '2026-03-10', ...over });
    expect(term?.months ?? null).toBe(months);
    expect(term?.endsOn ?? null).toBe(endsOn);
  });

  it('ends on the last day of a shorter month', () => {
    expect(tenantNoticeTerm({ leaseType: 'habitation_meublee', receivedOn: '2026-01-31' })?.endsOn).toBe(
      '2026-02-28',
    );
  });
});

describe('checkOwnerNotice', () => {
  const term = '2027-09-01';
  it.each<[string, string, string, string | null, boolean, string | null]>([
    ['unfurnished, six months ahead, to sell', 'habitation_nue', '2027-03-01', 'vente', true, '2027-03-01'],
    ['unfurnished, a day late', 'habitation_nue', '2027-03-02', 'vente', false, '2027-03-01'],
    ['unfurnished, to take the home back', 'habitation_nue', '2026-12-01', 'reprise', true, '2027-03-01'],
    ['unfurnished, without a ground', 'habitation_nue', '2026-12-01', null, false, '2027-03-01'],
    [
      'unfurnished, a ground the law does not give',
      'habitation_nue',
      '2026-12-01',
      'travaux',
      false,
      '2027-03-01',
    ],
    [
      'furnished, three months ahead, for a legitimate reason',
      'habitation_meublee',
      '2027-06-01',
      'motif_legitime',
      true,
      '2027-06-01',
    ],
    ['furnished, two months ahead', 'habitation_meublee', '2027-07-01', 'reprise', false, '2027-06-01'],
    ['mobility: never', 'mobilite', '2027-01-01', 'reprise', false, null],
  ])('%s', (_case, leaseType, receivedOn, reason, valid, latestReceipt) => {
    const check = checkOwnerNotice({ leaseType, term, receivedOn, reason });
    expect(check.valid).toBe(valid);
    expect(check.latestReceipt).toBe(latestReceipt);
    if (check.valid) expect(check.endsOn).toBe(term);
    else expect(check.refusal).toMatch(/loi n° 89-462/);
  });
});

describe('the deposit', () => {
  it.each<[string, string, boolean, string]>([
    // adcfrance.fr « dépôt de garantie en francs »: keys back on 1 November 2024, matching inventories.
    ['matching inventories: one month (keys back 1 November 2024)', '2024-11-01', true, '2024-12-01'],
    ['inventories that differ: two months', '2024-11-01', false, '2025-01-01'],
    ['keys back on 31 December, matching', '2025-12-31', true, '2026-01-31'],
    ['keys back on 31 December, differing', '2025-12-31', false, '2026-02-28'],
  ])('%s', (_case, keys, match, deadline) => {
    expect(depositDeadline(keys, match)).toBe(deadline);
  });

  it.each<[string, string, boolean, number, number]>([
    ['on the deadline', '2025-01-01', true, 0, 0],
    ['one day late: a month started', '2025-01-02', true, 1, 8_000],
    ['a full month late', '2025-02-01', true, 1, 8_000],
    ['a month and a day late', '2025-02-02', true, 2, 16_000],
    ['five months started', '2025-05-15', true, 5, 40_000],
    ['late, but no new address given', '2025-05-15', false, 0, 0],
  ])('refunded %s', (_case, refundedOn, newAddressGiven, monthsLate, penaltyCents) => {
    expect(
      depositLatePenalty({ deadline: '2025-01-01', refundedOn, rentCents: 80_000, newAddressGiven }),
    ).toEqual({
      monthsLate,
      penaltyCents,
    });
  });

  it('rounds the tenth of an odd rent to the cent', () => {
    expect(
      depositLatePenalty({
        deadline: '2025-01-01',
        refundedOn: '2025-01-20',
        rentCents: 61_255,
        newAddressGiven: true,
      }).penaltyCents,
    ).toBe(6_126);
  });

  it.each([
    [100_000, 20_000],
    [65_005, 13_001],
    [65_004, 13_000],
  ])('keeps back at most 20 %% of a %s-cent deposit: %s', (deposit, held) => {
    expect(maxCoOwnershipHoldBackCents(deposit)).toBe(held);
  });

  it('returns the held balance within the month after the accounts are approved', () => {
    expect(holdBackDeadline('2026-06-30')).toBe('2026-07-30');
  });
});
