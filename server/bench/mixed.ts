/**
 * The mixed load: many clients at once, reading and writing in a loop, from a
 * worker thread, while the server's memory is sampled.
 */
import { Worker } from 'node:worker_threads';

const MIXED_MS = Number(process.env.BENCH_MIXED_MS ?? 30_000);
const MIXED_CLIENTS = Number(process.env.BENCH_MIXED_CLIENTS ?? 200);
/** Percent of requests that are document sends (`BENCH_MIXED_SENDS=2`); none by default. */
const MIXED_SENDS = Number(process.env.BENCH_MIXED_SENDS ?? 0);

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const pct = (a, p) => a.length ? a[Math.min(a.length - 1, Math.floor((a.length - 1) * p))] : 0;
async function mixed({ base, headers, ownerId, leaseIds, localIds, today, clients, durationMs, writeShare, sendShare }) {
  const reads = [];
  const writes = [];
  const sends = [];
  let errors = 0;
  let seq = 0;
  const pick = (a) => a[Math.floor(Math.random() * a.length)];
  // Every client opens its connection before the clock starts. Dialled all at once into a
  // server already busy with the first requests, the last connections wait for the accept:
  // Node takes about one new connection per turn of its event loop, and a turn lasts as long
  // as the requests of every ready connection. Their first requests then waited out the
  // whole run (the "stalls" of ~30 s), whatever they were.
  await Promise.all(Array.from({ length: clients }, async () => {
    const r = await fetch(base + '/api/v1/wallet', { headers });
    await r.arrayBuffer();
  }));
  const end = performance.now() + durationMs;
  async function loop(client) {
    while (performance.now() < end) {
      const send = Math.random() < sendShare;
      const write = !send && Math.random() < writeShare;
      let url, init;
      if (send) {
        // A rent notice: made whatever was paid (a receipt needs the month paid, and the seed leaves some unpaid).
        const h = { ...headers, 'content-type': 'application/json', 'idempotency-key': 'bench-send-' + client + '-' + (++seq) };
        url = base + '/api/v1/courriers';
        init = { method: 'POST', headers: h, body: JSON.stringify({ LeaseId: pick(leaseIds), courrierId: 11, date: today, skipPdf: true }) };
      } else if (!write) {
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
      (send ? sends : write ? writes : reads).push(performance.now() - s);
    }
  }
  const t0 = performance.now();
  await Promise.all(Array.from({ length: clients }, (_, i) => loop(i)));
  const elapsed = performance.now() - t0;
  reads.sort((a, b) => a - b);
  writes.sort((a, b) => a - b);
  sends.sort((a, b) => a - b);
  const all = [...reads, ...writes, ...sends].sort((a, b) => a - b);
  return {
    rps: all.length / (elapsed / 1000), p50: pct(all, 0.5), p99: pct(all, 0.99), n: all.length, errors,
    reads: { n: reads.length, p50: pct(reads, 0.5), p99: pct(reads, 0.99) },
    writes: { n: writes.length, p50: pct(writes, 0.5), p99: pct(writes, 0.99) },
    sends: { n: sends.length, p50: pct(sends, 0.5), p99: pct(sends, 0.99) },
  };
}
(async () => {
  parentPort.postMessage(await mixed(workerData));
})().catch((e) => { parentPort.postMessage({ error: String(e) }); });
`;

interface Latencies {
  n: number;
  p50: number;
  p99: number;
}

interface MixedResult extends Latencies {
  rps: number;
  errors: number;
  reads?: Latencies;
  writes?: Latencies;
  sends?: Latencies;
  error?: string;
}

function runWorker(job: Record<string, unknown>): Promise<MixedResult> {
  return new Promise((resolve, reject) => {
    const w = new Worker(WORKER, { eval: true, workerData: job });
    w.once('message', (m: MixedResult) => {
      void w.terminate();
      if (m.error) reject(new Error(m.error));
      else resolve(m);
    });
    w.once('error', reject);
  });
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/**
 * Many clients at once, each reading (lease list, statements, properties,
 * wallet) or writing (payments, meter readings, keys, each with its own
 * idempotency key) in a loop. The server's memory is sampled meanwhile; the
 * clients run in a worker, whose heap is its own.
 */
export async function mixedLoad(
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
    sendShare: MIXED_SENDS / 100,
  });
  clearInterval(sampler);
  const after = process.memoryUsage();
  console.log('');
  console.log(
    `mixed load: ${MIXED_CLIENTS} clients, ${MIXED_MS / 1000} s, 70 % reads / 30 % writes${MIXED_SENDS ? `, ${MIXED_SENDS} % of all requests document sends` : ''}, loopback`,
  );
  console.log(
    `  all    ${res.n} requests, ${res.rps.toFixed(0)} req/s, p50 ${res.p50.toFixed(1)} ms, p99 ${res.p99.toFixed(1)} ms, non-2xx or failed: ${res.errors}`,
  );
  for (const [name, r] of [
    ['reads ', res.reads],
    ['writes', res.writes],
    ['sends ', res.sends],
  ] as const)
    if (r?.n)
      console.log(`  ${name} ${r.n} requests, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms`);
  console.log(
    `  server memory: RSS ${mb(before.rss)} before, peak ${mb(peakRss)} (process, worker included), ${mb(after.rss)} after; JS heap peak ${mb(peakHeap)}`,
  );
}
