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
import { call, JPEG, multipart, type Rec, type RequestOptions } from './testing/helpers';
import { isoDate } from './util';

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
const value = async (query: string, params: unknown[] = []) =>
  String((await store.query(query, params))[0]?.n ?? null);
const count = (table: string) => value(`SELECT count(*) AS n FROM ${table}`);
const made = async (url: string, payload: unknown) => {
  const r = await api({ method: 'POST', url, payload });
  if (r.statusCode >= 300) throw new Error(`${url} ${r.statusCode} ${r.body}`);
  return r.json<{ id: number }>().id;
};
const today = isoDate(new Date());
const lastYear = Number(today.slice(0, 4)) - 1;
/** The year a regularisation settles, whatever the day the test runs. */
const REGULARISED = 2025;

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

type Sent = { payload: unknown; headers?: Record<string, string> };
const form = (file: { field: string; name: string; type: string; data: Buffer }): Sent => multipart({}, file);

/** A lease of its own, on a property of its own: its tenant has an address, its rent a provision. */
async function ownLease(name: string, extra: Rec = {}, start = `${lastYear - 1}-01-01`) {
  const LocalId = await made('/locals', {
    name,
    street: '3 rue Lepic',
    zip: '75018',
    city: 'Paris',
    local_type: 2,
  });
  const TenantId = await made('/tenants', {
    civility: 'Mme',
    firstname: 'Inès',
    lastname: name,
    email: `${name.toLowerCase()}@example.fr`,
  });
  const LeaseId = await made('/leases', {
    start,
    active: true,
    caution: 800,
    TenantId,
    lease_type: 'habitation_nue',
    charges_regime: 'provision',
    ...extra,
  });
  await made('/rents', {
    start,
    amount: 800,
    fee: 60,
    day: 5,
    active: true,
    LeaseId,
    LocalId,
  });
  return { LocalId, LeaseId };
}

const statement = (lines: string[][]) =>
  ['Date opération;Libellé;Débit;Crédit', ...lines.map((l) => l.join(';')), ''].join('\r\n');
const csv = (text: string): Sent =>
  form({ field: 'file', name: 'releve.csv', type: 'text/csv', data: Buffer.from(text) });
const fr = (iso: string) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;

interface Creation {
  url: string;
  /** The request, on records made for it. */
  request: () => Promise<Sent>;
  /** What the creation changed, as one value (a count, a name). */
  effect: () => Promise<string>;
  /** The answer's body as the records now tell it, to compare with the retry's. */
  shown: (answer: Rec) => Promise<unknown>;
  /** The same request with a new key, after: refused, or nothing made again. */
  anotherTime?: (reply: { statusCode: number; json: <T>() => T }) => Promise<void>;
  status?: number;
}

let leaseIds: number[] = [];
let confirmed: { importId: number };
let settled: { LeaseId: number };
let refunded: { LeaseId: number };
let bankFile = '';

const CREATIONS: [string, Creation][] = [
  [
    'a lease',
    {
      url: '/leases',
      request: async () => {
        const tenants = (await api({ url: `/tenants/all/${ownerId}` })).json<{ id: number }[]>();
        return { payload: { start: '2026-05-01', TenantId: tenants[0].id } };
      },
      effect: () => count('leases'),
      shown: async (a) => (await api({ url: `/leases/${String(a.id)}` })).json(),
    },
  ],
  [
    'a payment',
    {
      url: '/rentpayments',
      request: async () => {
        leaseIds = (await api({ url: `/leases/all/${ownerId}` })).json<{ id: number }[]>().map((l) => l.id);
        return {
          payload: { rent_amount: 612.5, date: '2026-05-05', payment_type: 'Virement', LeaseId: leaseIds[0] },
        };
      },
      effect: () => count('rent_payments'),
      shown: async (a) =>
        (await api({ url: `/rentpayments/all/${leaseIds[0]}` })).json<Rec[]>().find((p) => p.id === a.id),
    },
  ],
  [
    'a bank statement',
    {
      url: '/bank/imports',
      request: async () => {
        bankFile = statement([
          [fr(today), 'VIR M. JEAN OUDIN LOYER', '', '733,00'],
          [fr(today), 'VIR M. JEAN OUDIN LOYER', '', '733,00'],
          [fr(today), 'PRLV EDF', '54,20', ''],
        ]);
        return csv(bankFile);
      },
      effect: () => value('SELECT count(*) AS n FROM bank_lines'),
      shown: async (a) => (await api({ url: `/bank/imports/${String((a.import as Rec).id)}` })).json(),
      // The same file read again adds none of its lines twice (two equal transfers stay two).
      anotherTime: async (r) => {
        expect(r.statusCode).toBe(201);
        expect(r.json<{ import: { lines: unknown[] } }>().import.lines).toEqual([]);
      },
      status: 201,
    },
  ],
  [
    'a bank statement confirmed',
    {
      url: '/bank/imports/0/confirm',
      request: async () => {
        const { LeaseId } = await ownLease('Confirme');
        const form = csv(
          statement([
            [fr(today), 'VIR MME INES CONFIRME', '', '860,00'],
            [fr(today), 'VIR INCONNU', '', '12,00'],
          ]),
        );
        const r = await api({ method: 'POST', url: '/bank/imports', ...form });
        const imp = r.json<{ import: { id: number; lines: { id: number }[] } }>().import;
        confirmed = { importId: imp.id };
        const [paid, unknown] = imp.lines;
        return {
          payload: {
            lines: [
              { lineId: paid.id, action: 'accept', LeaseId },
              { lineId: unknown.id, action: 'ignore' },
            ],
          },
        };
      },
      effect: () => count('rent_payments'),
      shown: async () => ({
        ...(await api({ url: `/bank/imports/${confirmed.importId}` })).json<Rec>(),
        recorded: { payments: 1, charges: 0, ignored: 1 },
      }),
      anotherTime: async (r) => {
        expect(r.statusCode).toBe(200);
        expect(r.json<Rec>().recorded).toEqual({ payments: 0, charges: 0, ignored: 0 });
      },
      status: 200,
    },
  ],
  [
    'a regularisation sent',
    {
      url: '/regularisations',
      request: async () => {
        settled = await ownLease('Regule', {}, `${REGULARISED - 1}-01-01`);
        return {
          payload: { year: REGULARISED, LeaseId: settled.LeaseId, date: `${REGULARISED + 1}-02-10` },
        };
      },
      effect: async () => `${await count('regularisations')} ${await count('documents')}`,
      shown: async (a) => {
        const all = (await api({ url: `/regularisations/${REGULARISED}` })).json<Rec[]>();
        const [doc] = await store.query('SELECT max(id) AS id FROM documents');
        return {
          regularisation: all.find((r) => r.LeaseId === settled.LeaseId),
          email: a.email,
          document: { id: Number(doc.id) },
        };
      },
      anotherTime: async (r) => {
        expect(r.statusCode).toBe(409);
        expect(r.json<{ message: string }>().message).toMatch(/déjà été envoyée/);
      },
      status: 201,
    },
  ],
  [
    'a deposit refunded',
    {
      url: '/leases/0/deposit/refund',
      request: async () => {
        refunded = await ownLease('Restitue');
        await api({
          method: 'PUT',
          url: `/leases/${refunded.LeaseId}/end`,
          payload: { keys_returned_at: today },
        });
        return { payload: { date: today } };
      },
      effect: () => value('SELECT count(*) AS n FROM leases WHERE deposit_refunded_on IS NOT NULL'),
      shown: async () => (await api({ url: `/leases/${refunded.LeaseId}/end` })).json(),
      anotherTime: async (r) => {
        expect(r.statusCode).toBe(409);
        expect(r.json<{ message: string }>().message).toMatch(/déjà enregistrée/);
      },
      status: 200,
    },
  ],
  [
    'a signature',
    {
      url: '/owners/me/signature',
      request: async () => form({ field: 'image', name: 'signature.jpg', type: 'image/jpeg', data: JPEG }),
      effect: () => value('SELECT signature_url AS n FROM owners WHERE id = ?', [ownerId]),
      shown: async () => ({ url: (await api({ url: '/owners/me' })).json<Rec>().signature_url }),
    },
  ],
];

/** The path of a creation whose records are made by its request. */
const pathOf = (url: string) =>
  url
    .replace('/bank/imports/0/', () => `/bank/imports/${confirmed.importId}/`)
    .replace('/leases/0/', () => `/leases/${refunded.LeaseId}/`);

describe.each(CREATIONS)('%s killed between its commit and its answer', (_what, c) => {
  it('is made once, and answered from what it committed after the restart', async () => {
    const sent = await c.request();
    const url = pathOf(c.url);
    const status = c.status ?? 201;
    const key = `crash-${url.replace(/\W+/g, '-')}-${Date.now()}`;
    const before = await c.effect();
    const post = () =>
      api({
        method: 'POST',
        url,
        payload: sent.payload,
        headers: { 'idempotency-key': key, ...sent.headers },
      });

    const dying = child as ChildProcess;
    const gone = new Promise((resolve) => dying.once('exit', (_code, signal) => resolve(signal)));
    await expect(post()).rejects.toThrow();
    expect(await gone).toBe('SIGKILL');
    const committed = await c.effect();
    expect(committed).not.toBe(before);

    await start();
    const again = await post();
    expect([again.statusCode, again.headers.get('idempotent-replayed')]).toEqual([status, 'true']);
    expect(await c.effect()).toBe(committed);
    expect(again.json()).toEqual(await c.shown(again.json<Rec>()));
    // The rebuilt answer is kept: later retries read the very same bytes.
    const later = await post();
    expect([later.statusCode, later.body]).toEqual([status, again.body]);
    expect(await c.effect()).toBe(committed);

    // Without a key (a crash server stops at every keyed creation), another attempt is the owner's own.
    if (!c.anotherTime) return;
    await c.anotherTime(await api({ method: 'POST', url, payload: sent.payload, headers: sent.headers }));
    expect(await c.effect()).toBe(committed);
  }, 60_000);
});
