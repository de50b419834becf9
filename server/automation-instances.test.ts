/**
 * Two server processes on one PostgreSQL database run the automatic sends
 * of 300 leases through a simulated month; one is killed (SIGKILL) while the
 * notices go out and started again. Every expected document is made exactly
 * once, with one e-mail queued each: none duplicated, none lost.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStore, startChild, stopChild, type Row, type Store } from './testing/child';
import { call } from './testing/helpers';

const LEASES = 300;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

jest.setTimeout(600_000);

interface Instance {
  child: ChildProcess;
  base: string;
}

const start = (dataDir: string, store: Store, clockAt: string): Promise<Instance> =>
  startChild(dataDir, store, {
    NODE_ENV: 'test',
    CLOCK_AT: clockAt,
    DEMO_ACCOUNT: 'off',
    WALLET_START_CREDITS: '100000',
    SCHEDULER_TICK_S: '1',
    SCHEDULER_CLAIM_S: '3',
  });

const maybe = process.env.TEST_PG_URL ? describe : describe.skip;

maybe('automatic sends on two instances of one PostgreSQL database', () => {
  let dataDir = '';
  let store: Store;
  const instances: Instance[] = [];

  const query = async <T = Row>(sql: string, params: unknown[] = []): Promise<T[]> =>
    (await store.query(sql, params)) as T[];

  beforeAll(async () => {
    // Made here, not while the suite is collected: a skipped suite leaves no folder behind.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gl-sched-'));
    store = await openStore(dataDir);
  });

  afterAll(async () => {
    await Promise.all(instances.map((i) => stopChild(i.child)));
    await store?.drop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('makes every document of the month once, through a kill', async () => {
    const first = '2026-01-25T10:00:00Z';
    instances.push(await start(dataDir, store, first));
    instances.push(await start(dataDir, store, first));
    const [a] = instances;
    const email = 'bailleur@example.fr';
    const signup = await call(a.base, {
      method: 'POST',
      url: '/api/v1/auth/signup',
      payload: { name: 'Test', first_name: 'Paul', email, password: 'motdepasse1' },
    });
    expect(signup.statusCode).toBe(201);
    await query('UPDATE users SET active = 1 WHERE email = ?', [email]);
    const signin = await call(a.base, {
      method: 'POST',
      url: '/api/v1/auth/signin',
      payload: { email, password: 'motdepasse1', rememberMe: true },
    });
    const { token, user } = signin.json<{ token: string; user: { OwnerId: number } }>();
    const ownerId = user.OwnerId;
    const auth = { authorization: `Bearer ${token}` };
    await query("UPDATE owners SET street = '1 rue Test', zip = '75011', city = 'Paris' WHERE id = ?", [
      ownerId,
    ]);
    const now = new Date().toISOString();
    const [{ id: localId }] = await query<{ id: number }>(
      `INSERT INTO locals (owner_id, name, street, zip, city, local_type, created_at)
       VALUES (?, 'Immeuble', '1 rue Test', '75011', 'Paris', 1, ?) RETURNING id`,
      [ownerId, now],
    );
    // Tenant N<i>, his lease and its rent of 500 € + 50 € due on the 5th, in three statements.
    await query(
      `INSERT INTO tenants (owner_id, civility, firstname, lastname, email, email_consent, created_at)
       SELECT ?, 'M', 'Locataire', 'N' || i, 'locataire' || i || '@example.fr', 'yes', ?
         FROM generate_series(0, ${LEASES - 1}) AS i`,
      [ownerId, now],
    );
    await query(
      `INSERT INTO leases (owner_id, tenant_id, start, active, caution_cents, created_at)
       SELECT ?, id, '2026-02-01', 1, 50000, ? FROM tenants WHERE owner_id = ? ORDER BY id`,
      [ownerId, now, ownerId],
    );
    await query(
      `INSERT INTO rents (owner_id, lease_id, local_id, start, amount_cents, fee_cents, water_charge_cents, day, active, created_at)
       SELECT ?, id, ?, '2026-02-01', 50000, 5000, 0, 5, 1, ? FROM leases WHERE owner_id = ? ORDER BY id`,
      [ownerId, localId, now, ownerId],
    );
    const leaseIds: number[] = [];
    for (const r of await query<{ id: number; lastname: string }>(
      'SELECT l.id, t.lastname FROM leases l JOIN tenants t ON t.id = l.tenant_id WHERE l.owner_id = ?',
      [ownerId],
    ))
      leaseIds[Number(r.lastname.slice(1))] = Number(r.id);
    expect(leaseIds.filter((id) => id > 0)).toHaveLength(LEASES);
    const put = await call(a.base, {
      method: 'PUT',
      url: '/api/v1/automation',
      headers: auth,
      payload: { notice: true, receipt: true, reminder1: true },
    });
    expect(put.statusCode).toBe(200);

    const setClock = async (day: string) => {
      for (const i of instances)
        expect(
          (
            await call(i.base, {
              method: 'POST',
              url: '/api/v1/test/clock',
              payload: { at: `${day}T10:00:00Z` },
            })
          ).statusCode,
        ).toBe(200);
    };
    const count = async (sql: string): Promise<number> => Number((await query<{ n: string }>(sql))[0].n);
    const settled = async () => {
      for (let i = 0; i < 1200; i++) {
        const n = await count(
          `SELECT (SELECT count(*) FROM automation_jobs WHERE state IN ('prévu', 'en cours'))
                + (SELECT count(*) FROM documents WHERE state = 'en cours') AS n`,
        );
        if (n === 0) return;
        await sleep(100);
      }
      throw new Error('the sends did not settle');
    };

    for (let t = Date.parse('2026-01-25'); t <= Date.parse('2026-02-24'); t += 86_400_000) {
      const day = new Date(t).toISOString().slice(0, 10);
      // A third pays early, a third on the day, a third not at all.
      const payers = leaseIds.filter(
        (_, i) => (day === '2026-02-03' && i % 3 === 0) || (day === '2026-02-05' && i % 3 === 2),
      );
      if (payers.length)
        await query(
          `INSERT INTO rent_payments (owner_id, lease_id, rent_amount_cents, date, payment_type, created_at)
           SELECT ?, id, 55000, ?, 'Virement', ? FROM leases WHERE id IN (${payers.join(', ')})`,
          [ownerId, day, now],
        );
      await setClock(day);
      if (day === '2026-01-29') {
        // The notices of the 5 February term go out today: one instance dies in the middle of them.
        for (let i = 0; i < 600; i++) {
          if ((await count('SELECT count(*) AS n FROM documents')) >= 40) break;
          await sleep(25);
        }
        await stopChild(instances[0].child);
        expect(await count('SELECT count(*) AS n FROM documents')).toBeLessThan(LEASES);
        instances[0] = await start(dataDir, store, `${day}T10:00:00Z`);
      }
      await settled();
    }

    const expected = new Set<string>();
    leaseIds.forEach((id, i) => {
      expected.add(`${id}:11:2026-02`);
      if (i % 3 !== 1) expected.add(`${id}:10:2026-02`);
      else expected.add(`${id}:20:2026-02`);
    });
    const jobs = await query<{
      key: string;
      state: string;
      reason: string | null;
      attempts: number;
      n: string;
      mails: string;
    }>(
      `SELECT j.lease_id || ':' || j.courrier_id || ':' || j.period AS key, j.state, j.reason, j.attempts,
              (SELECT count(*) FROM documents d WHERE d.job_id = j.id) AS n,
              (SELECT count(*) FROM mail_outbox m JOIN documents d ON d.id = m.document_id
                WHERE d.job_id = j.id AND coalesce(m.owner_copy, 0) = 0) AS mails
         FROM automation_jobs j`,
    );
    // Each expected send: its job done, one document, one mail to the tenant; what went wrong else.
    const done = (j: (typeof jobs)[number]) =>
      j.state === 'fait' && Number(j.n) === 1 && Number(j.mails) === 1;
    expect(jobs.filter((j) => expected.has(j.key) && !done(j))).toEqual([]);
    expect(new Set(jobs.filter(done).map((j) => j.key))).toEqual(expected);
    expect(jobs.filter((j) => !expected.has(j.key) && Number(j.n) > 0)).toEqual([]);
    expect(await count("SELECT count(*) AS n FROM documents WHERE state = 'fait'")).toBe(expected.size);
    expect(await count('SELECT count(*) AS n FROM documents')).toBe(expected.size);
    const debits = await count(
      `SELECT count(*) AS n FROM wallet_transactions WHERE owner_id = ${ownerId} AND credits < 0`,
    );
    const refunds = await count(
      `SELECT count(*) AS n FROM wallet_transactions
        WHERE owner_id = ${ownerId} AND credits > 0 AND document_id IS NOT NULL`,
    );
    expect(debits - refunds).toBe(expected.size);
  });
});
