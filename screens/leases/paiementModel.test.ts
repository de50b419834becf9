import type { Lease } from '../../api';
import { amountText, prefillAmount, selectedLease } from './paiementModel';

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
