import type { Lease, LeaseBalance } from '../../api/records';
import { arrearsFilterTitle, leaseListItems, leasesInArrears } from './leaseModel';

const TODAY = '2026-12-24';
const lease = (id: number, start = '2025-01-01', active = true): Lease => ({
  id,
  active,
  start,
  TenantId: id,
});
const balance = (LeaseId: number, solde: number, daysLate: number): LeaseBalance => ({
  LeaseId,
  solde,
  daysLate,
  dueThisMonth: 0,
  receivedThisMonth: 0,
});

describe('leasesInArrears', () => {
  const leases = [
    lease(1),
    lease(2),
    lease(3),
    lease(4),
    lease(5, '2027-01-01'),
    lease(6, '2025-01-01', false),
  ];
  const balances = [
    balance(1, 0, 0), // up to date
    balance(2, 640, 30), // late: 30 days is still late
    balance(3, 1280, 31), // unpaid
    balance(4, 640, 0), // due today: not late yet
    balance(5, 640, 40), // still to start: counted nowhere
    balance(6, 640, 90), // ended
  ];
  it.each([
    ['retard', [2]],
    ['impaye', [3]],
  ] as const)('"%s" keeps the leases of that banner only', (filter, ids) => {
    expect(leasesInArrears(leases, balances, filter, TODAY).map((l) => l.id)).toEqual(ids);
  });

  it('shows none while the balances are unknown', () => {
    expect(leasesInArrears(leases, undefined, 'retard', TODAY)).toEqual([]);
  });
});

describe('leaseListItems with a filter', () => {
  it('lists only the given leases, without the ended toggle', () => {
    const items = leaseListItems([lease(1), lease(2), lease(6, '2025-01-01', false)], false, [lease(2)]);
    expect(items).toEqual([{ kind: 'active', lease: lease(2) }]);
  });
  it('says when none is left', () => {
    expect(leaseListItems([lease(1)], false, [])).toEqual([{ kind: 'none' }]);
  });
});

describe('arrearsFilterTitle', () => {
  it.each([
    ['retard', 1, '1 bail en retard'],
    ['retard', 2, '2 baux en retard'],
    ['impaye', 1, '1 bail impayé >30j'],
    ['impaye', 3, '3 baux impayés >30j'],
  ] as const)('%s × %i', (filter, count, text) => expect(arrearsFilterTitle(filter, count)).toBe(text));
});
