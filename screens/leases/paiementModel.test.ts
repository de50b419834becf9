import type { Lease } from '../../api';
import { amountText, prefillAmount, readAmount, selectedLease } from './paiementModel';

describe('readAmount', () => {
  it.each<[string, number | null]>([
    ['690', 690],
    ['712.5', 712.5],
    ['712,50', 712.5],
    ['1 250,5', 1250.5],
    ['1\u202f250,5', 1250.5],
    [' 650 ', 650],
    [',5', 0.5],
    ['0', 0],
    ['-5', -5],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12€', null],
    ['1.234,5', null],
    ['12,5,0', null],
    ['1e3', null],
  ])('reads %j as %p', (text, amount) => {
    expect(readAmount(text)).toBe(amount);
  });
});

it.each([
  [690, '690'],
  [712.5, '712.5'],
  [620.1 + 30.2, '650.3'],
])('writes the prefill of %p as %s', (amount, text) => {
  expect(amountText(amount)).toBe(text);
});

describe('the lease selected and its prefill', () => {
  const leases: Lease[] = [
    { id: 1, active: false, start: '', TenantId: 1, rents: [{ amount: 900 }] },
    { id: 2, active: true, start: '', TenantId: 2, rents: [{ amount: 650, water_charge: 40 }] },
    { id: 3, active: true, start: '', TenantId: 3, rents: [] },
  ];

  it.each([
    ['the lease asked for', 3, 3, ''],
    ['the first active lease for an ended lease', 1, 2, '690'],
    ['the first active lease without a lease asked for', undefined, 2, '690'],
  ])('selects %s', (_case, id, selected, prefill) => {
    expect(selectedLease(leases, id)?.id).toBe(selected);
    expect(prefillAmount(leases, id)).toBe(prefill);
  });

  it('selects nothing and prefills nothing without leases at hand', () => {
    expect(selectedLease(undefined, 2)).toBeUndefined();
    expect(prefillAmount(undefined, 2)).toBe('');
  });
});
