import { ReadCache } from './readcache';
import { newOwner, startTestServer, type Owner, type Rec, type TestServer } from './testing/helpers';

describe('big reads kept until the next commit', () => {
  let srv: TestServer;
  let o: Owner;
  let leaseId: number;
  const get = async <T = Rec>(url: string): Promise<T> => {
    const r = await srv.inject({ url: `/api/v1${url}`, headers: o.auth });
    expect(r.statusCode).toBe(200);
    return r.json<T>();
  };
  const post = async (url: string, payload: unknown): Promise<Rec> => {
    const r = await srv.inject({ method: 'POST', url: `/api/v1${url}`, payload, headers: o.auth });
    expect(r.statusCode).toBe(201);
    return r.json();
  };
  const statement = () => get<{ paiements: number }>(`/leases/Vuzadiru/${leaseId}/2026-03-31`);

  beforeAll(async () => {
    srv = await startTestServer();
    o = await newOwner(srv);
    const tenant = await post('/tenants', { firstname: 'Léa', lastname: 'Roux' });
    const lease = await post('/leases', { start: '2026-01-01', TenantId: tenant.id });
    leaseId = Number(lease.id);
  });
  afterAll(() => srv.close());

  it('answers a write made through the API on the next read', async () => {
    expect(await get<Rec[]>(`/leases/all/${o.ownerId}`)).toHaveLength(1);
    expect((await statement()).paiements).toBe(0);
    const local = await post('/locals', { name: 'Studio' });
    await post('/rents', { amount: 500, LeaseId: leaseId, LocalId: local.id });
    await post('/rentpayments', {
      rent_amount: 500,
      date: '2026-01-05',
      payment_type: 'Virement',
      LeaseId: leaseId,
    });
    const [lease] = await get<Rec[]>(`/leases/all/${o.ownerId}`);
    expect(lease.rents).toEqual([
      expect.objectContaining({ amount: 500, local: expect.objectContaining({ name: 'Studio' }) }),
    ]);
    expect((await statement()).paiements).toBe(500);
  });

  it('answers a write committed by another connection on the next read', async () => {
    await get(`/leases/all/${o.ownerId}`);
    await statement();
    await srv.exec('UPDATE leases SET caution_cents = ? WHERE id = ?', [90000, leaseId]);
    await srv.exec('UPDATE rent_payments SET rent_amount_cents = ? WHERE lease_id = ?', [45000, leaseId]);
    expect((await get<Rec[]>(`/leases/all/${o.ownerId}`))[0].caution).toBe(900);
    expect((await statement()).paiements).toBe(450);
  });
});

describe('ReadCache', () => {
  it('does not keep a result computed while a commit moved the version', async () => {
    let version = 1;
    const cache = new ReadCache(() => version);
    let computed = 0;
    const compute = async () => {
      computed += 1;
      const seen = computed;
      // A commit lands while the read is in flight.
      if (seen === 1) version = 2;
      return seen;
    };
    expect(await cache.read('k', compute)).toBe(1);
    expect(await cache.read('k', compute)).toBe(2);
    expect(await cache.read('k', compute)).toBe(2);
  });
});
