/**
 * Numbers, texts and dates at and past their bounds: whatever JSON form a
 * bad value arrives in, it is refused with a French 400 naming the member,
 * and the owner's reads are the same before and after.
 */
import { multipart, newOwner, startTestServer, type Owner, type TestServer } from './testing/helpers';

let srv: TestServer;
let o: Owner;
let other: Owner;
const ids: Record<string, number> = {};

const send = (method: string, url: string, payload: unknown, headers: Record<string, string> = {}) =>
  srv.inject({
    method,
    url: `/api/v1${url}`,
    payload,
    headers: { 'content-type': 'application/json', ...o.auth, ...headers },
  });
const read = async (url: string): Promise<unknown> => {
  const r = await srv.inject({ url: `/api/v1${url}`, headers: o.auth });
  expect(r.statusCode).toBe(200);
  return r.json();
};
const created = async (url: string, payload: unknown, who = o): Promise<number> => {
  const r = await srv.inject({ method: 'POST', url: `/api/v1${url}`, payload, headers: who.auth });
  expect(r.statusCode).toBe(201);
  return Number(r.json().id);
};

beforeAll(async () => {
  srv = await startTestServer();
  o = await newOwner(srv);
  other = await newOwner(srv, 'Bruno');
  ids.local = await created('/locals', { name: 'Studio' });
  ids.tenant = await created('/tenants', { firstname: 'Léa', lastname: 'Roux' });
  ids.lease = await created('/leases', { start: '2026-01-01', TenantId: ids.tenant });
  ids.room = await created('/rooms', { name: 'Séjour', LocalId: ids.local });
  const otherTenant = await created('/tenants', { firstname: 'Max', lastname: 'Vidal' }, other);
  ids.otherLease = await created('/leases', { start: '2026-01-01', TenantId: otherTenant }, other);
});
afterAll(() => srv.close());

/** A valid body with `member` written as the raw JSON text `number`. */
function withNumber(body: Record<string, unknown>, member: string, number: string): string {
  const json = JSON.stringify({ ...body, [member]: '@@' });
  return json.replace('"@@"', number);
}

type Kind = 'money' | 'integer' | 'decimal';
/** [method, url, read that must not change, valid body, member, kind] */
type Field = [string, string, string, () => Record<string, unknown>, string, Kind];

const date = '2026-02-01';
const FIELDS: Field[] = [
  ['POST', '/locals', '/locals/all/:owner', () => ({ name: 'Box' }), 'local_type', 'integer'],
  [
    'POST',
    '/leases',
    '/leases/all/:owner',
    () => ({ start: date, TenantId: ids.tenant }),
    'caution',
    'money',
  ],
  ...(['amount', 'fee', 'water_charge'] as const).map((m): Field => [
    'POST',
    '/rents',
    '/leases/:lease',
    () => ({ amount: 650, LeaseId: ids.lease, LocalId: ids.local }),
    m,
    'money',
  ]),
  [
    'POST',
    '/rents',
    '/leases/:lease',
    () => ({ amount: 650, LeaseId: ids.lease, LocalId: ids.local }),
    'day',
    'integer',
  ],
  [
    'POST',
    '/rentpayments',
    '/rentpayments/all/:lease',
    () => ({ rent_amount: 700, date, payment_type: 'Virement', LeaseId: ids.lease }),
    'rent_amount',
    'money',
  ],
  [
    'POST',
    '/counterstatments',
    '/counterstatments/all/:local',
    () => ({ date, counter_type: 'eau', amount: 12, LocalId: ids.local }),
    'amount',
    'decimal',
  ],
  ...(['qty_entree', 'qty_sortie'] as const).map((m): Field => [
    'PUT',
    '/leasekeys/lease/:lease',
    '/leasekeys/lease/:lease',
    () => ({ type: 'cles' }),
    m,
    'integer',
  ]),
  ...(['owner_amount', 'tenant_amount', 'tax_rate'] as const).map((m): Field => [
    'POST',
    '/charges',
    '/charges/local/:local',
    () => ({ name: 'Assurance', owner_amount: 16.5, date, LocalId: ids.local }),
    m,
    'money',
  ]),
  [
    'POST',
    '/wallet/consume',
    '/wallet/transactions',
    () => ({ feature: 'quittance', related_object_type: 'lease' }),
    'related_object_id',
    'integer',
  ],
];

// 1e400 and -1e400 are read as infinite numbers by JSON.parse; the others are finite but out of bounds.
const COMMON = ['1e400', '-1e400', '"Infinity"', '"1e3"', '1e308', '-1', 'null'];
const BY_KIND: Record<Kind, string[]> = {
  money: ['0.001', '12.345'],
  integer: ['2.5', '1e-7'],
  decimal: ['0.0001'],
};

const path = (u: string) => u.replace(/:(\w+)/g, (_m, k: string) => String(ids[k] ?? o.ownerId));

describe('numbers', () => {
  const cases = FIELDS.flatMap(([method, url, after, body, member, kind]) =>
    [...COMMON, ...BY_KIND[kind]]
      // Members that may be null accept null; required ones are checked for it.
      .filter((n) => n !== 'null' || ['amount', 'rent_amount', 'owner_amount'].includes(member))
      .map((n) => [`${member} ${n} on ${method} ${url}`, method, url, after, body, member, n] as const),
  );
  it.each(cases)('refuses %s', async (_name, method, url, after, body, member, number) => {
    const before = await read(path(after));
    const r = await send(method, path(url), withNumber(body(), member, number));
    expect(r.statusCode).toBe(400);
    expect(r.json().message).toContain(`« ${member} »`);
    expect(await read(path(after))).toEqual(before);
  });

  it.each([
    ['16.1', 201],
    ['1250.07', 201],
    ['10000000', 201],
    ['10000000.01', 400],
  ])('takes money to the cent within bounds: %s answers %i', async (amount, status) => {
    const body = { rent_amount: 1, date, payment_type: 'Virement', LeaseId: ids.lease };
    const r = await send('POST', '/rentpayments', withNumber(body, 'rent_amount', amount));
    expect(r.statusCode).toBe(status);
    if (status === 201) expect(r.json().rent_amount).toBe(Number(amount));
  });

  // A form carries numbers as text: the same bounds, read from the typed forms.
  it.each(['1e400', 'Infinity', `1${'0'.repeat(400)}`, '12,345', '-1', '0x10'])(
    'refuses a charge form whose amount is %s',
    async (amount) => {
      const url = `/charges/local/${ids.local}`;
      const before = await read(url);
      const form = multipart({ name: 'Eau', date, LocalId: String(ids.local), owner_amount: amount });
      const r = await send('POST', '/charges', form.payload, form.headers);
      expect(r.statusCode).toBe(400);
      expect(r.json().message).toContain('« owner_amount »');
      expect(await read(url)).toEqual(before);
    },
  );
});

describe('texts', () => {
  /** [case, method, url, read, body, message] */
  type TextCase = [string, string, string, string, Record<string, unknown>, string];
  const cases: TextCase[] = [
    [
      'a property name of 201 characters',
      'POST',
      '/locals',
      '/locals/all/:owner',
      { name: 'x'.repeat(201) },
      'Le champ « name » est invalide (200 caractères au plus).',
    ],
    [
      'a street of a megabyte less a little',
      'POST',
      '/locals',
      '/locals/all/:owner',
      { name: 'Lot', street: 'x'.repeat(1000_000) },
      'Le champ « street » est invalide (300 caractères au plus).',
    ],
    [
      'a null character in a name',
      'POST',
      '/locals',
      '/locals/all/:owner',
      { name: 'Lot\u0000' },
      'Le champ « name » est invalide (attendu : texte sans caractère de contrôle).',
    ],
    [
      'a line feed in a one-line text',
      'POST',
      '/tenants',
      '/tenants/all/:owner',
      { firstname: 'Léa\nX', lastname: 'Roux' },
      'Le champ « firstname » est invalide (attendu : texte sans caractère de contrôle).',
    ],
    [
      'a lone surrogate in a city',
      'POST',
      '/tenants',
      '/tenants/all/:owner',
      { firstname: 'Léa', lastname: 'Roux', city: 'Nice\ud800' },
      'Le champ « city » est invalide (attendu : texte sans caractère de contrôle).',
    ],
    [
      'a tenant e-mail without a domain',
      'POST',
      '/tenants',
      '/tenants/all/:owner',
      { firstname: 'Léa', lastname: 'Roux', email: 'lea.roux@' },
      'Le champ « email » est invalide (attendu : adresse e-mail).',
    ],
    [
      'a report of 5001 characters',
      'POST',
      '/signalement',
      '/signalement/owner/:owner',
      { date, category: 'Fuite', details: 'x'.repeat(5001), LocalId: 0 },
      'Le champ « details » est invalide (5000 caractères au plus).',
    ],
    [
      'an escape character in a room state note',
      'POST',
      '/roomstates',
      '/roomstates/local/:local',
      { date, state_type: 'ENTREE', description: 'Murs \u001b[31m', RoomId: 0 },
      'Le champ « description » est invalide (attendu : texte sans caractère de contrôle).',
    ],
  ];
  it.each(cases)('refuses %s', async (_name, method, url, after, body, message) => {
    const before = await read(path(after));
    const payload = { ...body, ...('LocalId' in body ? { LocalId: ids.local } : {}) };
    if ('RoomId' in payload) payload.RoomId = ids.room;
    const r = await send(method, url, payload);
    expect([r.statusCode, r.json().message]).toEqual([400, message]);
    expect(await read(path(after))).toEqual(before);
  });

  it('keeps lines, accents and characters beyond the basic plane', async () => {
    const details = 'Fuite sous l’évier\nTâche au plafond 🚿';
    const r = await send('POST', '/signalement', { date, category: 'Fuite', details, LocalId: ids.local });
    expect(r.statusCode).toBe(201);
    expect(r.json().details).toBe(details);
    const t = await send('POST', '/tenants', {
      firstname: 'Zoé',
      lastname: 'Nguyễn',
      email: ' zoe.nguyen@exemple.fr ',
      emailcom: '',
    });
    expect(t.statusCode).toBe(201);
  });
});

describe('dates', () => {
  it.each([
    ['0000-01-01', 400],
    ['1899-12-31', 400],
    ['2101-01-01', 400],
    ['9999-12-31', 400],
    ['1900-01-01', 201],
    ['2100-12-31', 201],
  ])('a lease starting %s answers %i', async (start, status) => {
    const before = await read('/leases/all/:owner'.replace(':owner', String(o.ownerId)));
    const r = await send('POST', '/leases', { start, TenantId: ids.tenant });
    expect(r.statusCode).toBe(status);
    if (status === 400) {
      expect(r.json().message).toBe(
        'Le champ « start » est invalide (attendu : date AAAA-MM-JJ entre 1900 et 2100).',
      );
      expect(await read(`/leases/all/${o.ownerId}`)).toEqual(before);
    }
  });

  it.each(['0000-01-01', '9999-12-31'])('refuses a statement read up to %s', async (day) => {
    const r = await srv.inject({ url: `/api/v1/leases/Vuzadiru/${ids.lease}/${day}`, headers: o.auth });
    expect(r.statusCode).toBe(400);
  });

  it('refuses a charge whose end comes before its date', async () => {
    const url = `/charges/local/${ids.local}`;
    const before = await read(url);
    const r = await send('POST', '/charges', {
      name: 'Syndic',
      owner_amount: 120,
      date: '2026-03-01',
      end_date: '2026-02-28',
      LocalId: ids.local,
    });
    expect([r.statusCode, r.json().message]).toEqual([400, 'La date de fin précède la date de la charge.']);
    expect(await read(url)).toEqual(before);
  });
});

describe('wallet debits naming a record', () => {
  // Each kind of record is checked; a kind outside the closed set, or an id without a kind, is refused.
  it.each([
    ['Lease', 400],
    ['charge', 400],
    [null, 400],
    ['lease', 404],
    ['tenant', 404],
    ['local', 404],
  ])('with type %p and another owner’s id answers %i and takes nothing', async (type, status) => {
    const before = await read('/wallet');
    const body: Record<string, unknown> = { feature: 'quittance', related_object_id: ids.otherLease };
    if (type !== null) body.related_object_type = type;
    const r = await send('POST', '/wallet/consume', body);
    expect(r.statusCode).toBe(status);
    expect(await read('/wallet')).toEqual(before);
  });
});
