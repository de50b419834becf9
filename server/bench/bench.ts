/**
 * Load test on loopback: seeds an owner with 300 leases and five years of
 * history each, then compares the real routes with a bare Fastify route that
 * answers the same JSON prepared in memory. The load runs in a worker thread
 * so the client does not share the server's event loop.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import type { Insertable } from 'kysely';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { openDatabase } from '../db';
import type { RentPaymentsTable } from '../db/schema';
import { createAccount } from '../owners';
import { hashToken, newToken } from '../auth';
import { isoDate, nowIso } from '../util';
import { benchScan } from './scan';

const LEASES = 300;
const YEARS = 5;
const DURATION_MS = Number(process.env.BENCH_MS ?? 5000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
const BURST_ROUNDS = Number(process.env.BENCH_BURSTS ?? 20);
const MIXED_MS = Number(process.env.BENCH_MIXED_MS ?? 30_000);
const MIXED_CLIENTS = Number(process.env.BENCH_MIXED_CLIENTS ?? 200);
/** `npm run bench -- mixed` runs only the mixed load; with no argument every scenario runs. */
const ONLY = process.argv[2] ?? 'all';

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const pct = (a, p) => a.length ? a[Math.min(a.length - 1, Math.floor((a.length - 1) * p))] : 0;
async function sustained({ url, headers, concurrency, durationMs }) {
  const lat = [];
  let errors = 0;
  const t0 = performance.now();
  const end = t0 + durationMs;
  async function loop() {
    while (performance.now() < end) {
      const s = performance.now();
      const r = await fetch(url, { headers });
      await r.arrayBuffer();
      if (r.status !== 200) errors++;
      lat.push(performance.now() - s);
    }
  }
  await Promise.all(Array.from({ length: concurrency }, loop));
  const elapsed = performance.now() - t0;
  lat.sort((a, b) => a - b);
  return { rps: lat.length / (elapsed / 1000), p50: pct(lat, 0.5), p99: pct(lat, 0.99), n: lat.length, errors };
}
async function burst({ urls, headers, rounds }) {
  const times = [];
  const lat = [];
  let errors = 0;
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await Promise.all(urls.map(async (u) => {
      const s = performance.now();
      const r = await fetch(u, { headers });
      await r.arrayBuffer();
      if (r.status !== 200) errors++;
      lat.push(performance.now() - s);
    }));
    times.push(performance.now() - t0);
  }
  const total = times.reduce((a, b) => a + b, 0);
  times.sort((a, b) => a - b);
  lat.sort((a, b) => a - b);
  return { rps: lat.length / (total / 1000), p50: pct(lat, 0.5), p99: pct(lat, 0.99), burstP50: pct(times, 0.5), burstMax: times[times.length - 1], n: lat.length, errors };
}
async function mixed({ base, headers, ownerId, leaseIds, localIds, today, clients, durationMs, writeShare }) {
  const reads = [];
  const writes = [];
  let errors = 0;
  let seq = 0;
  const pick = (a) => a[Math.floor(Math.random() * a.length)];
  const end = performance.now() + durationMs;
  async function loop(client) {
    while (performance.now() < end) {
      const write = Math.random() < writeShare;
      let url, init;
      if (!write) {
        const r = Math.random();
        url = r < 0.3 ? base + '/api/v1/leases/all/' + ownerId
          : r < 0.7 ? base + '/api/v1/leases/Vuzadiru/' + pick(leaseIds) + '/' + today
          : r < 0.85 ? base + '/api/v1/locals/all/' + ownerId
          : base + '/api/v1/wallet';
        init = { headers };
      } else {
        const w = Math.random();
        const key = 'bench-' + client + '-' + (++seq);
        const h = { ...headers, 'content-type': 'application/json', 'idempotency-key': key };
        if (w < 0.6) {
          url = base + '/api/v1/rentpayments';
          init = { method: 'POST', headers: h, body: JSON.stringify({ rent_amount: 830, date: today, payment_type: 'Virement', LeaseId: pick(leaseIds) }) };
        } else if (w < 0.8) {
          url = base + '/api/v1/counterstatments';
          init = { method: 'POST', headers: h, body: JSON.stringify({ date: today, counter_type: 'eau', amount: 120.5, LocalId: pick(localIds) }) };
        } else {
          url = base + '/api/v1/leasekeys/lease/' + pick(leaseIds);
          init = { method: 'PUT', headers: h, body: JSON.stringify({ type: 'cles', qty_entree: 2, qty_sortie: 0, description: '' }) };
        }
      }
      const s = performance.now();
      try {
        const r = await fetch(url, init);
        await r.arrayBuffer();
        if (r.status >= 300) errors++;
      } catch {
        errors++;
      }
      (write ? writes : reads).push(performance.now() - s);
    }
  }
  const t0 = performance.now();
  await Promise.all(Array.from({ length: clients }, (_, i) => loop(i)));
  const elapsed = performance.now() - t0;
  reads.sort((a, b) => a - b);
  writes.sort((a, b) => a - b);
  const all = [...reads, ...writes].sort((a, b) => a - b);
  return {
    rps: all.length / (elapsed / 1000), p50: pct(all, 0.5), p99: pct(all, 0.99), n: all.length, errors,
    reads: { n: reads.length, p50: pct(reads, 0.5), p99: pct(reads, 0.99) },
    writes: { n: writes.length, p50: pct(writes, 0.5), p99: pct(writes, 0.99) },
  };
}
(async () => {
  const job = workerData;
  const res = job.kind === 'burst' ? await burst(job) : job.kind === 'mixed' ? await mixed(job) : await sustained(job);
  parentPort.postMessage(res);
})().catch((e) => { parentPort.postMessage({ error: String(e) }); });
`;

interface Result {
  rps: number;
  p50: number;
  p99: number;
  n: number;
  errors: number;
  burstP50?: number;
  burstMax?: number;
  reads?: { n: number; p50: number; p99: number };
  writes?: { n: number; p50: number; p99: number };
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

async function seed(
  dataDir: string,
): Promise<{ ownerId: number; token: string; leaseIds: number[]; localIds: number[] }> {
  const { db, close } = await openDatabase({ dataDir, databaseUrl: null });
  const { ownerId, userId } = await createAccount(
    db,
    {
      email: 'bench@example.fr',
      first_name: 'Banc',
      name: "D'essai",
      password_hash: 'x',
      active: true,
      activation_token_hash: null,
    },
    100,
  );
  const now = nowIso();
  const today = new Date();
  const start = new Date(Date.UTC(today.getUTCFullYear() - YEARS, today.getUTCMonth(), 1));
  const leaseIds: number[] = [];
  const localIds: number[] = [];
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < LEASES; i++) {
      const local = await trx
        .insertInto('locals')
        .values({
          owner_id: ownerId,
          name: `Lot ${i + 1}`,
          street: `${i + 1} avenue des Tests`,
          zip: '75011',
          city: 'Paris',
          local_type: 2,
          numwater: `W${i}`,
          numgaz: `G${i}`,
          numedf: `E${i}`,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      localIds.push(local.id);
      const tenant = await trx
        .insertInto('tenants')
        .values({
          owner_id: ownerId,
          civility: 'M',
          firstname: `Prénom${i}`,
          lastname: `Nom${i}`,
          email: `t${i}@example.fr`,
          emailcom: null,
          phone: '0100000000',
          mobile: null,
          street: null,
          zip: null,
          city: null,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const lease = await trx
        .insertInto('leases')
        .values({
          owner_id: ownerId,
          tenant_id: tenant.id,
          start: isoDate(start),
          end_date: null,
          active: 1,
          caution_cents: 120000,
          typeb: '0',
          activite: '',
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      leaseIds.push(lease.id);
      await trx
        .insertInto('rents')
        .values({
          owner_id: ownerId,
          lease_id: lease.id,
          local_id: local.id,
          start: isoDate(start),
          amount_cents: 80000 + i * 100,
          fee_cents: 0,
          water_charge_cents: 3000,
          day: 5,
          active: 1,
          typeb: '0',
          created_at: now,
        })
        .execute();
      const pays: Insertable<RentPaymentsTable>[] = [];
      for (let m = 0; m < YEARS * 12; m++) {
        const d = new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + m, 6));
        if (d > today) break;
        pays.push({
          owner_id: ownerId,
          lease_id: lease.id,
          rent_amount_cents: 83000 + i * 100,
          date: isoDate(d),
          payment_type: m % 3 ? 'Virement' : 'Chèque',
          created_at: now,
        });
      }
      await trx.insertInto('rent_payments').values(pays).execute();
    }
  });
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      owner_id: ownerId,
      expires_at: new Date(Date.now() + 86400000).toISOString(),
      created_at: now,
    })
    .execute();
  await close();
  return { ownerId, token, leaseIds, localIds };
}

const fmt = (n: number, d = 1) => n.toFixed(d).padStart(9);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/**
 * Many clients at once, each reading (lease list, statements, properties,
 * wallet) or writing (payments, meter readings, keys, each with its own
 * idempotency key) in a loop. The server's memory is sampled meanwhile; the
 * clients run in a worker, whose heap is its own.
 */
async function mixedLoad(
  base: string,
  headers: Record<string, string>,
  ownerId: number,
  leaseIds: number[],
  localIds: number[],
  today: string,
): Promise<void> {
  const before = process.memoryUsage();
  let peakRss = before.rss;
  let peakHeap = before.heapUsed;
  const sampler = setInterval(() => {
    const m = process.memoryUsage();
    peakRss = Math.max(peakRss, m.rss);
    peakHeap = Math.max(peakHeap, m.heapUsed);
  }, 250);
  const res = await runWorker({
    kind: 'mixed',
    base,
    headers,
    ownerId,
    leaseIds,
    localIds,
    today,
    clients: MIXED_CLIENTS,
    durationMs: MIXED_MS,
    writeShare: 0.3,
  });
  clearInterval(sampler);
  const after = process.memoryUsage();
  console.log('');
  console.log(
    `mixed load: ${MIXED_CLIENTS} clients, ${MIXED_MS / 1000} s, 70 % reads / 30 % writes, loopback`,
  );
  console.log(
    `  all    ${res.n} requests, ${res.rps.toFixed(0)} req/s, p50 ${res.p50.toFixed(1)} ms, p99 ${res.p99.toFixed(1)} ms, non-2xx or failed: ${res.errors}`,
  );
  for (const [name, r] of [
    ['reads ', res.reads],
    ['writes', res.writes],
  ] as const)
    if (r) console.log(`  ${name} ${r.n} requests, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms`);
  console.log(
    `  server memory: RSS ${mb(before.rss)} before, peak ${mb(peakRss)} (process, worker included), ${mb(after.rss)} after; JS heap peak ${mb(peakHeap)}`,
  );
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gl-bench-'));
  try {
    const { ownerId, token, leaseIds, localIds } = await seed(dataDir);
    const app = await buildApp(
      loadConfig(
        { DATA_DIR: dataDir, DEMO_ACCOUNT: 'off', READ_CACHE: process.env.READ_CACHE },
        { logger: false, webDir: path.join(dataDir, 'none') },
      ),
    );
    await app.listen({ port: 0, host: '127.0.0.1' });
    const addr = app.server.address();
    const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    const headers = { authorization: `Bearer ${token}`, 'cache-control': 'no-cache' };
    const today = isoDate(new Date());

    if (ONLY !== 'mixed') {
      // The bare routes answer exactly what the real ones answered, computed once.
      const leasesJson: unknown = await (
        await fetch(`${base}/api/v1/leases/all/${ownerId}`, { headers })
      ).json();
      const statementJson: unknown = await (
        await fetch(`${base}/api/v1/leases/Vuzadiru/${leaseIds[0]}/${today}`, { headers })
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
        `${'scenario'.padEnd(26)}|${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)} |${'bare r/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)} |${'ratio'.padStart(7)}`,
      );
      console.log('-'.repeat(26) + '+' + '-'.repeat(28) + '+' + '-'.repeat(28) + '+' + '-'.repeat(7));
      for (const [name, real, b] of rows) {
        console.log(
          `${name.padEnd(26)}|${fmt(real.rps, 0)}${fmt(real.p50, 2)}${fmt(real.p99, 2)} |${fmt(b.rps, 0)}${fmt(b.p50, 2)}${fmt(b.p99, 2)} |${(real.rps / b.rps).toFixed(2).padStart(7)}`,
        );
      }
      const burst = rows[2][1];
      const bareBurst = rows[2][2];
      console.log('');
      console.log(
        `burst wall time: p50 ${burst.burstP50?.toFixed(1)} ms, max ${burst.burstMax?.toFixed(1)} ms (bare: p50 ${bareBurst.burstP50?.toFixed(1)} ms, max ${bareBurst.burstMax?.toFixed(1)} ms)`,
      );
      const errors = rows.reduce((s, [, r, b]) => s + r.errors + b.errors, 0);
      if (errors) console.log(`non-200 answers: ${errors}`);
      await bare.close();
    }
    if (ONLY === 'all' || ONLY === 'mixed')
      await mixedLoad(base, headers, ownerId, leaseIds, localIds, today);
    await app.close();
  } finally {
    if (!process.env.BENCH_KEEP) fs.rmSync(dataDir, { recursive: true, force: true });
    else console.log(dataDir);
  }
}

main()
  .then(benchScan)
  .catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
