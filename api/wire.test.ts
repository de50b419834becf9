/*
 * Checks how server answers of mixed shapes become the app's own types. The first half feeds
 * tables of plain values straight to `normalised` and `singleRecord`. The second half fakes fetch,
 * calls an endpoint and looks at what its caller receives, which also covers refusals raised on
 * the device when an answer holds no usable record. The fetch mock lives in one shared variable
 * and is put back after each test.
 */
import { json, mockFetchInOrder } from '../jest/fetchMock';
import {
  balancesApi,
  chargesApi,
  computeSolde,
  leasesApi,
  localsApi,
  tenantsApi,
  vuzadiruApi,
} from './endpoints';
import { ApiError } from './request';
import { normalised, singleRecord } from './wire';

let fetchMock: ReturnType<typeof mockFetchInOrder>;
// The table tests set no mock, so the variable can still be undefined here.
afterEach(() => fetchMock?.restore());

describe('answers of other servers, read into the types of ours', () => {
  // The key decides, not the look of the value: "12" stays a text under `name`, while "4" becomes
  // 4 under `id`. "1 234,56" is no plain JavaScript number and falls through to `readMoney`; ""
  // would convert to 0, so the blank check sends it there too and it ends as null. Texts inside a
  // list have no key, which is why ["650.00"] under `amount` stays as sent.
  it.each<[string, unknown, unknown]>([
    ['an amount as text', { amount: '650.00' }, { amount: 650 }],
    ['an amount as French owners type it', { amount: '1 234,56' }, { amount: 1234.56 }],
    ['a deposit as text', { caution: '800' }, { caution: 800 }],
    ['an unreadable amount', { owner_amount: '12 €' }, { owner_amount: null }],
    ['a blank amount', { tenant_amount: '' }, { tenant_amount: null }],
    [
      'ids as text',
      { id: '4', LeaseId: '7', related_object_id: '9' },
      { id: 4, LeaseId: 7, related_object_id: 9 },
    ],
    ['a postcode and a lease model as numbers', { zip: 69004, typeb: 41 }, { zip: '69004', typeb: '41' }],
    [
      'texts left alone',
      { name: '12', date: '2026-03-01', status: 'Loué' },
      { name: '12', date: '2026-03-01', status: 'Loué' },
    ],
    [
      'members nested in records and lists',
      [{ rents: [{ amount: '600', water_charge: '30.5', local: { id: '1', zip: 13002 } }] }],
      [{ rents: [{ amount: 600, water_charge: 30.5, local: { id: 1, zip: '13002' } }] }],
    ],
    [
      'flags and lists of plain values as sent',
      { active: true, ids: ['4', 7], amount: ['650.00'] },
      { active: true, ids: ['4', 7], amount: ['650.00'] },
    ],
    [
      'numbers and nulls as sent',
      { amount: 650, fee: null, zip: null },
      { amount: 650, fee: null, zip: null },
    ],
  ])('%s', (_case, answer, read) => {
    expect(normalised(answer)).toEqual(read);
  });

  // An empty list has no first element, hence undefined. null needs its own row because `typeof
  // null` is "object".
  it.each<[unknown, unknown]>([
    [
      { id: 1, name: 'A' },
      { id: 1, name: 'A' },
    ],
    [[{ id: 1, name: 'A' }], { id: 1, name: 'A' }],
    [[], undefined],
    [null, undefined],
    ['A', undefined],
  ])('reads the answer %j to a read by id as the record %j', (answer, record) => {
    expect(singleRecord(answer)).toEqual(record);
  });
});

describe('the API groups behind the edge', () => {
  it.each([
    ['a property', () => localsApi.findOne(4)],
    ['a tenant', () => tenantsApi.findOne(4)],
    ['a lease', () => leasesApi.findOne(4)],
  ])('read %s answered as a one-element list, numbers as text', async (_case, read) => {
    fetchMock = mockFetchInOrder(json([{ id: '4', name: 'T2', zip: 69003, caution: '900' }]));
    expect(await read()).toEqual({ id: 4, name: 'T2', zip: '69003', caution: 900 });
  });

  it('refuses a read by id answered with an empty list as a 404', async () => {
    fetchMock = mockFetchInOrder(json([]));
    // The catch turns the rejection into a value, so one error serves both assertions; a read that
    // succeeded would hand over its record and fail the first.
    const failure = await localsApi.findOne(4).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 404 });
  });

  it('counts a statement sent as text', async () => {
    fetchMock = mockFetchInOrder(json({ months: [{ debit: '650' }, { credit: '50.5' }], paiements: '50.5' }));
    // Only the months are summed, so `paiements` plays no part: 650 debit less 50.5 credit gives
    // 599.5, and the side a month lacks counts as nothing.
    expect(computeSolde((await vuzadiruApi.findByLease(3)).months)).toBe(599.5);
  });

  it('reads balances sent as text', async () => {
    fetchMock = mockFetchInOrder(
      json([
        { LeaseId: '3', solde: '599.5', daysLate: '12', dueThisMonth: '650', receivedThisMonth: '50.5' },
      ]),
    );
    expect(await balancesApi.findByOwner(7)).toEqual([
      { LeaseId: 3, solde: 599.5, daysLate: 12, dueThisMonth: 650, receivedThisMonth: 50.5 },
    ]);
  });

  it('reads a scan answered as text', async () => {
    fetchMock = mockFetchInOrder(json({ supplier: 'EDF', amount: '42.10' }));
    expect(await chargesApi.scanDocument('file:///scan.jpg', 'tok')).toEqual({
      supplier: 'EDF',
      amount: 42.1,
    });
  });

  it('refuses a created record that comes back without an id', async () => {
    fetchMock = mockFetchInOrder(json({ name: 'Salon' }, 201));
    // The answer's status, 201, is a success, so the rejection rests on the missing id alone.
    await expect(leasesApi.create({ start: '2026-01-01', TenantId: 2 })).rejects.toThrow(
      'Réponse du serveur sans identifiant.',
    );
  });
});
