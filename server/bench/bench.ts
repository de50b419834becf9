/**
 * Load test on loopback: seeds an owner with 300 leases and five years of
 * history each, then compares the real routes with a bare Fastify route that
 * answers the same JSON prepared in memory. The load runs in a worker thread
 * so the client does not share the server's event loop. Then the same owner
 * uses the web app in Chromium, on loopback and on a simulated mobile link.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { isoDate } from '../util';
import { seedBigOwner } from './seed';
import { bundleSizes, ownerSide, printOwnerSide } from './browser';
import { mixedLoad } from './mixed';
import { benchScan } from './scan';
import { benchBank } from './bank';

const LEASES = 300;
const YEARS = 5;
const DURATION_MS = Number(process.env.BENCH_MS ?? 5000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
const BURST_ROUNDS = Number(process.env.BENCH_BURSTS ?? 20);
const WEB_DIR = path.join(__dirname, '..', '..', 'dist');
/** `npm run bench -- mixed` (or `-- bank`) runs only that scenario; with no argument every scenario runs. */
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

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gl-bench-'));
  try {
    const account = { email: 'bench@example.fr', password: 'banc-essai-2026' };
    const { ownerId, token, leaseIds, localIds } = await seedBigOwner({
      dataDir,
      leases: LEASES,
      months: YEARS * 12,
      ...account,
    });
    const app = await buildApp(
      loadConfig(
        { DATA_DIR: dataDir, DEMO_ACCOUNT: 'off', READ_CACHE: process.env.READ_CACHE },
        { logger: false, webDir: WEB_DIR },
      ),
    );
    await app.listen({ port: 0, host: '127.0.0.1' });
    const addr = app.server.address();
    const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    const auth = { authorization: `Bearer ${token}`, 'cache-control': 'no-cache' };
    // The load asks for compression as a browser does.
    const headers = { ...auth, 'accept-encoding': 'gzip, deflate, br' };
    const today = isoDate(new Date());

    if (ONLY !== 'mixed') {
      // The bare routes answer exactly what the real ones answered, computed once.
      const leasesJson: unknown = await (
        await fetch(`${base}/api/v1/leases/all/${ownerId}`, { headers: auth })
      ).json();
      const statementJson: unknown = await (
        await fetch(`${base}/api/v1/leases/Vuzadiru/${leaseIds[0]}/${today}`, { headers: auth })
      ).json();
      const bare = Fastify({ logger: false });
      bare.get('/leases', async () => leasesJson);
      bare.get('/statement/:id', async () => statementJson);
      await bare.listen({ port: 0, host: '127.0.0.1' });
      const baddr = bare.server.address();
      const bareBase = `http://127.0.0.1:${typeof baddr === 'object' && baddr ? baddr.port : 0}`;

      const leaseCount = Array.isArray(leasesJson) ? leasesJson.length : 0;
      const months = (statementJson as { months?: unknown[] }).months?.length ?? 0;
      console.log(
        `Seeded ${leaseCount} leases, ${months} movements in one statement; ${CONCURRENCY} clients, ${DURATION_MS} ms per run, ${BURST_ROUNDS} bursts of ${leaseIds.length}.`,
      );

      // Warm-up so both sides run optimised code.
      await runWorker({
        kind: 'sustained',
        url: `${base}/api/v1/leases/Vuzadiru/${leaseIds[0]}/${today}`,
        headers,
        concurrency: 8,
        durationMs: 1000,
      });
      await runWorker({
        kind: 'sustained',
        url: `${base}/api/v1/leases/all/${ownerId}`,
        headers,
        concurrency: 8,
        durationMs: 1000,
      });
      await runWorker({
        kind: 'sustained',
        url: `${bareBase}/leases`,
        headers,
        concurrency: 8,
        durationMs: 500,
      });

      const rows: [string, Result, Result][] = [];
      rows.push([
        'lease list',
        await runWorker({
          kind: 'sustained',
          url: `${base}/api/v1/leases/all/${ownerId}`,
          headers,
          concurrency: CONCURRENCY,
          durationMs: DURATION_MS,
        }),
        await runWorker({
          kind: 'sustained',
          url: `${bareBase}/leases`,
          headers,
          concurrency: CONCURRENCY,
          durationMs: DURATION_MS,
        }),
      ]);
      rows.push([
        'statement read',
        await runWorker({
          kind: 'sustained',
          url: `${base}/api/v1/leases/Vuzadiru/${leaseIds[0]}/${today}`,
          headers,
          concurrency: CONCURRENCY,
          durationMs: DURATION_MS,
        }),
        await runWorker({
          kind: 'sustained',
          url: `${bareBase}/statement/${leaseIds[0]}`,
          headers,
          concurrency: CONCURRENCY,
          durationMs: DURATION_MS,
        }),
      ]);
      rows.push([
        `burst of ${leaseIds.length} statements`,
        await runWorker({
          kind: 'burst',
          urls: leaseIds.map((id) => `${base}/api/v1/leases/Vuzadiru/${id}/${today}`),
          headers,
          rounds: BURST_ROUNDS,
        }),
        await runWorker({
          kind: 'burst',
          urls: leaseIds.map((id) => `${bareBase}/statement/${id}`),
          headers,
          rounds: BURST_ROUNDS,
        }),
      ]);

      console.log('');
      console.log(
        `${'scenario'.padEnd(26)}|${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'kB'.padStart(8)} |${'bare r/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)} |${'ratio'.padStart(7)}`,
      );
      console.log('-'.repeat(26) + '+' + '-'.repeat(36) + '+' + '-'.repeat(28) + '+' + '-'.repeat(7));
      for (const [name, real, b] of rows) {
        console.log(
          `${name.padEnd(26)}|${fmt(real.rps, 0)}${fmt(real.p50, 2)}${fmt(real.p99, 2)}${(real.bytes / 1000).toFixed(1).padStart(8)} |${fmt(b.rps, 0)}${fmt(b.p50, 2)}${fmt(b.p99, 2)} |${(real.rps / b.rps).toFixed(2).padStart(7)}`,
        );
      }
      const burst = rows[2][1];
      const bareBurst = rows[2][2];
      console.log('');
      console.log(
        `burst wall time: p50 ${burst.burstP50?.toFixed(1)} ms, max ${burst.burstMax?.toFixed(1)} ms (bare: p50 ${bareBurst.burstP50?.toFixed(1)} ms, max ${bareBurst.burstMax?.toFixed(1)} ms)`,
      );
      console.log('(kB: mean body of an answer as sent; the bare routes never compress)');
      const errors = rows.reduce((s, [, r, b]) => s + r.errors + b.errors, 0);
      if (errors) console.log(`non-200 answers: ${errors}`);
      await bare.close();

      console.log('');
      printOwnerSide(await ownerSide(base, account), bundleSizes(WEB_DIR));
    }
    if (ONLY === 'all' || ONLY === 'mixed') await mixedLoad(base, auth, ownerId, leaseIds, localIds, today);
    await app.close();
  } finally {
    if (!process.env.BENCH_KEEP) fs.rmSync(dataDir, { recursive: true, force: true });
    else console.log(dataDir);
  }
}

(ONLY === 'bank' ? benchBank() : main())
  .then(() => (ONLY === 'all' ? benchScan().then(benchBank) : undefined))
  .catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
