import {
  CONTRACT_IDS,
  chargesRegimeRefusal,
  depositOverCap,
  depositRefusal,
  leaseTypeOf,
  legalTerm,
  monthsBetween,
  offeredContracts,
  termRefusal,
  type LeaseType,
} from './leaseTypes';

describe('contracts offered', () => {
  it.each<[string, unknown, unknown, number[]]>([
    ['no type, model "0"', null, '0', [...CONTRACT_IDS]],
    ['no type, no model', undefined, undefined, [...CONTRACT_IDS]],
    ['no type, model 40', null, '40', [40]],
    ['no type, model 41 as a number', null, 41, [41, 42]],
    ['no type, model 42', null, '42', [41, 42]],
    ['no type, model 45', null, '45', [45]],
    ['unfurnished', 'habitation_nue', '0', [40]],
    ['furnished', 'habitation_meublee', '0', [41, 42]],
    ['commercial', 'commercial', '0', [45]],
    ['mobility', 'mobilite', '0', []],
    ['professional', 'professionnel', '40', []],
    ['other', 'autre', null, []],
    ['a type that is not one', 'chateau', '45', [45]],
  ])('%s: %j', (_case, leaseType, typeb, offered) => {
    expect(offeredContracts(leaseTypeOf(leaseType, typeb))).toEqual(offered);
  });
});

describe('the shortest legal term', () => {
  it.each<[LeaseType, object, number, number | null]>([
    ['habitation_nue', {}, 36, null],
    ['habitation_nue', { company: true }, 72, null],
    ['habitation_nue', { company: true, familySci: true }, 36, null],
    ['habitation_meublee', {}, 12, null],
    ['habitation_meublee', { student: true }, 9, null],
    ['mobilite', {}, 1, 10],
    ['commercial', {}, 108, null],
    ['professionnel', {}, 72, null],
  ])('%s %j: %i months at least, %p at most', (type, ctx, min, max) => {
    expect(legalTerm(type, ctx)).toMatchObject({ minMonths: min, maxMonths: max });
  });

  it('sets none for other leases', () => {
    expect(legalTerm('autre')).toBeNull();
    expect(legalTerm(null)).toBeNull();
  });

  it.each<[string, string, number]>([
    ['2026-01-01', '2026-12-31', 12],
    ['2026-01-01', '2027-01-01', 12],
    ['2026-01-15', '2026-04-13', 2],
    ['2026-01-15', '2026-04-14', 3],
    ['2024-09-01', '2027-08-31', 36],
  ])('from %s to %s is %i whole months', (start, end, months) => {
    expect(monthsBetween(start, end)).toBe(months);
  });

  it.each<[LeaseType, string | null, object, string | null]>([
    ['habitation_nue', '2029-08-31', {}, null],
    [
      'habitation_nue',
      '2027-08-31',
      {},
      'La durée du bail est trop courte : 3 ans au moins (loi n° 89-462, art. 10).',
    ],
    ['habitation_nue', null, {}, null],
    ['habitation_meublee', '2027-05-31', { student: true }, null],
    [
      'habitation_meublee',
      '2027-05-31',
      {},
      'La durée du bail est trop courte : 1 an au moins (loi n° 89-462, art. 25-7).',
    ],
    ['mobilite', '2027-06-30', {}, null],
    [
      'mobilite',
      '2027-08-31',
      {},
      'La durée du bail est trop longue : 10 mois au plus (loi n° 89-462, art. 25-14).',
    ],
    [
      'commercial',
      '2034-08-31',
      {},
      'La durée du bail est trop courte : 9 ans au moins (Code de commerce, art. L. 145-4).',
    ],
  ])('%s from 2026-09-01 to %s %j', (type, end, ctx, refusal) => {
    expect(termRefusal(type, '2026-09-01', end, ctx)).toBe(refusal);
  });
});

describe('the deposit cap, on 800 € of rent excluding charges', () => {
  it.each<[LeaseType | null, number, boolean]>([
    ['habitation_nue', 80000, true],
    ['habitation_nue', 80001, false],
    ['habitation_meublee', 160000, true],
    ['habitation_meublee', 160001, false],
    ['mobilite', 0, true],
    ['mobilite', 1, false],
    ['commercial', 1000000, true],
    ['professionnel', 1000000, true],
    ['autre', 1000000, true],
    [null, 1000000, true],
  ])('%s: a deposit of %i cents is accepted: %p', (type, cents, accepted) => {
    expect(depositRefusal(type, cents, 80000) === null).toBe(accepted);
  });

  it('names the article of the refusal', () => {
    expect(depositRefusal('habitation_nue', 160000, 80000)).toBe(
      'Le dépôt de garantie dépasse un mois de loyer hors charges (loi n° 89-462, art. 22).',
    );
    expect(depositRefusal('mobilite', 100, 80000)).toBe(
      'Aucun dépôt de garantie ne peut être demandé pour un bail mobilité (loi n° 89-462, art. 25-13).',
    );
  });

  it.each<[LeaseType, string, boolean]>([
    ['habitation_nue', '2008-02-08', false],
    ['habitation_nue', '2008-02-09', true],
    ['habitation_meublee', '2014-03-26', false],
    ['habitation_meublee', '2014-03-27', true],
  ])('a stored %s lease signed on %s over the cap is flagged: %p', (type, start, flagged) => {
    expect(depositOverCap(type, start, 500000, 80000)).toBe(flagged);
  });
});

describe('the charges regime', () => {
  it.each<[LeaseType | null, 'provision' | 'forfait' | null, boolean, boolean]>([
    ['mobilite', 'forfait', false, true],
    ['mobilite', 'provision', false, false],
    ['mobilite', null, false, false],
    ['habitation_meublee', 'forfait', false, true],
    ['habitation_nue', 'forfait', false, false],
    ['habitation_nue', 'forfait', true, true],
    ['habitation_nue', 'provision', false, true],
  ])('%s with %s (flat-share %p) is allowed: %p', (type, regime, flatShare, allowed) => {
    expect(chargesRegimeRefusal(type, regime, flatShare) === null).toBe(allowed);
  });
});
