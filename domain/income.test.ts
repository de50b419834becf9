import { microFoncier, propertyIncome, rentPartCents } from './income';

describe('micro-foncier (CGI art. 32)', () => {
  it.each([
    [1_500_000, true, 1_050_000],
    [1_500_001, false, 1_050_001],
    [0, true, 0],
  ])('%i cents of gross rents: eligible %s, taxed %i', (gross, eligible, taxable) => {
    expect(microFoncier(gross)).toEqual({ eligible, box4beCents: gross, taxableCents: taxable });
  });
});

describe('propertyIncome', () => {
  it('takes the deductions and 230 back from the rents', () => {
    const { lines, netCents } = propertyIncome({
      rentsCents: 960_000,
      landLet: true,
      expenses: { '223': 25_000, '227': 102_000, '229': 60_000, '230': 5_000, '250': 150_000 },
    });
    expect(lines['222']).toBe(2_000);
    // 9 600 − (20 + 250 + 1 020 + 600 − 50) − 1 500 = 6 260 €.
    expect(netCents).toBe(626_000);
  });

  it('gives no flat fee to a property not let as land income', () => {
    expect(propertyIncome({ rentsCents: 0, landLet: false, expenses: {} }).lines['222']).toBe(0);
  });
});

describe('rentPartCents', () => {
  it.each([
    [90_000, 80_000, 10_000, 80_000],
    [45_000, 80_000, 10_000, 40_000],
    [50_000, 50_000, 0, 50_000],
    [1_000, 0, 0, 1_000],
  ])('%i paid of %i rent and %i charges: %i of rent', (paid, rent, charges, part) => {
    expect(rentPartCents(paid, rent, charges)).toBe(part);
  });
});
