import { API_BASE } from './config';
import { COURRIER_MOBILE_GROUPS, QUICK_DOCUMENTS } from './courriers';
import {
  balancesApi,
  computeSolde,
  counterStatementsApi,
  courrierApi,
  leaseKeysApi,
  leasesApi,
  localsApi,
  pictureroomsApi,
  rentPaymentsApi,
  rentsApi,
  roomsApi,
  roomstatesApi,
  signalementApi,
  tenantsApi,
  vuzadiruApi,
  walletApi,
  chargesApi,
} from './endpoints';
import { queryKeys } from './queryKeys';
import { ownerIdOf, type Lease } from './records';
import { firstRent, monthlyTotal } from '../domain/leases';
import { toNumber } from '../domain/money';
import { json, mockFetchInOrder as mockFetch } from '../jest/fetchMock';
import { setStoredToken } from '../jest/storage';

const TODAY = '2026-03-05';
let fetchMock: ReturnType<typeof mockFetch>;

beforeEach(() => {
  // Half an hour before midnight on the device: the day sent is still the device's.
  jest.useFakeTimers({ now: new Date(2026, 2, 5, 23, 30), doNotFake: ['nextTick', 'setImmediate'] });
  setStoredToken('tok');
});
afterEach(() => {
  fetchMock?.restore();
  jest.useRealTimers();
  setStoredToken(null);
});

describe('endpoint catalogue', () => {
  it.each([
    ['localsApi.findAll', () => localsApi.findAll(4), 'GET', '/locals/all/4'],
    ['localsApi.findOne', () => localsApi.findOne(2), 'GET', '/locals/2'],
    ['localsApi.create', () => localsApi.create({ name: 'T2', local_type: 2 }), 'POST', '/locals'],
    ['localsApi.update', () => localsApi.update(2, { name: 'T2', local_type: 2 }), 'PUT', '/locals/2'],
    ['leasesApi.findAll', () => leasesApi.findAll(4), 'GET', '/leases/all/4'],
    ['leasesApi.findOne', () => leasesApi.findOne(9), 'GET', '/leases/9'],
    ['vuzadiruApi.findByLease', () => vuzadiruApi.findByLease(9), 'GET', `/leases/Vuzadiru/9/${TODAY}`],
    ['tenantsApi.findAll', () => tenantsApi.findAll(4), 'GET', '/tenants/all/4'],
    ['tenantsApi.findOne', () => tenantsApi.findOne(3), 'GET', '/tenants/3'],
    ['tenantsApi.update', () => tenantsApi.update(3, { firstname: 'A', lastname: 'B' }), 'PUT', '/tenants/3'],
    ['rentPaymentsApi.findAll', () => rentPaymentsApi.findAll(9), 'GET', '/rentpayments/all/9'],
    ['rentPaymentsApi.delete', () => rentPaymentsApi.delete(5), 'DELETE', '/rentpayments/5'],
    ['counterStatementsApi.findAll', () => counterStatementsApi.findAll(7), 'GET', '/counterstatments/all/7'],
    ['chargesApi.findByLocal', () => chargesApi.findByLocal(7), 'GET', '/charges/local/7'],
    ['chargesApi.delete', () => chargesApi.delete(11), 'DELETE', '/charges/11'],
    ['walletApi.getWallet', () => walletApi.getWallet(), 'GET', '/wallet'],
    ['walletApi.getTransactions', () => walletApi.getTransactions(), 'GET', '/wallet/transactions'],
    ['roomsApi.findByLocal', () => roomsApi.findByLocal(7), 'GET', '/rooms/local/7'],
    ['pictureroomsApi.findByLocal', () => pictureroomsApi.findByLocal(7), 'GET', '/picturerooms/local/7'],
    ['roomstatesApi.findByLocal', () => roomstatesApi.findByLocal(7), 'GET', '/roomstates/local/7'],
    ['leaseKeysApi.findByLease', () => leaseKeysApi.findByLease(9), 'GET', '/leasekeys/lease/9'],
    ['leaseKeysApi.remove', () => leaseKeysApi.remove(3), 'DELETE', '/leasekeys/3'],
    ['signalementApi.findByOwner', () => signalementApi.findByOwner(4), 'GET', '/signalement/owner/4'],
  ])('%s calls %s %s with the token', async (_name, call, method, path) => {
    fetchMock = mockFetch(json([{ id: 1 }]));
    await call();
    expect(fetchMock.calls[0]).toMatchObject({ method, url: `${API_BASE}${path}` });
    expect(fetchMock.calls[0].headers.Authorization).toBe('Bearer tok');
  });

  it.each([
    [
      'rentPaymentsApi.create',
      () =>
        rentPaymentsApi.create({ rent_amount: 650.5, date: '2026-3-5', payment_type: 'Espèces', LeaseId: 9 }),
      'POST /rentpayments',
      '{"rent_amount":650.5,"date":"2026-3-5","payment_type":"Espèces","LeaseId":9}',
    ],
    [
      'counterStatementsApi.create',
      () => counterStatementsApi.create({ date: TODAY, counter_type: 'edf', amount: 1234.5, LocalId: 7 }),
      'POST /counterstatments',
      `{"date":"${TODAY}","counter_type":"edf","amount":1234.5,"LocalId":7}`,
    ],
    [
      'walletApi.consume',
      () => walletApi.consume('quittance', 9, 'lease'),
      'POST /wallet/consume',
      '{"feature":"quittance","related_object_id":9,"related_object_type":"lease"}',
    ],
    [
      'leaseKeysApi.upsert',
      () =>
        leaseKeysApi.upsert(9, {
          type: 'badges',
          qty_entree: 1.5,
          qty_sortie: Number('abc'),
          description: '',
        }),
      'PUT /leasekeys/lease/9',
      '{"type":"badges","qty_entree":1.5,"qty_sortie":null,"description":""}',
    ],
    [
      'signalementApi.updateStatus',
      () => signalementApi.updateStatus(4, 'en_cours'),
      'PUT /signalement/4/status',
      '{"status":"en_cours"}',
    ],
    [
      'rentsApi.create',
      () =>
        rentsApi.create({
          start: '2025-9-1',
          amount: 800,
          fee: 0,
          water_charge: 0,
          day: 1,
          active: true,
          LeaseId: 9,
          LocalId: 7,
        }),
      'POST /rents',
      '{"start":"2025-9-1","amount":800,"fee":0,"water_charge":0,"day":1,"active":true,"LeaseId":9,"LocalId":7}',
    ],
    [
      'signalementApi.create',
      () =>
        signalementApi.create({ date: TODAY, category: 'Plomberie', details: '', LocalId: 7, OwnerId: 4 }),
      'POST /signalement',
      `{"date":"${TODAY}","category":"Plomberie","details":"","LocalId":7,"OwnerId":4}`,
    ],
  ])('%s sends %s with its members in order', async (_name, call, route, body) => {
    fetchMock = mockFetch(json({ id: 1 }));
    await call();
    const [method, path] = route.split(' ');
    expect(fetchMock.calls[0]).toMatchObject({ method, url: `${API_BASE}${path}`, body });
  });
});

describe('computeSolde', () => {
  it.each([
    ['no list', undefined, 0],
    ['an empty list', [], 0],
    [
      'a debt and a part payment',
      [
        { debit: 500, credit: 0 },
        { debit: 0, credit: 450.5 },
      ],
      49.5,
    ],
    ['missing and null amounts', [{ debit: 650 }, { credit: null }, {}], 650],
    ['settled months', [{ debit: 0.1 }, { debit: 0.2 }, { credit: 0.3 }], 0],
    ['settled months in another order', [{ debit: 650.1 }, { credit: 650 }, { credit: 0.1 }], 0],
    ['a tie above zero', [{ debit: 0.125 }], 0.13],
    ['a tie below zero', [{ credit: 0.125 }], -0.13],
    ['a value just below the half', [{ debit: 1.005 }], 1],
    ['a credit balance', [{ debit: 650 }, { credit: 700.456 }], -50.46],
    ['debit, credit, debit', [{ debit: 650 }, { credit: 650 }, { debit: 700 }], 700],
  ])('%s gives %p', (_case, months, solde) => {
    const result = computeSolde(months);
    expect(result).toBe(solde);
    expect(Object.is(result, -0)).toBe(false);
  });
});

describe('balancesApi', () => {
  it("reads every lease's balance in one request", async () => {
    const balances = [{ LeaseId: 3, solde: 49.5, daysLate: 12, dueThisMonth: 500, receivedThisMonth: 0 }];
    fetchMock = mockFetch(json(balances));
    await expect(balancesApi.findByOwner(7)).resolves.toEqual(balances);
    expect(fetchMock.calls.map((c) => c.url)).toEqual([`${API_BASE}/balances/7`]);
  });

  it('fails as a failure, never as balances of 0', async () => {
    fetchMock = mockFetch({ status: 500, body: '{"message":"panne"}' });
    await expect(balancesApi.findByOwner(7)).rejects.toMatchObject({ status: 500 });
  });
});

describe('courrierApi.send', () => {
  const figures = { mensuelloyer: 650, mensuelcharge: 50, solde: 700, reportsolde: 0 };

  it.each([
    ['no copy address', undefined, ''],
    ['an empty copy address', '', ''],
    ['a blank copy address', '   ', ''],
    ['a copy address', 'compta@example.fr', ',"ccEmail":"compta@example.fr"'],
  ])('with %s', async (_case, ccEmail, tail) => {
    fetchMock = mockFetch(json({ email: { sent: true } }));
    await expect(courrierApi.send(9, 10, figures, ccEmail)).resolves.toEqual({ email: { sent: true } });
    expect(fetchMock.calls[0]).toMatchObject({
      method: 'POST',
      url: `${API_BASE}/courriers`,
      body: `{"LeaseId":9,"courrierId":10,"date":"${TODAY}","skipPdf":true,"mensuelloyer":650,"mensuelcharge":50,"solde":700,"reportsolde":0${tail}}`,
    });
  });
});

describe('document catalogue', () => {
  it('lists the five groups and their documents in display order', () => {
    expect(COURRIER_MOBILE_GROUPS.map((g) => [g.group, g.color, g.types.map((t) => t.id)])).toEqual([
      ['Loyer', '#22C55E', [10, 11, 12, 14]],
      ['Relance', '#F59E0B', [20, 21, 22, 23]],
      ['Bail', '#8B5CF6', [40, 41, 42, 45]],
      ['État des lieux', '#F59E0B', [70, 71]],
      ['Lettre', '#64748B', [50, 51, 52]],
    ]);
    for (const group of COURRIER_MOBILE_GROUPS) {
      for (const type of group.types) expect(type.group).toBe(group.group);
    }
    expect(COURRIER_MOBILE_GROUPS[1].types[3]).toEqual({
      id: 23,
      label: 'Mise en demeure',
      feature: 'relance_3',
      color: '#991B1B',
      group: 'Relance',
      feminine: true,
      period: null,
      details: null,
      letter: true,
    });
  });

  it('offers the receipt then the first reminder as quick documents', () => {
    expect(QUICK_DOCUMENTS.map((t) => [t.id, t.label])).toEqual([
      [10, 'Quittance de loyer'],
      [20, '1re relance'],
    ]);
  });
});

describe('record helpers', () => {
  it.each([
    [650, 650],
    ['650.00', 650],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    [NaN, 0],
    ['  12.5 ', 12.5],
  ])('toNumber(%p) is %p', (value, number) => {
    expect(toNumber(value)).toBe(number);
  });

  const lease = (rents?: Lease['rents']): Lease => ({ id: 1, start: '2025-09-01', TenantId: 2, rents });

  it('adds the first rent and its charges, 0 without a first rent', () => {
    expect(monthlyTotal(lease([{ amount: 650 }]))).toBe(650);
    expect(monthlyTotal(lease([{ amount: 600, water_charge: 30.5 }, { amount: 1 }]))).toBe(630.5);
    expect(monthlyTotal(lease([]))).toBe(0);
    expect(monthlyTotal(lease(undefined))).toBe(0);
    expect(firstRent(lease([]))).toBeUndefined();
  });

  it.each([
    [{ OwnerId: 4, id: 9 }, 4],
    [{ OwnerId: null, id: 9 }, 9],
    [{ id: 9 }, 9],
    [null, 0],
  ])('ownerIdOf(%p) is %p', (user, id) => {
    expect(ownerIdOf(user)).toBe(id);
  });
});

describe('query keys', () => {
  it('names the kind first, so that prefixes match', () => {
    expect(queryKeys.leases(4)).toEqual(['leases', 4]);
    expect(queryKeys.balances(7)).toEqual(['balances', 7]);
    expect(queryKeys.wallet()).toEqual(['wallet']);
    expect(queryKeys.charges(7)).toEqual(['charges', 7]);
    const { all, ...factories } = queryKeys;
    for (const [kind, factory] of Object.entries(factories)) {
      expect((factory as (id: number) => readonly unknown[])(1)[0]).toBe(kind);
      expect(all[kind as keyof typeof all]).toEqual([kind]);
    }
  });
});
