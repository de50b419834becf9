/**
 * A creation under an `Idempotency-Key` whose process dies after its row
 * committed and before its answer was kept: the retry with the same key,
 * on the restarted server, answers from the row and makes no second one.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStore, startChild, stopChild, type Store } from './testing/child';
import { call, type RequestOptions } from './testing/helpers';

let dataDir: string;
let store: Store;
let child: ChildProcess | null = null;
let base = '';
let auth: Record<string, string> = {};
let ownerId = 0;

// Every keyed creation of these servers stops its process right after its commit.
const start = async () => ({ child, base } = await startChild(dataDir, store, { CRASH_BEFORE_ANSWER: 'on' }));
const api = (opts: RequestOptions) =>
  call(base, { ...opts, url: `/api/v1${opts.url}`, headers: { ...auth, ...opts.headers } });
const count = async (table: string) => Number((await store.query(`SELECT count(*) AS n FROM ${table}`))[0].n);

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gl-idem-'));
  store = await openStore(dataDir);
  await start();
  const signin = await call(base, {
    method: 'POST',
    url: '/api/v1/auth/signin',
    payload: { email: 'demo@gestion-locative.fr', password: 'demo1234', rememberMe: true },
  });
  const { token, user } = signin.json<{ token: string; user: { OwnerId: number } }>();
  auth = { authorization: `Bearer ${token}` };
  ownerId = user.OwnerId;
}, 60_000);

afterAll(async () => {
  if (child) await stopChild(child);
  await store.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe.each<[string, string, string, () => Promise<unknown>, (id: number) => string]>([
  [
    'a lease',
    '/leases',
    'leases',
    async () => {
      const tenants = (await api({ url: `/tenants/all/${ownerId}` })).json<{ id: number }[]>();
      return { start: '2026-05-01', TenantId: tenants[0].id };
    },
    (id) => `/leases/${id}`,
  ],
  [
    'a payment',
    '/rentpayments',
    'rent_payments',
    async () => {
      const leases = (await api({ url: `/leases/all/${ownerId}` })).json<{ id: number }[]>();
      return { rent_amount: 612.5, date: '2026-05-05', payment_type: 'Virement', LeaseId: leases[0].id };
    },
    () => '',
  ],
])('%s killed between its commit and its answer', (_what, url, table, body, read) => {
  it('is made once, and answered from its row after the restart', async () => {
    const payload = await body();
    const key = `crash-${table}-${Date.now()}`;
    const before = await count(table);
    const post = () => api({ method: 'POST', url, payload, headers: { 'idempotency-key': key } });

    const dying = child as ChildProcess;
    const gone = new Promise((resolve) => dying.once('exit', (_code, signal) => resolve(signal)));
    await expect(post()).rejects.toThrow();
    expect(await gone).toBe('SIGKILL');
    expect(await count(table)).toBe(before + 1);

    await start();
    const again = await post();
    expect(again.statusCode).toBe(201);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(await count(table)).toBe(before + 1);
    const made = again.json<{ id: number }>();
    const [row] = await store.query(`SELECT max(id) AS id FROM ${table}`);
    expect(made.id).toBe(Number(row.id));
    if (read(made.id)) expect(again.body).toBe((await api({ url: read(made.id) })).body);
    // The rebuilt answer is kept: later retries read the very same bytes.
    const later = await post();
    expect([later.statusCode, later.body]).toEqual([201, again.body]);
    expect(await count(table)).toBe(before + 1);
  }, 60_000);
});
