/**
 * Ids in paths are whole numbers written in decimal digits: any other
 * spelling of the same number (hexadecimal, exponent, sign, padding, a
 * space) is refused with a 400 instead of opening the record it reads as.
 */
import { newOwner, startTestServer, type Owner, type TestServer } from './testing/helpers';
import { leaseFor, sendCourrier } from './testing/courriers';

let srv: TestServer;
let o: Owner;
const ids: Record<string, number> = {};

beforeAll(async () => {
  srv = await startTestServer();
  o = await newOwner(srv);
  const lease = await leaseFor(srv, o);
  ids.local = lease.localId;
  ids.tenant = lease.tenantId;
  ids.lease = lease.leaseId;
  const sent = await sendCourrier(srv, o, { LeaseId: lease.leaseId });
  expect(sent.statusCode).toBe(201);
  ids.document = sent.json<{ document: { id: number } }>().document.id;
  ids.owner = o.ownerId;
});
afterAll(() => srv.close());

/** [route, id it reads] with `:id` standing for the id. */
const routes: [string, string][] = [
  ['/courriers/:id/pdf', 'document'],
  ['/locals/:id', 'local'],
  ['/tenants/:id', 'tenant'],
  ['/leases/:id', 'lease'],
  ['/locals/all/:id', 'owner'],
  ['/rentpayments/all/:id', 'lease'],
  ['/leases/Vuzadiru/:id/2026-03-31', 'lease'],
];

/** Spellings of the number n that are not its decimal digits. */
const spellings: [string, (n: number) => string][] = [
  ['hexadecimal', (n) => `0x${n.toString(16)}`],
  ['an exponent', (n) => `${n}e0`],
  ['a trailing space', (n) => `${n}%20`],
  ['a leading space', (n) => `%20${n}`],
  ['a plus sign', (n) => `%2B${n}`],
  ['a leading zero', (n) => `0${n}`],
  ['a decimal point', (n) => `${n}.0`],
  ['a minus sign', (n) => `-${n}`],
];

const get = (route: string, id: string) =>
  srv.inject({ url: `/api/v1${route.replace(':id', id)}`, headers: o.auth });

describe.each(routes)('%s', (route, kind) => {
  it('opens the record by its decimal id', async () => {
    expect((await get(route, String(ids[kind]))).statusCode).toBe(200);
  });

  it.each(spellings)('refuses the id written with %s', async (_name, spell) => {
    const r = await get(route, spell(ids[kind]));
    expect(r.statusCode).toBe(400);
    expect(r.json().message).toMatch(/^Le paramètre « \w+ » est invalide/);
  });
});
