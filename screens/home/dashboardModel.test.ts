import type { Lease, SoldePair } from '../../api';
import { computeRetard, counted, dashboardFigures, daysLate, greetingName } from './dashboardModel';

const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

function lease(id: number, amount: number, day: number, active = true): Lease {
  return { id, active, start: '2025-01-01', TenantId: id, rents: [{ amount, day, water_charge: null }] };
}

describe('computeRetard', () => {
  it.each([
    ['due on the 5th, seen on 10 March at 14:00', 5, at(2026, 3, 10, 14), 5],
    ['due on the 15th, seen on 10 March of a common year', 15, at(2026, 3, 10), 23],
    ['due on the 31st, seen on 10 April (due date 1 April)', 31, at(2026, 4, 10), 9],
    ['due today, seen at midnight', 10, at(2026, 3, 10, 0), 0],
    ['due today, seen at 23:00', 10, at(2026, 3, 10, 23), 0],
    ['due on the 1st, seen on 31 March at noon', 1, at(2026, 3, 31, 12), 30],
    // Calendar days: the clocks going forward (29 March) or back (25 October) in France change nothing.
    ['due on the 1st, seen at 00:30 on 30 March', 1, new Date(2026, 2, 30, 0, 30), 29],
    ['due on the 1st, seen at 23:30 on 30 October', 1, new Date(2026, 9, 30, 23, 30), 29],
  ])('%s', (_case, day, now, days) => {
    expect(computeRetard(day, now)).toBe(days);
  });
});

describe('daysLate dates back one month per extra month owed', () => {
  it.each([
    ['one month owed or less: the last due date', 100, 650, 5],
    ['exactly two months owed', 1300, 650, 5 + 28],
    ['two and a half months owed', 1625, 650, 5 + 28 + 31],
    ['no monthly amount to count months with', 5000, 0, 5],
  ])('%s', (_case, balance, monthly, days) => {
    expect(daysLate(5, balance, monthly, at(2026, 3, 10, 14))).toBe(days);
  });

  it.each([
    ['one month owed', 650, 0],
    ['two months owed', 1300, 28],
  ])('counts a rent due today at 00:00 from today: %s', (_case, balance, days) => {
    expect(daysLate(10, balance, 650, at(2026, 3, 10, 0))).toBe(days);
  });
});

describe('dashboardFigures', () => {
  it('splits arrears at 30 days: 30 days is late, 31 unpaid', () => {
    // Due on the 1st, one month owed, on 31 March: 30 days. Due on the 10th, two months owed, on 10 February: 31 days.
    const leases = [lease(1, 650, 1), lease(2, 500, 10)];
    const balances: SoldePair[] = [
      { leaseId: 1, solde: 650 },
      { leaseId: 2, solde: 1000 },
    ];
    const thirty = dashboardFigures(leases, balances, at(2026, 3, 31, 12));
    expect(thirty.arrears.find((a) => a.leaseId === 1)?.days).toBe(30);
    expect(thirty.late.map((a) => a.leaseId)).toContain(1);
    const thirtyOne = dashboardFigures(leases, balances, at(2026, 2, 10, 12));
    expect(thirtyOne.arrears.find((a) => a.leaseId === 2)?.days).toBe(31);
    expect(thirtyOne.unpaid.map((a) => a.leaseId)).toEqual([2]);
  });

  it('counts a credit as nothing owed and never shows a negative amount collected', () => {
    const leases = [lease(1, 600, 1), lease(2, 400, 1), lease(3, 900, 1, false)];
    const figures = dashboardFigures(leases, [
      { leaseId: 1, solde: -50 },
      { leaseId: 2, solde: 1500 },
    ]);
    expect(figures.expected).toBe(1000);
    expect(figures.owed).toBe(1500);
    expect(figures.collected).toBe(0);
    expect(figures.arrears.map((a) => a.leaseId)).toEqual([2]);
    expect(figures.balanceOf(1)).toBe(-50);
    expect(figures.balanceOf(3)).toBeUndefined();
  });

  it('adds water charges given as text and nothing for a lease without rent', () => {
    const withText: Lease = {
      id: 4,
      active: true,
      start: '',
      TenantId: 1,
      rents: [{ amount: 650, water_charge: 40 }],
    };
    const bare: Lease = { id: 5, active: true, start: '', TenantId: 1 };
    expect(dashboardFigures([withText, bare], undefined).expected).toBe(690);
  });
});

it.each([
  [{ first_name: 'Claire', name: 'Martin' }, 'Claire'],
  [{ first_name: '', name: 'Martin' }, 'Martin'],
  [{ first_name: '', name: '' }, 'Propriétaire'],
  [null, 'Propriétaire'],
])('greets %j as %s', (user, text) => {
  expect(greetingName(user)).toBe(text);
});

it.each([
  [0, ' actif', '0 actif'],
  [1, ' bail', '1 bail'],
  [2, ' retard', '2 retards'],
])('counts %i%s as %s', (count, word, text) => {
  expect(counted(count, word)).toBe(text);
});

it('says "baux" for more than one lease', () => {
  expect(counted(2, ' bail', ' baux')).toBe('2 baux');
  expect(counted(1, ' bail', ' baux')).toBe('1 bail');
});
