/**
 * `npm run bench -- scheduler`: 10,000 leases of 100 owners, one day of the
 * automatic sends planned and made to the outbox (one notice of rent due per
 * lease), timed, with the process's peak memory; then checked: one document
 * and one e-mail per lease, no more.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { openDatabase } from '../db';
import { nowIso } from '../util';

const OWNERS = Number(process.env.BENCH_SCHED_OWNERS ?? 100);
const PER_OWNER = Number(process.env.BENCH_SCHED_LEASES ?? 100);

async function seed(dataDir: string): Promise<void> {
  const { db, close } = await openDatabase({ dataDir, databaseUrl: null });
  const now = nowIso();
  const settings = JSON.stringify({ notice: true });
  try {
    await db.transaction().execute(async (trx) => {
      for (let o = 0; o < OWNERS; o++) {
        const owner = await trx
          .insertInto('owners')
          .values({
            name: `Nom${o}`,
            first_name: 'Banc',
            email: `bailleur${o}@example.fr`,
            created_at: now,
            street: '1 rue du Banc',
            zip: '75011',
            city: 'Paris',
          } as never)
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('wallets')
          .values({ owner_id: owner.id, balance_credits: PER_OWNER * 2 } as never)
          .execute();
        await trx
          .insertInto('automation_settings')
          .values({ owner_id: owner.id, settings, since: '2026-01-01', updated_at: now })
          .execute();
        const local = await trx
          .insertInto('locals')
          .values({
            owner_id: owner.id,
            name: 'Immeuble',
            street: '1 rue du Banc',
            zip: '75011',
            city: 'Paris',
            local_type: 1,
            created_at: now,
          } as never)
          .returning('id')
          .executeTakeFirstOrThrow();
        const tenants = await trx
          .insertInto('tenants')
          .values(
            Array.from({ length: PER_OWNER }, (_, i) => ({
              owner_id: owner.id,
              civility: 'M',
              firstname: 'Locataire',
              lastname: `N${o}-${i}`,
              email: `t${o}-${i}@example.fr`,
              email_consent: 'yes',
              created_at: now,
            })) as never,
          )
          .returning('id')
          .execute();
        const leases = await trx
          .insertInto('leases')
          .values(
            tenants.map((t) => ({
              owner_id: owner.id,
              tenant_id: t.id,
              start: '2026-02-01',
              active: 1,
              caution_cents: 80000,
              created_at: now,
            })) as never,
          )
          .returning('id')
          .execute();
        await trx
          .insertInto('rents')
          .values(
            leases.map((l, i) => ({
              owner_id: owner.id,
              lease_id: l.id,
              local_id: local.id,
              start: '2026-02-01',
              amount_cents: 80000 + i * 100,
              fee_cents: 0,
              water_charge_cents: 3000,
              day: 5,
              active: 1,
              created_at: now,
            })) as never,
          )
          .execute();
      }
    });
  } finally {
    await close();
  }
}

export async function benchScheduler(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gl-bench-sched-'));
  try {
    await seed(dataDir);
    const config = loadConfig(
      {
        NODE_ENV: 'test',
        // The notices of the 5 February term leave on 29 January.
        CLOCK_AT: '2026-01-29T07:00:00Z',
        SCHEDULER: 'off',
        DEMO_ACCOUNT: 'off',
        DATA_DIR: dataDir,
        // The server's own default (from the machine) unless set.
        ...(process.env.RENDER_WORKERS ? { RENDER_WORKERS: process.env.RENDER_WORKERS } : {}),
      },
      { logger: false, webDir: path.join(dataDir, 'no-web') },
    );
    const app = await buildApp(config);
    let peak = process.memoryUsage().rss;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 100);
    const loop0 = performance.eventLoopUtilization();
    const cpu0 = process.cpuUsage();
    const t0 = performance.now();
    const pass = await app.scheduler.runOnce();
    const ms = performance.now() - t0;
    const busy = performance.eventLoopUtilization(loop0).active;
    const cpu = process.cpuUsage(cpu0);
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);
    const db = (await import('better-sqlite3')).default;
    const raw = new db(path.join(dataDir, 'gestion-locative.sqlite'), { readonly: true });
    const count = (sql: string) => (raw.prepare(sql).get() as { n: number }).n;
    const documents = count("SELECT count(*) AS n FROM documents WHERE state = 'fait'");
    const perLease = count(
      'SELECT count(*) AS n FROM (SELECT lease_id FROM documents GROUP BY lease_id HAVING count(*) > 1)',
    );
    const mails = count('SELECT count(*) AS n FROM mail_outbox');
    raw.close();
    await app.close();
    const leases = OWNERS * PER_OWNER;
    console.log('\nAutomatic sends: one day (notices of rent due), SQLite');
    console.log(`  leases ${leases}, owners ${OWNERS}, render threads ${config.renderWorkers}`);
    console.log(
      `  planned ${pass.planned}, sent ${pass.sent}, dropped ${pass.dropped}, waiting ${pass.waiting}`,
    );
    console.log(`  documents ${documents}, e-mails queued ${mails}, leases with more than one ${perLease}`);
    console.log(
      `  main thread busy ${(busy / 1000).toFixed(1)} s, CPU of the process and its threads ${((cpu.user + cpu.system) / 1e6).toFixed(1)} s, load ${os.loadavg()[0].toFixed(1)}`,
    );
    console.log(
      `  time ${(ms / 1000).toFixed(1)} s (${((leases / ms) * 1000).toFixed(0)} sends/s), peak RSS ${(peak / 1024 / 1024).toFixed(0)} MB`,
    );
    const ok =
      documents === leases && mails === leases && perLease === 0 && ms < 60_000 && peak < 512 * 1024 * 1024;
    console.log(`  ${ok ? 'within' : 'OUTSIDE'} the bounds (one send per lease, < 60 s, < 512 MB)`);
    if (!ok) process.exitCode = 1;
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
