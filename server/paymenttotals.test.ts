import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { openDatabase } from './db';
import { seedBigOwner } from './bench/seed';
import {
  newOwner,
  OWNER_PASSWORD,
  startTestServer,
  type Owner,
  type Rec,
  type TestServer,
} from './testing/helpers';

type Total = { lease_id: number; paid: number };

describe('each lease’s payments added up by the database', () => {
  let srv: TestServer;
  let o: Owner;
  const leases: number[] = [];

  const post = async (url: string, payload: unknown, owner = o): Promise<Rec> => {
    const r = await srv.inject({ method: 'POST', url: `/api/v1${url}`, payload, headers: owner.auth });
    if (r.statusCode !== 201) throw new Error(`${url} ${r.statusCode} ${r.body}`);
    return r.json();
  };
  const pay = async (leaseId: number, amount: number, date = '2026-01-05', owner = o) =>
    Number(
      (
        await post(
          '/rentpayments',
          { rent_amount: amount, date, payment_type: 'Virement', LeaseId: leaseId },
          owner,
        )
      ).id,
    );

  async function newLease(owner = o): Promise<number> {
    const tenant = await post('/tenants', { firstname: 'Léa', lastname: 'Roux' }, owner);
    const local = await post('/locals', { name: 'Studio' }, owner);
    const lease = await post('/leases', { start: '2026-01-01', TenantId: tenant.id }, owner);
    await post('/rents', { amount: 500, day: 5, LeaseId: lease.id, LocalId: local.id }, owner);
    return Number(lease.id);
  }

  /** The kept totals and the payments' sums, per lease of the owner (0 without a payment). */
  async function both(ownerId = o.ownerId): Promise<[Total[], Total[]]> {
    const kept = await srv.rows<Total>(
      'SELECT lease_id, paid_cents AS paid FROM payment_totals WHERE owner_id = ? AND paid_cents <> 0 ORDER BY lease_id',
      [ownerId],
    );
    const summed = await srv.rows<Total>(
      `SELECT lease_id, sum(rent_amount_cents) AS paid FROM rent_payments WHERE owner_id = ?
       GROUP BY lease_id HAVING sum(rent_amount_cents) <> 0 ORDER BY lease_id`,
      [ownerId],
    );
    const plain = (rows: Total[]) =>
      rows.map((r) => ({ lease_id: Number(r.lease_id), paid: Number(r.paid) }));
    return [plain(kept), plain(summed)];
  }

  beforeAll(async () => {
    srv = await startTestServer();
    o = await newOwner(srv, 'Totaux');
    leases.push(await newLease(), await newLease(), await newLease());
  });
  afterAll(() => srv.close());

  it('follows every write to the payments: inserts, changes, deletes and moves to another lease', async () => {
    const steps: [string, () => Promise<unknown>, [number, number][]][] = [
      [
        'payments recorded',
        async () => {
          await pay(leases[0], 500);
          await pay(leases[0], 120.5, '2026-02-05');
          await pay(leases[1], 500);
        },
        [
          [leases[0], 62050],
          [leases[1], 50000],
        ],
      ],
      [
        'an amount corrected',
        () =>
          srv.exec('UPDATE rent_payments SET rent_amount_cents = 10000 WHERE lease_id = ? AND date = ?', [
            leases[0],
            '2026-02-05',
          ]),
        [
          [leases[0], 60000],
          [leases[1], 50000],
        ],
      ],
      [
        'a note added: no change',
        () => srv.exec("UPDATE rent_payments SET note = 'chèque' WHERE lease_id = ?", [leases[1]]),
        [
          [leases[0], 60000],
          [leases[1], 50000],
        ],
      ],
      [
        'a payment moved to another lease',
        () =>
          srv.exec('UPDATE rent_payments SET lease_id = ? WHERE lease_id = ? AND date = ?', [
            leases[2],
            leases[0],
            '2026-02-05',
          ]),
        [
          [leases[0], 50000],
          [leases[1], 50000],
          [leases[2], 10000],
        ],
      ],
      [
        'a payment deleted',
        async () => {
          const [row] = await srv.rows<{ id: number }>('SELECT id FROM rent_payments WHERE lease_id = ?', [
            leases[1],
          ]);
          const r = await srv.inject({
            method: 'DELETE',
            url: `/api/v1/rentpayments/${row.id}`,
            headers: o.auth,
          });
          expect(r.statusCode).toBe(200);
        },
        [
          [leases[0], 50000],
          [leases[2], 10000],
        ],
      ],
      [
        'several in one statement',
        () =>
          srv.exec('UPDATE rent_payments SET rent_amount_cents = rent_amount_cents + 1 WHERE owner_id = ?', [
            o.ownerId,
          ]),
        [
          [leases[0], 50001],
          [leases[2], 10001],
        ],
      ],
    ];
    for (const [name, step, expected] of steps) {
      await step();
      const [kept, summed] = await both();
      expect([name, kept]).toEqual([name, summed]);
      expect([name, kept]).toEqual([name, expected.map(([lease_id, paid]) => ({ lease_id, paid }))]);
    }
  });

  it('goes with the account deleted', async () => {
    const other = await newOwner(srv, 'Partant');
    await pay(await newLease(other), 300, '2026-01-05', other);
    expect((await both(other.ownerId))[0]).toHaveLength(1);
    const r = await srv.inject({
      method: 'POST',
      url: '/api/v1/owners/me/deletion',
      payload: { password: OWNER_PASSWORD },
      headers: other.auth,
    });
    expect(r.statusCode).toBe(200);
    expect(await srv.rows('SELECT * FROM payment_totals WHERE owner_id = ?', [other.ownerId])).toEqual([]);
  });
});

describe('the totals of payments made before they were kept', () => {
  it('are added up when the database takes them on', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gl-totals-'));
    try {
      const owner = await seedBigOwner({
        dataDir,
        leases: 12,
        months: 14,
        email: 'a@example.fr',
        password: 'x',
      });
      // The database as it was before: no totals, no triggers, the migration not applied.
      const raw = new BetterSqlite3(path.join(dataDir, 'gestion-locative.sqlite'));
      for (const name of ['payment_totals_insert', 'payment_totals_delete', 'payment_totals_update'])
        raw.exec(`DROP TRIGGER ${name}`);
      raw.exec('DROP TABLE payment_totals');
      raw.prepare('DELETE FROM kysely_migration WHERE name = ?').run('023_payment_totals');
      raw.close();
      const handle = await openDatabase({ dataDir, databaseUrl: null });
      try {
        expect(handle.migrated).toEqual(['023_payment_totals']);
        const kept = await handle.db
          .selectFrom('payment_totals')
          .select(['lease_id', 'paid_cents'])
          .where('owner_id', '=', owner.ownerId)
          .orderBy('lease_id')
          .execute();
        const summed = await handle.db
          .selectFrom('rent_payments')
          .select(['lease_id', (eb) => eb.fn.sum<number>('rent_amount_cents').as('paid_cents')])
          .where('owner_id', '=', owner.ownerId)
          .groupBy('lease_id')
          .orderBy('lease_id')
          .execute();
        expect(kept).toHaveLength(12);
        expect(kept).toEqual(summed);
      } finally {
        await handle.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
