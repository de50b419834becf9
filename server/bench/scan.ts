/**
 * The invoice reader on generated invoices: time of the first scan (the
 * worker starting), of each warm scan one after the other, then scans per
 * second with a few pool sizes kept busy.
 */
import { createInvoiceReader } from '../scan/reader';
import { loadScanSettings } from '../scan/settings';
import { renderInvoice, SAMPLE_INVOICES } from '../scan/testing/invoices';

const POOLS = (process.env.BENCH_SCAN_WORKERS ?? '1,2,4').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_SCAN_ROUNDS ?? 2);

const ms = (t0: number): number => performance.now() - t0;
const pct = (a: number[], p: number): number =>
  [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.floor((a.length - 1) * p))] ?? 0;
const mb = (): number => process.memoryUsage().rss / 1048576;

export async function benchScan(): Promise<void> {
  const { maxBytes, maxPixels } = loadScanSettings();
  const limits = { maxBytes, maxPixels, timeoutMs: 120_000 };
  const pictures = await Promise.all(SAMPLE_INVOICES.map((s) => renderInvoice(s.doc, s.look)));
  console.log('');
  console.log(
    `Invoice reader: ${pictures.length} generated invoices (JPEG, ${Math.round(pictures.reduce((s, p) => s + p.length, 0) / pictures.length / 1024)} KB on average).`,
  );

  const reader = createInvoiceReader({ workers: 1, queueMax: 0, ...limits });
  const rss0 = mb();
  let t0 = performance.now();
  await reader.read(pictures[0]);
  const first = ms(t0);
  const perWorker = mb() - rss0;
  const warm: number[] = [];
  let right = 0;
  for (const [i, p] of pictures.entries()) {
    t0 = performance.now();
    const got = await reader.read(p);
    warm.push(ms(t0));
    const want = SAMPLE_INVOICES[i].expected;
    right += (['supplier', 'amount', 'date', 'charge_type'] as const).filter(
      (k) => got[k] === want[k],
    ).length;
  }
  await reader.close();
  console.log(
    `first scan ${first.toFixed(0)} ms (worker start included, about ${perWorker.toFixed(0)} MB more memory); ` +
      `warm scan p50 ${pct(warm, 0.5).toFixed(0)} ms, max ${Math.max(...warm).toFixed(0)} ms; ${right}/${pictures.length * 4} fields right`,
  );

  console.log(
    `${'workers'.padEnd(8)}|${'scans'.padStart(7)}${'scans/s'.padStart(9)}${'p50 ms'.padStart(9)}${'max ms'.padStart(9)}`,
  );
  for (const workers of POOLS) {
    const jobs = Array.from({ length: pictures.length * ROUNDS }, (_, i) => pictures[i % pictures.length]);
    const pool = createInvoiceReader({ workers, queueMax: jobs.length, ...limits });
    await pool.warm();
    const lat: number[] = [];
    t0 = performance.now();
    await Promise.all(
      jobs.map(async (p) => {
        const s = performance.now();
        await pool.read(p);
        lat.push(ms(s));
      }),
    );
    const wall = ms(t0);
    await pool.close();
    console.log(
      `${String(workers).padEnd(8)}|${String(jobs.length).padStart(7)}${(jobs.length / (wall / 1000)).toFixed(2).padStart(9)}${pct(lat, 0.5).toFixed(0).padStart(9)}${Math.max(
        ...lat,
      )
        .toFixed(0)
        .padStart(9)}`,
    );
  }
}

if (require.main === module) {
  benchScan().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
