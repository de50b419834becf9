/**
 * Bank statement import: a five-year statement of 10 000 lines for the
 * owner of 300 leases, sent over loopback as one CSV file, read, stored and
 * matched; then read again (nothing new), confirmed and undone. Prints the
 * wall time of each call and the memory the process grew by.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { seedBigOwner } from './seed';

const LEASES = 300;
const MONTHS = 60;
const LINES = Number(process.env.BENCH_BANK_LINES ?? 10_000);
const LIMIT_MS = 2000;

const pad = (n: number) => String(n).padStart(2, '0');
const mb = (bytes: number) => (bytes / 1048576).toFixed(0);

/** Rents of the seeded leases (some a day late, some two terms at once), strangers' credits, card debits. */
function statement(months: number, lines: number): string {
  const out = ['Relevé de compte;Compte n° 30001007941234567890', '', 'Date;Libellé;Débit;Crédit'];
  const start = new Date();
  start.setUTCDate(1);
  start.setUTCMonth(start.getUTCMonth() - months);
  for (let n = 0; n < lines; n++) {
    const month = Math.floor((n * months) / lines);
    const d = new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + month, 1 + (n % 27)));
    const date = `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
    const i = n % LEASES;
    const rent = (83000 + i * 100) / 100;
    const kind = n % 10;
    if (kind < 6)
      out.push(`${date};VIR SEPA M PRENOM${i} NOM${i} LOYER;;${rent.toFixed(2).replace('.', ',')}`);
    else if (kind === 6) out.push(`${date};VIR NOM${i} P;;${(rent * 2).toFixed(2).replace('.', ',')}`);
    else if (kind === 7) out.push(`${date};VIR INCONNU ${n};;${(n % 500) + 0.5}`.replace('.', ','));
    else out.push(`${date};CB MAGASIN ${n % 40};${((n % 90) + 1.25).toFixed(2).replace('.', ',')};`);
  }
  return out.join('\r\n') + '\r\n';
}

function form(csv: string): { body: Buffer; type: string } {
  const boundary = '----benchbank';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="releve.csv"\r\nContent-Type: text/csv\r\n\r\n`,
    ),
    Buffer.from(csv, 'utf8'),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

export async function benchBank(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gl-bench-bank-'));
  try {
    const owner = await seedBigOwner({
      dataDir,
      leases: LEASES,
      months: MONTHS,
      email: 'banc-banque@example.fr',
      password: 'motdepasse-banc',
    });
    const config = loadConfig({ DATA_DIR: dataDir, DEMO_ACCOUNT: 'off', LOG: 'off' });
    const app = await buildApp(config);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const addr = app.server.address();
    const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/api/v1`;
    const auth = { authorization: `Bearer ${owner.token}` };
    const csv = statement(MONTHS, LINES);
    const { body, type } = form(csv);

    const timed = async (what: string, call: () => Promise<Response>) => {
      const heap0 = process.memoryUsage().heapUsed;
      const t0 = performance.now();
      const res = await call();
      const answer = (await res.json()) as Record<string, unknown>;
      const ms = performance.now() - t0;
      if (!res.ok) throw new Error(`${what}: ${res.status} ${JSON.stringify(answer)}`);
      const heap = process.memoryUsage().heapUsed - heap0;
      return { what, ms, answer, heap };
    };
    const post = (url: string, payload: unknown) =>
      fetch(`${base}${url}`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify(payload),
      });
    const upload = () =>
      fetch(`${base}/bank/imports`, {
        method: 'POST',
        headers: { ...auth, 'content-type': type },
        body: new Uint8Array(body),
      });

    // One warm-up import, undone, so the timed one runs on compiled code like a live server's.
    const warm = await (await upload()).json();
    await fetch(`${base}/bank/imports/${(warm as { import: { id: number } }).import.id}`, {
      method: 'DELETE',
      headers: auth,
    });

    const rss0 = process.memoryUsage().rss;
    const first = await timed('import (read, store, match)', upload);
    const imp = first.answer.import as { id: number; lines: unknown[] };
    const proposals = first.answer.proposals as { confidence: string }[];
    const again = await timed('same file again', upload);
    const view = await timed('read the import back', () =>
      fetch(`${base}/bank/imports/${imp.id}`, { headers: auth }),
    );
    const confirm = await timed('confirm the sure matches', () =>
      post(`/bank/imports/${imp.id}/confirm`, { confidence: 'sûr' }),
    );
    const maxRss = process.resourceUsage().maxRSS * 1024;

    const count = (c: string) => proposals.filter((p) => p.confidence === c).length;
    console.log('');
    console.log(
      `Bank import: ${LINES} lines (${(body.length / 1024).toFixed(0)} KB of CSV) for ${LEASES} leases, ${MONTHS} months of history.`,
    );
    console.log(
      `proposals: ${proposals.length} (sûr ${count('sûr')}, probable ${count('probable')}, à vérifier ${count('à vérifier')})`,
    );
    for (const r of [first, again, view, confirm]) {
      console.log(`${r.what.padEnd(30)} ${r.ms.toFixed(0).padStart(6)} ms`);
    }
    console.log(
      `lines added: first ${imp.lines.length}, again ${(again.answer.import as { lines: unknown[] }).lines.length}; ` +
        `recorded: ${JSON.stringify(confirm.answer.recorded)}`,
    );
    console.log(
      `memory: resident ${mb(rss0)} MB before the import, peak ${mb(maxRss)} MB for the whole run (server, seed and client in one process)`,
    );
    console.log(
      first.ms < LIMIT_MS
        ? `import under ${LIMIT_MS} ms: yes (${first.ms.toFixed(0)} ms)`
        : `import under ${LIMIT_MS} ms: NO (${first.ms.toFixed(0)} ms)`,
    );
    await app.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  benchBank().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
