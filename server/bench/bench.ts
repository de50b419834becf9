/**
 * Load test on loopback: seeds owners with 30, 300 and 3,000 leases and five
 * years of history each, then compares the real routes (read cache on and off)
 * with a bare Fastify route that answers the same JSON prepared in memory,
 * compressed the same way; then the server time of each screen's reads by size. The load runs in a worker thread
 * so the client does not share the server's event loop. Then the same owner
 * uses the web app in Chromium, on loopback and on a simulated mobile link.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { isoDate } from '../util';
import { registerCompression } from '../compression';
import { seedBigOwner, type BigOwner } from './seed';
import { mixedLoad } from './mixed';
import {
  freshDatabase,
  roundRobinProxy,
  startInstance,
  stopInstance,
  type Instance,
  type Proxy,
} from '../testing/cluster';
import { benchScan } from './scan';
import { benchBank } from './bank';
import { benchScheduler } from './scheduler';

const LEASES = 300;
/** Portfolio sizes whose server times are compared: flat for one record, linear for the lists. */
const SIZES = [30, 300, 3000];
const YEARS = 5;
const DURATION_MS = Number(process.env.BENCH_MS ?? 5000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
/** Turns each side of a ratio takes, in runs of DURATION_MS / TURNS. */
const TURNS = 5;
/** Timed reads per figure of the server-time table (the median is shown). */
const TIMED_READS = Number(process.env.BENCH_TIMED ?? 15);
/** Untimed rounds of every read at every size before any is timed. */
const WARM_ROUNDS = 5;
const WEB_DIR = path.join(__dirname, '..', '..', 'dist');
/**
 * `npm run bench -- reads` (or `-- mixed`, `-- bank`, `-- scheduler`, `-- browser`: the web app in Chromium at 300 leases)
 * runs only that scenario; with no argument every scenario runs.
 */
const ONLY = process.argv[2] ?? 'all';

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
// Raw bytes as they travel: the client spends no time decoding, so only the server's work counts.
const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });
function get(url, headers) {
  return new Promise((resolve, reject) => {
    http.get(url, { headers, agent }, (res) => {
      let bytes = 0;
      res.on('data', (c) => (bytes += c.length));
      res.on('end', () => resolve({ status: res.statusCode, bytes }));
      res.on('error', reject);
    }).on('error', reject);
  });
}
const pct = (a, p) => a.length ? a[Math.min(a.length - 1, Math.floor((a.length - 1) * p))] : 0;
async function sustained({ url, headers, concurrency, durationMs }) {
  const lat = [];
  let errors = 0;
  let bytes = 0;
  const t0 = performance.now();
  const end = t0 + durationMs;
  async function loop() {
    while (performance.now() < end) {
      const s = performance.now();
      const r = await get(url, headers);
      bytes += r.bytes;
      if (r.status !== 200) errors++;
      lat.push(performance.now() - s);
    }
  }
  await Promise.all(Array.from({ length: concurrency }, loop));
  const elapsed = performance.now() - t0;
  lat.sort((a, b) => a - b);
  return { rps: lat.length / (elapsed / 1000), p50: pct(lat, 0.5), p99: pct(lat, 0.99), n: lat.length, errors, bytes: bytes / lat.length };
}
async function burst({ urls, headers, rounds }) {
  const times = [];
  const lat = [];
  let errors = 0;
  let bytes = 0;
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await Promise.all(urls.map(async (u) => {
      const s = performance.now();
      const r = await get(u, headers);
      bytes += r.bytes;
      if (r.status !== 200) errors++;
      lat.push(performance.now() - s);
    }));
    times.push(performance.now() - t0);
  }
  const total = times.reduce((a, b) => a + b, 0);
  times.sort((a, b) => a - b);
  lat.sort((a, b) => a - b);
  return { rps: lat.length / (total / 1000), p50: pct(lat, 0.5), p99: pct(lat, 0.99), burstP50: pct(times, 0.5), burstMax: times[times.length - 1], n: lat.length, errors, bytes: bytes / lat.length };
}
(async () => {
  const job = workerData;
  const res = job.kind === 'burst' ? await burst(job) : await sustained(job);
  parentPort.postMessage(res);
})().catch((e) => { parentPort.postMessage({ error: String(e) }); });
`;

interface Result {
  rps: number;
  p50: number;
  p99: number;
  n: number;
  errors: number;
  /** Mean size of an answer's body as sent. */
  bytes: number;
  burstP50?: number;
  burstMax?: number;
  error?: string;
}

function runWorker(job: Record<string, unknown>): Promise<Result> {
  return new Promise((resolve, reject) => {
    const w = new Worker(WORKER, { eval: true, workerData: job });
    w.once('message', (m: Result) => {
      void w.terminate();
      if (m.error) reject(new Error(m.error));
      else resolve(m);
    });
    w.once('error', reject);
  });
}

const fmt = (n: number, d = 1) => n.toFixed(d).padStart(9);
const median = (values: number[]) => {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? 0;
};

/** Short runs as one: requests over their whole time; the latencies' median of medians. */
function combined(runs: Result[]): Result {
  const n = runs.reduce((sum, r) => sum + r.n, 0);
  const seconds = runs.reduce((sum, r) => sum + r.n / r.rps, 0);
  return {
    rps: n / seconds,
    p50: median(runs.map((r) => r.p50)),
    p99: Math.max(...runs.map((r) => r.p99)),
    n,
    errors: runs.reduce((sum, r) => sum + r.errors, 0),
    bytes: runs.reduce((sum, r) => sum + r.bytes * r.n, 0) / n,
  };
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  return `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
}

/** The server's own time per request, from its arrival to its last byte written, kept under its bench tag. */
function recordServerTime(app: FastifyInstance): Map<string, number[]> {
  const times = new Map<string, number[]>();
  app.server.prependListener('request', (req, res) => {
    const tag = req.headers['x-bench-tag'];
    if (typeof tag !== 'string') return;
    const t0 = performance.now();
    res.once('finish', () => {
      const list = times.get(tag) ?? [];
      list.push(performance.now() - t0);
      times.set(tag, list);
    });
  });
  return times;
}

interface Portfolio extends BigOwner {
  leases: number;
}

/**
 * `BENCH_PG_URL=postgres://…/postgres npm run bench -- mixed`: the mixed load on PostgreSQL, first
 * against one instance, then against two, each time behind the same round-robin proxy, back to back.
 */
async function clusterMixed(admin: string): Promise<void> {
  for (const count of [1, 2]) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gl-bench-'));
    const db = await freshDatabase(admin);
    const instances: Instance[] = [];
    let proxy: Proxy | null = null;
    try {
      const owner = await seedBigOwner({
        dataDir,
        databaseUrl: db.url,
        leases: LEASES,
        months: YEARS * 12,
        credits: 1_000_000,
        email: 'bench@example.fr',
        password: 'banc-essai-2026',
      });
      for (let i = 0; i < count; i++)
        instances.push(await startInstance(db.url, { DEMO_ACCOUNT: 'off', LOG: 'off', READ_CACHE: 'on' }));
      proxy = await roundRobinProxy(instances.map((i) => i.base));
      console.log(
        `\n${count} instance(s) on PostgreSQL behind the round-robin proxy (memory below: this process's):`,
      );
      const auth = { authorization: `Bearer ${owner.token}`, 'cache-control': 'no-cache' };
      await mixedLoad(proxy.base, auth, owner.ownerId, owner.leaseIds, owner.localIds, isoDate(new Date()));
    } finally {
      await proxy?.close();
      await Promise.all(instances.map(stopInstance));
      await db.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

/** The owner's side alone: the web app in Chromium against 300 leases, and the scripts' sizes. */
async function browserOnly(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gl-bench-'));
  try {
    const account = { email: 'bench@example.fr', password: 'banc-essai-2026' };
    await seedBigOwner({ dataDir, leases: LEASES, months: YEARS * 12, credits: 1000, ...account });
    const app = await buildApp(
      loadConfig(
        { DATA_DIR: dataDir, DEMO_ACCOUNT: 'off', READ_CACHE: 'on' },
        { logger: false, webDir: WEB_DIR },
      ),
    );
    try {
      console.log(`Seeded ${LEASES} leases (${YEARS} years of history).\n`);
      const { bundleSizes, ownerSide, printOwnerSide } = await import('./browser');
      printOwnerSide(await ownerSide(await listen(app), account), bundleSizes(WEB_DIR));
    } finally {
      await app.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (ONLY === 'browser') return browserOnly();
  if (ONLY === 'mixed' && process.env.BENCH_PG_URL) return clusterMixed(process.env.BENCH_PG_URL);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gl-bench-'));
  try {
    const account = { email: 'bench@example.fr', password: 'banc-essai-2026' };
    const portfolios: Portfolio[] = [];
    for (const leases of SIZES) {
      const owner = await seedBigOwner({
        dataDir,
        leases,
        months: YEARS * 12,
        // Enough for the mixed load's document sends.
        credits: 1_000_000,
        ...(leases === LEASES ? account : { email: `bench${leases}@example.fr`, password: account.password }),
      });
      portfolios.push({ ...owner, leases });
    }
    const main = portfolios.find((p) => p.leases === LEASES) as Portfolio;
    const { ownerId, token, leaseIds, localIds } = main;
    const configOf = (readCache: string) =>
      loadConfig(
        { DATA_DIR: dataDir, DEMO_ACCOUNT: 'off', READ_CACHE: readCache },
        { logger: false, webDir: WEB_DIR },
      );
    // The same data served twice, the read cache on and off, side by side.
    const app = await buildApp(configOf('on'));
    const uncached = await buildApp(configOf('off'));
    const base = await listen(app);
    const offBase = await listen(uncached);
    const serverTimes = recordServerTime(uncached);
    const auth = { authorization: `Bearer ${token}`, 'cache-control': 'no-cache' };
    // The load asks for compression as a browser does.
    const headers = { ...auth, 'accept-encoding': 'gzip, deflate, br' };
    const today = isoDate(new Date());

    if (ONLY !== 'mixed') {
      const routes = [
        ['lease list', `/api/v1/leases/all/${ownerId}`],
        ['statement read', `/api/v1/leases/Vuzadiru/${leaseIds[0]}/${today}`],
        ['balances read', `/api/v1/balances/${ownerId}`],
      ] as const;
      // The bare routes answer the very bytes the real ones answered, computed once, and
      // compress them as the real routes' compression does on every answer.
      const bare = Fastify({ logger: false });
      await registerCompression(bare);
      for (const [, url] of routes) {
        const text = await (await fetch(`${base}${url}`, { headers: auth })).text();
        bare.get(url, async (_req, reply) => reply.type('application/json; charset=utf-8').send(text));
      }
      const bareBase = await listen(bare);
      const sustained = (url: string, concurrency = CONCURRENCY, durationMs = DURATION_MS) =>
        runWorker({ kind: 'sustained', url, headers, concurrency, durationMs });

      const months = (
        (await (await fetch(`${base}${routes[1][1]}`, { headers: auth })).json()) as { months?: unknown[] }
      ).months?.length;
      console.log(
        `Seeded ${SIZES.join(', ')} leases (${YEARS} years of history each); ratios at ${LEASES} leases, ${months} movements in one statement; ${CONCURRENCY} clients, ${DURATION_MS} ms per side in ${TURNS} turns.`,
      );

      // Warm-up so every side runs optimised code.
      for (const [, url] of routes)
        for (const b of [base, offBase, bareBase]) await sustained(`${b}${url}`, 8, 500);

      // The three sides of a route take turns in short runs, so that a slower moment of the
      // machine (seen here to halve a side's rate for seconds) weighs on all three alike.
      const rows: [string, Result, Result, Result][] = [];
      for (const [name, url] of routes) {
        const sides = [base, offBase, bareBase];
        const runs: Result[][] = sides.map(() => []);
        for (let turn = 0; turn < TURNS; turn++)
          for (const [i, side] of sides.entries())
            runs[i].push(await sustained(`${side}${url}`, CONCURRENCY, DURATION_MS / TURNS));
        const [on, off, b] = runs.map(combined);
        rows.push([name, on, off, b]);
      }

      console.log('');
      const head = (label: string) => `|${label.padStart(9)}${'p50 ms'.padStart(9)}`;
      console.log(
        `${'at 300 leases'.padEnd(18)}${head('cache on')}${'kB'.padStart(8)} ${head('cache off')} ${head('bare r/s')} |${'ratio on'.padStart(9)}${'ratio off'.padStart(10)}`,
      );
      console.log(
        '-'.repeat(18) +
          '+' +
          '-'.repeat(26) +
          '+' +
          '-'.repeat(18) +
          '+' +
          '-'.repeat(18) +
          '+' +
          '-'.repeat(19),
      );
      for (const [name, on, off, b] of rows) {
        console.log(
          `${name.padEnd(18)}|${fmt(on.rps, 0)}${fmt(on.p50, 2)}${(on.bytes / 1000).toFixed(1).padStart(8)} |${fmt(off.rps, 0)}${fmt(off.p50, 2)} |${fmt(b.rps, 0)}${fmt(b.p50, 2)} |${(on.rps / b.rps).toFixed(2).padStart(9)}${(off.rps / b.rps).toFixed(2).padStart(10)}`,
        );
      }
      console.log("(req/s; ratio = requests per second ÷ the bare route's, same bytes and same compression)");
      const errors = rows.reduce((sum, [, on, off, b]) => sum + on.errors + off.errors + b.errors, 0);
      if (errors) console.log(`non-200 answers: ${errors}`);
      await bare.close();

      console.log('');
      await printServerTimes(offBase, portfolios, serverTimes, today);

      if (ONLY === 'all') {
        console.log('');
        // Loaded here only: the browser driver would weigh on the memory the scheduler's run measures.
        const { bundleSizes, ownerSide, printOwnerSide } = await import('./browser');
        printOwnerSide(await ownerSide(base, account), bundleSizes(WEB_DIR));
      }
    }
    if (ONLY === 'all' || ONLY === 'mixed') await mixedLoad(base, auth, ownerId, leaseIds, localIds, today);
    await app.close();
    await uncached.close();
  } finally {
    if (!process.env.BENCH_KEEP) fs.rmSync(dataDir, { recursive: true, force: true });
    else console.log(dataDir);
  }
}

/**
 * Server time (the cache off: every read computed) of the dashboard's reads, all
 * at once as the app asks for them, and of one record's reads, per portfolio size.
 */
async function printServerTimes(
  base: string,
  portfolios: Portfolio[],
  times: Map<string, number[]>,
  today: string,
): Promise<void> {
  type Column = { name: string; urls: (p: Portfolio) => string[] };
  const middle = (p: Portfolio) => p.leaseIds[Math.floor(p.leaseIds.length / 2)];
  const columns: Column[] = [
    {
      name: 'dashboard',
      urls: (p) => [
        `/api/v1/leases/all/${p.ownerId}`,
        `/api/v1/locals/all/${p.ownerId}`,
        `/api/v1/tenants/all/${p.ownerId}`,
        '/api/v1/wallet',
        `/api/v1/balances/${p.ownerId}`,
        '/api/v1/todo',
      ],
    },
    { name: 'lease list', urls: (p) => [`/api/v1/leases/all/${p.ownerId}`] },
    { name: 'balances', urls: (p) => [`/api/v1/balances/${p.ownerId}`] },
    { name: 'à faire', urls: () => ['/api/v1/todo'] },
    { name: 'one lease', urls: (p) => [`/api/v1/leases/${middle(p)}`] },
    { name: 'statement', urls: (p) => [`/api/v1/leases/Vuzadiru/${middle(p)}/${today}`] },
    {
      name: 'lease file',
      urls: (p) => [
        `/api/v1/leases/${middle(p)}`,
        `/api/v1/leases/Vuzadiru/${middle(p)}/${today}`,
        `/api/v1/roomstates/lease/${middle(p)}`,
      ],
    },
  ];
  const figures = new Map<string, number>();
  /** The dashboard's timed rounds per size, each from its first request to its last answer. */
  const walls = new Map<number, number[]>();
  /** One round of a column's reads, all at once: its time from the first request to the last answer. */
  const read = async (p: Portfolio, column: Column, tag: string): Promise<number> => {
    const headers = { authorization: `Bearer ${p.token}`, 'accept-encoding': 'gzip, deflate, br' };
    const t0 = performance.now();
    await Promise.all(
      column.urls(p).map(async (url) => {
        const r = await fetch(`${base}${url}`, { headers: { ...headers, 'x-bench-tag': tag } });
        await r.arrayBuffer();
      }),
    );
    return performance.now() - t0;
  };
  // Every read at every size first, so that each size is timed with code as warm as the others'
  // (the first size timed would otherwise pay for the compiler's work); then the timed rounds,
  // each going over every size, so that a slower moment of the machine weighs on all alike.
  for (let round = 0; round < WARM_ROUNDS; round++)
    for (const p of portfolios) for (const column of columns) await read(p, column, 'warm-up');
  for (let round = 1; round <= TIMED_READS; round++)
    for (const p of portfolios)
      for (const column of columns) {
        const ms = await read(p, column, `${p.leases}:${column.name}:${round}`);
        if (column === columns[0]) walls.set(p.leases, [...(walls.get(p.leases) ?? []), ms]);
      }
  for (const p of portfolios)
    for (const column of columns) {
      const tag = `${p.leases}:${column.name}`;
      // A round's server time: the sum over its reads, each as Fastify timed it.
      const rounds = Array.from({ length: TIMED_READS }, (_, i) =>
        (times.get(`${tag}:${i + 1}`) ?? []).reduce((sum, ms) => sum + ms, 0),
      );
      figures.set(tag, median(rounds));
    }
  console.log(
    `${'server ms (cache off)'.padEnd(22)}${columns.map((c) => `|${c.name.padStart(11)}`).join('')}`,
  );
  console.log('-'.repeat(22) + columns.map(() => '+' + '-'.repeat(11)).join(''));
  for (const p of portfolios) {
    const cells = columns.map((c) => {
      const ms = figures.get(`${p.leases}:${c.name}`) ?? 0;
      const ref = figures.get(`${portfolios[0].leases}:${c.name}`) ?? 0;
      const change =
        p === portfolios[0] || ref === 0
          ? ''
          : ` ${ms >= ref ? '+' : ''}${Math.round(((ms - ref) / ref) * 100)}%`;
      return `|${`${ms.toFixed(2)}${change}`.padStart(11)}`;
    });
    console.log(`${`${p.leases} leases`.padEnd(22)}${cells.join('')}`);
  }
  console.log(
    `(median of ${TIMED_READS} rounds; a round's reads asked for at once, their server times added; % against ${portfolios[0].leases} leases)`,
  );
  // The sum above counts each read's wait for the others; what the owner waits for is the last answer.
  const wall = (p: Portfolio) => median(walls.get(p.leases) ?? []);
  console.log(
    `dashboard, all ${columns[0].urls(portfolios[0]).length} reads answered: ${portfolios.map((p) => `${wall(p).toFixed(1)} ms at ${p.leases}`).join(', ')} (median round, first request to last answer)`,
  );
  const ms = (leases: number, name: string) => figures.get(`${leases}:${name}`) ?? 0;
  const [small, , large] = portfolios.map((p) => p.leases);
  const middleSize = portfolios[1].leases;
  // Linear: from the middle size to the largest, no more than the leases' ratio and a quarter.
  const linear = (name: string) => ms(large, name) <= ms(middleSize, name) * (large / middleSize) * 1.25;
  const lists = ['lease list', 'balances'].map((name) => ({
    name,
    linear: linear(name),
    under: ms(large, name) < 50,
    perLease: portfolios.map((p) => ((ms(p.leases, name) / p.leases) * 1000).toFixed(1)).join(' / '),
  }));
  for (const l of lists)
    console.log(
      `${l.name}: ${l.perLease} µs per lease at ${portfolios.map((p) => p.leases).join(' / ')}; ${l.linear ? 'linear' : 'NOT linear'}, ${ms(large, l.name).toFixed(2)} ms at ${large} leases (${l.under ? 'under' : 'OVER'} 50 ms)`,
    );
  console.log(
    lists.every((l) => l.linear && l.under)
      ? `the lease list and the balances read grow linearly and stay under 50 ms of server time at ${large} leases`
      : `the lease list and the balances read do NOT all grow linearly and stay under 50 ms at ${large} leases`,
  );
  for (const name of ['one lease', 'statement']) {
    const worst = Math.max(...portfolios.map((p) => Math.abs(ms(p.leases, name) / ms(small, name) - 1)));
    console.log(
      `${name}: ${worst <= 0.2 ? 'flat' : 'NOT flat'}, at most ${Math.round(worst * 100)} % from the ${small}-lease figure`,
    );
  }
}

(ONLY === 'bank' ? benchBank() : ONLY === 'scheduler' ? benchScheduler() : main())
  .then(() => (ONLY === 'all' ? benchScan().then(benchBank) : undefined))
  .catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
