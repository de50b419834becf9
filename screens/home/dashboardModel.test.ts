import type { Lease, LeaseBalance } from '../../api';
import { standingOf } from '../../domain/balances';
import { counted, dashboardFigures, greetingName, sumOf } from './dashboardModel';

const TODAY = '2026-03-10';

function lease(id: number, opts: Partial<Lease> = {}): Lease {
  return { id, active: true, start: '2025-01-01', TenantId: id, ...opts };
}
const balance = (
  LeaseId: number,
  solde: number,
  daysLate: number,
  due = 640,
  received = 0,
): LeaseBalance => ({
  LeaseId,
  solde,
  daysLate,
  dueThisMonth: due,
  receivedThisMonth: received,
});

describe('standingOf', () => {
  it.each([
    ['a credit is up to date', lease(1), balance(1, -50, 0), { kind: 'upToDate', solde: -50 }],
    ['nothing owed is up to date', lease(1), balance(1, 0, 0), { kind: 'upToDate', solde: 0 }],
    [
      'owed only what falls due today is not late',
      lease(1),
      balance(1, 640, 0),
      { kind: 'dueToday', solde: 640 },
    ],
    ['30 days late is still late', lease(1), balance(1, 640, 30), { kind: 'late', solde: 640, days: 30 }],
    ['31 days late is unpaid', lease(1), balance(1, 1280, 31), { kind: 'unpaid', solde: 1280, days: 31 }],
    [
      'starting tomorrow is to come, whatever its balance',
      lease(1, { start: '2026-03-11' }),
      balance(1, 0, 0),
      { kind: 'upcoming' },
    ],
    [
      'starting today is in force',
      lease(1, { start: TODAY }),
      balance(1, 640, 0),
      { kind: 'dueToday', solde: 640 },
    ],
    ['ended yesterday', lease(1, { end: '2026-03-09' }), balance(1, 640, 40), { kind: 'ended' }],
    ['no longer active', lease(1, { active: false }), balance(1, 640, 40), { kind: 'ended' }],
    ['no balance read: unknown, never up to date', lease(1), undefined, { kind: 'unknown' }],
  ])('%s', (_case, l, b, standing) => {
    expect(standingOf(l, b, TODAY)).toEqual(standing);
  });
});

describe('dashboardFigures', () => {
  // Paid this month; 340 € still owed for this month; two months owed; starting next week; ended.
  const leases = [
    lease(1),
    lease(2),
    lease(3),
    lease(4, { start: '2026-03-17' }),
    lease(5, { active: false, end: '2026-01-31' }),
  ];
  const balances = [
    balance(1, 0, 0, 640, 640),
    balance(2, 340, 9, 640, 300),
    balance(3, 1280, 37, 640, 0),
    balance(4, 0, 0, 0, 0),
    balance(5, 900, 67, 0, 0),
  ];

  it.each([
    ['in force: counted', (f: ReturnType<typeof dashboardFigures>) => f.current.map((l) => l.id), [1, 2, 3]],
    [
      'listed: in force and to come',
      (f: ReturnType<typeof dashboardFigures>) => f.listed.map((l) => l.id),
      [1, 2, 3, 4],
    ],
    ['received: payments of this month', (f: ReturnType<typeof dashboardFigures>) => f.received, 940],
    ['due: this month, leases in force only', (f: ReturnType<typeof dashboardFigures>) => f.due, 1920],
    [
      'late banner',
      (f: ReturnType<typeof dashboardFigures>) => f.late.map((a) => [a.leaseId, a.solde, a.days]),
      [[2, 340, 9]],
    ],
    [
      'unpaid banner: the ended lease counts nowhere',
      (f: ReturnType<typeof dashboardFigures>) => f.unpaid.map((a) => a.leaseId),
      [3],
    ],
    [
      'the lease to come',
      (f: ReturnType<typeof dashboardFigures>) => f.standingOf(leases[3]).kind,
      'upcoming',
    ],
  ])('%s', (_case, pick, expected) => {
    expect(pick(dashboardFigures(leases, balances, TODAY))).toEqual(expected);
  });

  it.each([
    ['being read', undefined],
    ['after a failed read', null],
  ])('without balances (%s) knows no money figure and no arrears', (_case, none) => {
    const f = dashboardFigures(leases, none, TODAY);
    expect([f.received, f.due, f.late, f.unpaid]).toEqual([null, null, [], []]);
    expect(f.standingOf(leases[0])).toEqual({ kind: 'unknown' });
    expect(f.current).toHaveLength(3);
  });

  it('with no lease counts zeros', () => {
    const f = dashboardFigures([], [], TODAY);
    expect([f.current, f.received, f.due]).toEqual([[], 0, 0]);
  });

  it('adds amounts to the cent', () => {
    const f = dashboardFigures(
      [lease(1), lease(2), lease(3)],
      [balance(1, 0.1, 3, 0.1, 0.1), balance(2, 0.2, 3, 0.2, 0.2), balance(3, 0, 0, 0, 0)],
      TODAY,
    );
    expect([f.received, f.due, sumOf(f.late)]).toEqual([0.3, 0.3, 0.3]);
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
