/*
 * Checks how a written statement makes earlier reads stale. The first group gives `effectOf` the
 * SQL text and its read-only flag, and expects a class: a read, a transaction's end, a change to
 * one table, or a change to everything. The second runs real writes on a seeded SQLite folder and
 * compares `readStamp` before and after, for sets of tables. Its cases share one database and run
 * in order, so rows added or deleted by one are there, or gone, for the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { openDatabase, type DatabaseHandle } from './index';
import { effectOf } from './writes';
import { seedBigOwner, type BigOwner } from '../bench/seed';

describe('what a statement does to the kept reads', () => {
  it.each([
    ['select * from "leases"', true, 'read'],
    ['begin', true, 'read'],
    ['savepoint "sp1"', true, 'read'],
    ['rollback to savepoint "sp1"', true, 'read'],
    ['release savepoint "sp1"', true, 'read'],
    ['commit', true, 'end'],
    ['rollback', true, 'end'],
    [
      'insert into "rent_payments" ("lease_id") values (?) returning "id"',
      false,
      { table: 'rent_payments', change: 'insert' },
    ],
    ['insert or ignore into "sessions" ("x") values (?)', false, { table: 'sessions', change: 'insert' }],
    ['insert or replace into "rooms" ("x") values (?)', false, { table: 'rooms', change: 'delete' }],
    [
      'insert into "owners" ("x") values (?) on conflict ("id") do update set "x" = ?',
      false,
      { table: 'owners', change: 'update' },
    ],
    ['update "leases" set "active" = ? where "id" = ?', false, { table: 'leases', change: 'update' }],
    ['delete from "Rents" where "id" = ?', false, { table: 'rents', change: 'delete' }],
    ['create index "x" on "leases" ("start")', false, 'all'],
    ['PRAGMA foreign_keys = ON', false, 'all'],
  ] as const)('%s', (text, readonly, effect) => {
    expect(effectOf(text, readonly)).toEqual(effect);
  });
});

describe('read stamps per table', () => {
  let dataDir: string;
  let handle: DatabaseHandle;
  let owner: BigOwner;
  const LIST = ['leases', 'rents', 'tenants', 'locals'];
  const PAYMENTS = ['rent_payments'];

  // Seeding comes before the handle opens, so none of it falls between two stamps. Of the three
  // leases, the third is deleted by the cascade case; later cases may use only the first two.
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gl-writes-'));
    owner = await seedBigOwner({ dataDir, leases: 3, months: 2, email: 'a@example.fr', password: 'x' });
    handle = await openDatabase({ dataDir, databaseUrl: null });
  });
  afterAll(async () => {
    await handle.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** Which of the two reads' stamps `write` moves. */
  async function moved(write: () => Promise<unknown>): Promise<[boolean, boolean]> {
    // Both stamps are taken before the write, as one write may move either, both or neither. The
    // result is in the order lease list, payments.
    const before = [handle.readStamp(LIST), handle.readStamp(PAYMENTS)];
    await write();
    return [handle.readStamp(LIST) !== before[0], handle.readStamp(PAYMENTS) !== before[1]];
  }
  // A function, and the writes below are closures, because the case tables are built before
  // `beforeAll` has set `owner` and `handle`.
  const payment = (leaseId: number) => ({
    owner_id: owner.ownerId,
    lease_id: leaseId,
    rent_amount_cents: 1000,
    date: '2026-01-05',
    payment_type: 'Virement' as const,
    created_at: '2026-01-05T00:00:00.000Z',
  });

  it.each<[string, () => Promise<unknown>, [boolean, boolean]]>([
    [
      'a payment: not the lease list',
      () => handle.db.insertInto('rent_payments').values(payment(owner.leaseIds[0])).execute(),
      [false, true],
    ],
    [
      'a lease: not the payments',
      () => handle.db.updateTable('leases').set({ active: 1 }).where('id', '=', owner.leaseIds[0]).execute(),
      [true, false],
    ],
    [
      'a session: neither',
      () => handle.db.deleteFrom('sessions').where('owner_id', '=', -1).execute(),
      [false, false],
    ],
    [
      // Its payments go with it (on delete cascade).
      'a lease deleted: both',
      () => handle.db.deleteFrom('leases').where('id', '=', owner.leaseIds[2]).execute(),
      [true, true],
    ],
    [
      'a transaction: what it wrote',
      () =>
        handle.db.transaction().execute(async (trx) => {
          await trx.insertInto('rent_payments').values(payment(owner.leaseIds[1])).execute();
          // `owners` is in neither list, so of this transaction's two writes only the payment
          // shows: [false, true].
          await trx.updateTable('owners').set({ city: 'Lyon' }).where('id', '=', owner.ownerId).execute();
        }),
      [false, true],
    ],
    [
      'a commit by another connection: everything',
      async () => {
        // This connection bypasses the handle, which never sees the statement. Both stamps must
        // move although only `owners`, a table of neither list, changed. The file name has to be
        // that of the database the handle opened.
        const other = new BetterSqlite3(path.join(dataDir, 'gestion-locative.sqlite'));
        other.prepare('UPDATE owners SET city = ? WHERE id = ?').run('Paris', owner.ownerId);
        other.close();
      },
      [true, true],
    ],
  ])('%s', async (_name, write, expected) => {
    expect(await moved(write)).toEqual(expected);
  });

  // The payments' triggers write the totals: every change of a payment moves a read of them.
  it.each<[string, () => Promise<unknown>, boolean]>([
    [
      'a payment',
      () => handle.db.insertInto('rent_payments').values(payment(owner.leaseIds[0])).execute(),
      true,
    ],
    [
      'a payment changed',
      () =>
        handle.db
          .updateTable('rent_payments')
          .set({ rent_amount_cents: 2000 })
          .where('lease_id', '=', owner.leaseIds[0])
          .execute(),
      true,
    ],
    [
      'a payment deleted',
      () => handle.db.deleteFrom('rent_payments').where('lease_id', '=', owner.leaseIds[1]).execute(),
      true,
    ],
    [
      'a lease changed',
      () => handle.db.updateTable('leases').set({ active: 1 }).where('id', '=', owner.leaseIds[0]).execute(),
      false,
    ],
  ])('%s: the payments’ totals moved %s', async (_name, write, expected) => {
    // No write above names `payment_totals`, so its stamp can move only if a change to
    // `rent_payments` is carried over to the table its triggers fill.
    const before = handle.readStamp(['payment_totals']);
    await write();
    expect(handle.readStamp(['payment_totals']) !== before).toBe(expected);
  });

  it('moves a transaction’s tables at its commit, not before', async () => {
    const before = handle.readStamp(PAYMENTS);
    // Starts as null so that the comparison with `before` fails if the callback never took a
    // stamp.
    let during: number | null = null;
    await handle.db.transaction().execute(async (trx) => {
      await trx.insertInto('rent_payments').values(payment(owner.leaseIds[0])).execute();
      // Uncommitted, the row is not on the reader yet: what it reads now is the old data.
      during = handle.readStamp(PAYMENTS);
    });
    expect(during).toBe(before);
    expect(handle.readStamp(PAYMENTS)).not.toBe(before);
  });

  it('moves everything after a change of the schema', async () => {
    // The index is on `owners`, which neither list holds, yet both stamps move: a schema statement
    // counts as a change to everything.
    expect(
      await moved(() => sql`CREATE INDEX IF NOT EXISTS test_idx ON owners (city)`.execute(handle.db)),
    ).toEqual([true, true]);
  });
});
