import { newOwner, startTestServer, type Owner, type Rec, type TestServer } from './testing/helpers';

let srv: TestServer;
let owner: Owner;
let tenantId: number;
let localId: number;
beforeAll(async () => {
  srv = await startTestServer();
  owner = await newOwner(srv, 'Louise');
  const post = (url: string, payload: Rec) =>
    srv.inject({ method: 'POST', url: `/api/v1${url}`, headers: owner.auth, payload });
  tenantId = (await post('/tenants', { firstname: 'Paul', lastname: 'Durand' })).json<{ id: number }>().id;
  localId = (
    await post('/locals', { name: 'Studio Lyon', street: '4 rue Mercière', zip: '69002', city: 'Lyon' })
  ).json<{
    id: number;
  }>().id;
});
afterAll(() => srv.close());

const post = (url: string, payload: Rec) =>
  srv.inject({ method: 'POST', url: `/api/v1${url}`, headers: owner.auth, payload });

async function leaseWith(lease: Rec, rent: Rec) {
  const l = await post('/leases', { start: '2026-09-01', active: true, TenantId: tenantId, ...lease });
  if (l.statusCode !== 201) return { lease: l, rent: null };
  const id = l.json<{ id: number }>().id;
  const r = await post('/rents', {
    start: '2026-09-01',
    amount: 800,
    day: 1,
    LeaseId: id,
    LocalId: localId,
    ...rent,
  });
  return { lease: l, rent: r, id };
}

describe('the deposit cap, on 800 € of rent excluding charges', () => {
  it.each<[string, Rec, number, number]>([
    ['unfurnished', { lease_type: 'habitation_nue' }, 800, 201],
    ['unfurnished', { lease_type: 'habitation_nue' }, 800.01, 422],
    ['furnished', { lease_type: 'habitation_meublee' }, 1600, 201],
    ['furnished', { lease_type: 'habitation_meublee' }, 1600.01, 422],
    ['mobility', { lease_type: 'mobilite', end: '2027-03-31', charges_regime: 'forfait' }, 0, 201],
    ['mobility', { lease_type: 'mobilite', end: '2027-03-31', charges_regime: 'forfait' }, 0.01, 422],
    ['commercial', { lease_type: 'commercial' }, 10000, 201],
    ['professional', { lease_type: 'professionnel' }, 10000, 201],
    ['other', { lease_type: 'autre' }, 10000, 201],
    ['of no type', {}, 10000, 201],
    ['of model 40', { typeb: '40' }, 800.01, 422],
  ])(
    'a %s lease with a deposit of %s €: the rent completing the pair answers %i',
    async (_case, lease, caution, status) => {
      const { lease: l, rent } = await leaseWith({ ...lease, caution }, {});
      expect(l.statusCode).toBe(201);
      expect(rent?.statusCode).toBe(status);
      if (status === 422) expect(rent?.json<{ message: string }>().message).toMatch(/dépôt de garantie/i);
    },
  );

  it('checks the pair again when the lease is updated', async () => {
    const { id } = await leaseWith({ lease_type: 'habitation_nue', caution: 800 }, {});
    const up = (payload: Rec) =>
      srv.inject({ method: 'PUT', url: `/api/v1/leases/${id}`, headers: owner.auth, payload });
    expect((await up({ caution: 800.01 })).statusCode).toBe(422);
    const furnished = await up({ lease_type: 'habitation_meublee', caution: 1600 });
    expect(furnished.statusCode).toBe(200);
    expect(furnished.json()).toMatchObject({
      lease_type: 'habitation_meublee',
      caution: 1600,
      deposit_over_cap: false,
    });
  });

  it('flags a stored lease over the cap of its day, never an older one', async () => {
    const { id } = await leaseWith({ caution: 3000 }, {});
    const old = await leaseWith({ caution: 3000, start: '2007-01-01' }, { start: '2007-01-01' });
    await srv.exec("UPDATE leases SET lease_type = 'habitation_nue' WHERE id IN (?, ?)", [id, old.id]);
    const read = (leaseId: number | undefined) =>
      srv.inject({ url: `/api/v1/leases/${leaseId}`, headers: owner.auth }).then((r) => r.json<Rec>());
    expect(await read(id)).toMatchObject({ deposit_over_cap: true, caution: 3000 });
    expect(await read(old.id)).toMatchObject({ deposit_over_cap: false });
  });
});

describe('the legal term and charges', () => {
  it.each<[string, Rec, number]>([
    ['an unfurnished lease of two years', { lease_type: 'habitation_nue', end: '2028-08-31' }, 422],
    ['an unfurnished lease of three years', { lease_type: 'habitation_nue', end: '2029-08-31' }, 201],
    [
      'a mobility lease of eleven months',
      { lease_type: 'mobilite', end: '2027-07-31', charges_regime: 'forfait' },
      422,
    ],
    [
      'a mobility lease on a provision',
      { lease_type: 'mobilite', end: '2027-03-31', charges_regime: 'provision' },
      422,
    ],
    ['a commercial lease of nine years', { lease_type: 'commercial', end: '2035-08-31' }, 201],
  ])('%s answers %i', async (_case, lease, status) => {
    expect((await post('/leases', { start: '2026-09-01', TenantId: tenantId, ...lease })).statusCode).toBe(
      status,
    );
  });

  it('refuses a water part above the charges typed', async () => {
    const { rent } = await leaseWith({}, { fee: 15, water_charge: 60 });
    expect(rent?.statusCode).toBe(400);
    expect(rent?.json<{ message: string }>().message).toBe(
      'La part d’eau ne peut pas dépasser les charges locatives.',
    );
  });
});

describe('charges billed as typed', () => {
  it.each<[string, number | undefined, number | undefined, number]>([
    ['provision 60 of which water 15', 60, 15, 60],
    ['water 15 alone, as older leases stored it', 0, 15, 15],
    ['provision 60, no water', 60, 0, 60],
    ['neither', undefined, undefined, 0],
  ])(
    '%s: the rent answers its charges, the statement bills rent + charges',
    async (_case, fee, water, charges) => {
      const rent: Rec = {};
      if (fee !== undefined) rent.fee = fee;
      if (water !== undefined) rent.water_charge = water;
      const { id, rent: r } = await leaseWith({}, rent);
      expect(r?.json()).toMatchObject({ charges });
      const lease = await srv.inject({ url: `/api/v1/leases/${id}`, headers: owner.auth });
      expect(lease.json<{ rents: Rec[] }>().rents[0]).toMatchObject({
        charges,
        fee: fee ?? 0,
        water_charge: water ?? 0,
      });
      const statement = await srv.inject({
        url: `/api/v1/leases/Vuzadiru/${id}/2026-10-15`,
        headers: owner.auth,
      });
      const months = statement.json<{ months: { debit: number; designation: string }[] }>().months;
      expect(months.map((m) => [m.designation, m.debit])).toEqual([
        ['Loyer septembre 2026', 800 + charges],
        ['Loyer octobre 2026', 800 + charges],
      ]);
    },
  );
});
