/*
 * Checks the read cache in two settings: behind a running test server, and alone with stamps
 * supplied by hand. The server tests share one owner and one lease and add payments to it as they
 * go, so they depend on their order: the first two expect exact sums that hold only while the
 * lease has a single payment. The tests on the bare class build their own cache each time and
 * watch the text that comes back: when two calls offer different answers, the one returned tells a
 * hit from a computation.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import { Type, type TSchema } from '@sinclair/typebox';
// Fastify's own serializer: what the routes' response schemas write.
import fastJsonStringify from 'fast-json-stringify';
import { Lease, LeaseBalance, LeaseStatement } from '../schemas';
import Fastify from 'fastify';
import * as compression from './compression';
import { ReadCache } from './readcache';
import { newOwner, startTestServer, type Owner, type Rec, type TestServer } from './testing/helpers';

describe('big reads kept until the next commit', () => {
  let srv: TestServer;
  let o: Owner;
  let leaseId: number;
  // Checks the status itself, so a refused read fails here rather than as a puzzling mismatch in
  // the caller.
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
  // The closing date of 31 March 2026 takes in the January 2026 payments the tests add.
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
    // Both reads are made once before the writes, so that there is an older answer that could
    // wrongly be served afterwards.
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
    // Goes to the database without passing through the API routes, so the change has to be noticed
    // from the data itself. The columns hold cents: 90000 reads back as 900 and 45000 as 450.
    await srv.exec('UPDATE leases SET caution_cents = ? WHERE id = ?', [90000, leaseId]);
    await srv.exec('UPDATE rent_payments SET rent_amount_cents = ? WHERE lease_id = ?', [45000, leaseId]);
    expect((await get<Rec[]>(`/leases/all/${o.ownerId}`))[0].caution).toBe(900);
    expect((await statement()).paiements).toBe(450);
  });
  it('computes again only the reads whose tables a write changed', async () => {
    // Without a stamp `entry` returns before it counts, so `computed` would stay still and the 1s
    // expected below would fail.
    if (srv.config.databaseUrl) return; // nothing is kept on PostgreSQL
    const list = () => get<Rec[]>(`/leases/all/${o.ownerId}`);
    // Answers how many computations one read caused: 0 for a hit, 1 when the entry was absent or
    // its stamp had moved.
    const computed = async (read: () => Promise<unknown>) => {
      const before = srv.app.reads.computed;
      await read();
      return srv.app.reads.computed - before;
    };
    // Fills both entries, so that a later 1 can only come from the write in between.
    await list();
    await statement();
    const paid = (await statement()).paiements;
    await post('/rentpayments', {
      rent_amount: 5,
      date: '2026-01-06',
      payment_type: 'Virement',
      LeaseId: leaseId,
    });
    // The payment moves the stamp of the statement but not that of the lease list. The two awaits
    // run one after the other, so neither count includes the other's computation.
    expect([await computed(list), await computed(statement)]).toEqual([0, 1]);
    expect((await statement()).paiements).toBe(paid + 5);
    await srv.inject({
      method: 'PUT',
      url: `/api/v1/leases/${leaseId}`,
      payload: { caution: 700 },
      headers: o.auth,
    });
    // Both reads depend on the lease, so changing its deposit makes each compute once more.
    expect([await computed(list), await computed(statement)]).toEqual([1, 1]);
    expect((await list())[0].caution).toBe(700);
  });

  /** The bytes as they travel, undecoded. */
  const rawGet = (url: string, encoding: string) =>
    new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
      // The plain node client leaves a compressed body as it came, which the byte comparison
      // needs.
      http
        .get(`${srv.base}/api/v1${url}`, { headers: { ...o.auth, 'accept-encoding': encoding } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    });

  // Each row gives the accepted encodings, the content-encoding expected back and the way to
  // decode it. Brotli wins when gzip is offered too, and identity must carry no such header.
  it.each([
    ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('answers %s with the same bytes on a hit, in the encoding asked for', async (accept, sent, decode) => {
    // Large enough to be compressed: a year of movements.
    for (let month = 1; month <= 12; month++)
      await post('/rentpayments', {
        rent_amount: 10,
        date: `2025-${String(month).padStart(2, '0')}-20`,
        payment_type: 'Virement',
        LeaseId: leaseId,
      });
    const url = `/leases/Vuzadiru/${leaseId}/2026-03-31`;
    // The payments just added moved the stamp, so this read makes a new entry and the one after it
    // can reuse the stored form.
    const first = await rawGet(url, accept);
    const again = await rawGet(url, accept);
    expect([first.encoding, again.encoding]).toEqual([sent, sent]);
    expect(again.body.equals(first.body)).toBe(true);
    // Equal bytes could still be equally wrong, so the decoded body is also compared with an
    // ordinary read.
    expect(JSON.parse(decode(first.body).toString())).toEqual(
      await get(`/leases/Vuzadiru/${leaseId}/2026-03-31`),
    );
  });
  // Kept reads are written with JSON.stringify: their values must be their schema's, member for member.
  it.each<[string, (ownerId: number, leaseId: number) => string, TSchema]>([
    ['lease list', (ownerId) => `/leases/all/${ownerId}`, Type.Array(Lease)],
    ['statement', (_, leaseId) => `/leases/Vuzadiru/${leaseId}/2026-03-31`, LeaseStatement],
    ['balances', (ownerId) => `/balances/${ownerId}`, Type.Array(LeaseBalance)],
  ])('answers the %s with exactly the members of its schema', async (_, url, schema) => {
    const body = await get<unknown>(url(o.ownerId, leaseId));
    // The schema's serializer leaves out members the schema does not declare, so an extra one in
    // the body would make the two sides differ.
    expect(JSON.parse(fastJsonStringify(schema)(body))).toEqual(body);
  });
});

describe('ReadCache', () => {
  // Calls `entry` directly, which leaves HTTP and compression out of these tests.
  const text = async (cache: ReadCache, key: string, make: () => Promise<string>, tables = ['t']) =>
    (await cache.entry(key, tables, make)).json.toString();

  it('does not keep a result computed while a commit moved the version', async () => {
    let version = 1;
    const cache = new ReadCache(() => version);
    let computed = 0;
    const compute = async () => {
      computed += 1;
      const seen = computed;
      // A commit lands while the read is in flight.
      if (seen === 1) version = 2;
      return String(seen);
    };
    // The stamp 1 is read before computing, and the version becomes 2 meanwhile, so "1" is stored
    // under a stamp already past. The second call finds 1 against 2 and computes "2"; the third is
    // a hit, or it would answer "3".
    expect(await text(cache, 'k', compute)).toBe('1');
    expect(await text(cache, 'k', compute)).toBe('2');
    expect(await text(cache, 'k', compute)).toBe('2');
  });

  it('keeps a read while only tables it does not read change', async () => {
    const counts = new Map([
      ['leases', 0],
      ['rent_payments', 0],
    ]);
    // The stamp is the sum of the counters of the tables named, so a change to one of them raises
    // it. `entry` relies on stamps that grow: it replaces an entry only by one with a higher
    // stamp.
    const cache = new ReadCache((tables) => tables.reduce((sum, t) => sum + (counts.get(t) ?? 0), 0));
    const list = (answer: string) => text(cache, 'list', async () => answer, ['leases']);
    const statement = (answer: string) =>
      text(cache, 'statement', async () => answer, ['leases', 'rent_payments']);
    expect([await list('L1'), await statement('S1')]).toEqual(['L1', 'S1']);
    counts.set('rent_payments', 1);
    // The list still has stamp 0 and keeps L1, while the statement goes from 0 to 1 and takes S2.
    expect([await list('L2'), await statement('S2')]).toEqual(['L1', 'S2']);
    counts.set('leases', 1);
    // Now the list goes from 0 to 1 and the statement from 1 to 2, so both are computed.
    expect([await list('L3'), await statement('S3')]).toEqual(['L3', 'S3']);
    expect([await list('L4'), await statement('S4')]).toEqual(['L3', 'S3']);
  });

  it('keeps within its byte budget, dropping the least recently used first', async () => {
    const kb = (c: string) => async () => c.repeat(1000);
    // Room for two 1 000-byte answers and their overhead, not three.
    const cache = new ReadCache(() => 1, 2500);
    // Each entry counts 1000 bytes of text plus 200 of overhead: two make 2400, within 2500, and a
    // third makes 3600, so one must go.
    await text(cache, 'a', kb('a'));
    await text(cache, 'b', kb('b'));
    await text(cache, 'a', kb('x')); // a hit: "a" becomes the most recent
    await text(cache, 'c', kb('c'));
    expect(cache.size).toBeLessThanOrEqual(2500);
    expect(await text(cache, 'a', kb('x'))).toBe('a'.repeat(1000));
    // "b" had become the oldest when "c" came in, so it was dropped and its new maker runs.
    // Reading "a" first matters little to "a" but storing "b" again pushes out "c".
    expect(await text(cache, 'b', kb('y'))).toBe('y'.repeat(1000));
  });

  it('compresses a large answer once for requests that ask for it at once', async () => {
    const cache = new ReadCache(() => 1);
    const rows = Array.from({ length: 4000 }, (_, i) => ({ id: i, name: `Lot ${i}`, city: 'Paris' }));
    const app = Fastify();
    app.get('/big', (req, reply) => cache.reply(req, reply, 'big', ['t'], async () => rows));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const get = () =>
      new Promise<Buffer>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path: '/big', headers: { 'accept-encoding': 'br' } }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve(Buffer.concat(chunks)));
          })
          .on('error', reject);
      });
    // The spy still runs the real compression, so the answers can be decoded below.
    const compress = jest.spyOn(compression, 'compressBody');
    try {
      const answers = await Promise.all(Array.from({ length: 6 }, get));
      // Requests that find the entry while its compression is under way wait on the same promise
      // in `making`; later ones take the finished form.
      expect(compress).toHaveBeenCalledTimes(1);
      // Makes sure the body is above the synchronous limit, since only a compression that takes
      // place off the event loop leaves time for requests to overlap.
      expect(compress.mock.calls[0][0].length).toBeGreaterThan(compression.SYNC_COMPRESS_MAX);
      for (const a of answers) expect(JSON.parse(zlib.brotliDecompressSync(a).toString())).toEqual(rows);
    } finally {
      // Runs even when an expectation fails, so that neither the spy nor the open port outlives
      // the test.
      compress.mockRestore();
      await app.close();
    }
  });

  it('keeps nothing with a budget of 0 or without a data version', async () => {
    // A budget of 0 is treated as having no stamp, so both caches take the same early return and
    // store nothing.
    for (const cache of [new ReadCache(() => 1, 0), new ReadCache(() => null)]) {
      await text(cache, 'k', async () => 'first');
      expect(await text(cache, 'k', async () => 'second')).toBe('second');
      expect(cache.size).toBe(0);
    }
  });
});
