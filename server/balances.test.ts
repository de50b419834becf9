/*
 * Checks that a lease's balance agrees with its statement, from the HTTP answer down to the
 * functions that compute it. The first two suites start a test server and compare `/balances` with
 * hand-worked figures and with the movements of the statement route. The next two call the
 * standing functions directly on fixed dates and integer cents, so their results do not depend on
 * the day of the run. The last suite seeds two owners of different size, reads through a recording
 * reader, and checks both the number of queries and their plans. Within a suite the tests share
 * the data seeded in `beforeAll`, and one test adds a payment, so order matters there.
 */
import { openDatabase, type DatabaseHandle, type Reader, type ReadQuery } from './db';
import { dayIn } from './ownerday';
import { balanceInputs } from './queries/balances';
import { loadLease } from './queries/leases';
import { statementInputs } from './queries/statement';
import { computeStatement, leaseStanding, standingOf } from './statement';
import { newOwner, startTestServer, type Owner, type Rec, type TestServer } from './testing/helpers';

type Balance = {
  LeaseId: number;
  /**
   * In euros, positive when the tenant owes money; the standing functions tested further down
   * count in cents instead.
   */
  solde: number;
  daysLate: number;
  /**
   * Covers the whole calendar month, so a term whose due day is still ahead is counted here before
   * it enters `solde`.
   */
  dueThisMonth: number;
  receivedThisMonth: number;
};
type Movement = { debit: number; credit: number };

const DAY_MS = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Both helpers work in UTC, where a day always lasts DAY_MS; in local time, a clock change would
 * make one day 23 or 25 hours long and shift the results.
 */
const utc = (iso: string) => Date.UTC(+iso.slice(0, 4), +iso.slice(5, 7) - 1, +iso.slice(8, 10));
const iso = (t: number) => new Date(t).toISOString().slice(0, 10);
/** Day `day` of the month `offset` months from `today`'s, clamped to that month's length. */
function dayOfMonth(today: string, offset: number, day: number): string {
  // Date.UTC carries a month outside 0 to 11 into the neighbouring year, so offset -2 from January
  // gives November of the year before. Starting from day 1 keeps a long month's last days from
  // spilling over.
  const first = new Date(Date.UTC(+today.slice(0, 4), +today.slice(5, 7) - 1 + offset, 1));
  // Day 0 of the next month is the last day of this one. With today at 2026-03-15, offset -1 and
  // day 31 give 2026-02-28.
  const last = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  return `${first.getUTCFullYear()}-${pad(first.getUTCMonth() + 1)}-${pad(Math.min(day, last))}`;
}
const daysBetween = (from: string, to: string) => Math.round((utc(to) - utc(from)) / DAY_MS);
/** The statement's balance: debits minus credits, to the cent. */
const soldeOf = (months: Movement[]) =>
  Math.round(months.reduce((s, m) => s + m.debit * 100 - m.credit * 100, 0)) / 100;

describe('GET /balances/{ownerId}', () => {
  let srv: TestServer;
  let o: Owner;
  // The owner's day: the server counts in Paris time, whatever the machine's.
  const today = dayIn('Europe/Paris');
  // The cases due "today" use this as the rent day. On a 31st, the earlier term falls in a shorter
  // month, and `m(-1, todayDay)` clamps its date to that month's end.
  const todayDay = +today.slice(8, 10);

  // Throws on anything but 201, so a failed seeding stops in `beforeAll` with the URL and body
  // instead of surfacing later as a wrong balance.
  const post = async (url: string, payload: unknown): Promise<Rec> => {
    const r = await srv.inject({ method: 'POST', url: `/api/v1${url}`, payload, headers: o.auth });
    if (r.statusCode !== 201) throw new Error(`${url} ${r.statusCode} ${r.body}`);
    return r.json();
  };
  // The default owner is read at each call, not when the helper is defined, so it sees the `o`
  // that `beforeAll` assigns.
  const get = async <T>(url: string, owner = o): Promise<T> => {
    const r = await srv.inject({ url: `/api/v1${url}`, headers: owner.auth });
    expect(r.statusCode).toBe(200);
    return r.json<T>();
  };

  /** A lease of 600 € + 40 € of charges due on `day`, with its payments. */
  async function lease(opts: { start: string; end?: string; day: number; payments: [string, number][] }) {
    // Each lease gets a tenant and a local of its own, so the cases share nothing but the owner.
    const tenant = await post('/tenants', { firstname: 'Léa', lastname: 'Roux' });
    const local = await post('/locals', { name: 'Studio' });
    // Without an `end` the lease is posted as active, and the undefined key drops out of the JSON
    // payload.
    const l = await post('/leases', {
      start: opts.start,
      end: opts.end,
      active: opts.end === undefined,
      TenantId: tenant.id,
    });
    await post('/rents', { amount: 600, water_charge: 40, day: opts.day, LeaseId: l.id, LocalId: local.id });
    // Payments are posted one after the other, in the order the case lists them.
    for (const [date, amount] of opts.payments)
      await post('/rentpayments', { rent_amount: amount, date, payment_type: 'Virement', LeaseId: l.id });
    return Number(l.id);
  }

  const m = (offset: number, day = 1) => dayOfMonth(today, offset, day);
  const tomorrow = iso(utc(today) + DAY_MS);
  // [case, lease, expected solde, days late, due this month, received this month]
  const cases: [string, () => Parameters<typeof lease>[0], number, () => number, number, number][] = [
    [
      'paid, each payment on its due day',
      () => ({
        start: m(-2),
        day: 1,
        payments: [
          [m(-2), 640],
          [m(-1), 640],
          [m(0), 640],
        ],
      }),
      0,
      () => 0,
      640,
      640,
    ],
    [
      'partly paid this month',
      () => ({
        start: m(-2),
        day: 1,
        payments: [
          [m(-2), 640],
          [m(-1), 640],
          [m(0), 300],
        ],
      }),
      340,
      () => daysBetween(m(0), today),
      640,
      300,
    ],
    [
      'late over two months: the oldest term not paid dates the lateness',
      () => ({ start: m(-2), day: 1, payments: [[m(-2), 640]] }),
      1280,
      () => daysBetween(m(-1), today),
      640,
      0,
    ],
    [
      'a payment settles the oldest term first',
      () => ({ start: m(-2), day: 1, payments: [[m(0), 640]] }),
      1280,
      () => daysBetween(m(-1), today),
      640,
      640,
    ],
    [
      'starting tomorrow: nothing owed or due yet',
      () => ({ start: tomorrow, day: 1, payments: [] }),
      0,
      () => 0,
      0,
      0,
    ],
    [
      'ended two months ago, one term unpaid',
      () => ({ start: m(-3), end: dayOfMonth(today, -2, 31), day: 1, payments: [[m(-3), 640]] }),
      640,
      () => daysBetween(m(-2), today),
      0,
      0,
    ],
    [
      'rent due today, not paid yet: owed but not late',
      () => ({ start: m(-1), day: todayDay, payments: [[m(-1, todayDay), 640]] }),
      640,
      () => 0,
      640,
      0,
    ],
    [
      'rent due today, paid today',
      () => ({
        start: m(-1),
        day: todayDay,
        payments: [
          [m(-1, todayDay), 640],
          [today, 640],
        ],
      }),
      0,
      () => 0,
      640,
      640,
    ],
  ];

  // Filled in the order of `cases`: `ids[i]` is the lease built from `cases[i]`, and the tests
  // below rely on that match.
  const ids: number[] = [];
  beforeAll(async () => {
    srv = await startTestServer();
    o = await newOwner(srv);
    // Awaited one by one so that creation order equals case order; creating the leases in parallel
    // could mix up the ids.
    for (const [, build] of cases) ids.push(await lease(build()));
  });
  afterAll(() => srv.close());

  // The table is built while tests are being collected, before `beforeAll` has run and while `ids`
  // is still empty. Rows therefore carry an index, and the id is looked up inside the test.
  it.each(
    cases.map(([name, , solde, days, due, received], index) => ({ name, index, solde, days, due, received })),
  )('$name', async ({ index, solde, days, due, received }) => {
    const balances = await get<Balance[]>(`/balances/${o.ownerId}`);
    // Worked example, "partly paid": three terms of 640 make 1920, payments make 640 + 640 + 300 =
    // 1580, so 340 remains, all of it on this month's term. Lateness runs from the 1st of this
    // month, which gives 0 when the suite runs on the 1st.
    expect(balances.find((b) => b.LeaseId === ids[index])).toEqual({
      LeaseId: ids[index],
      solde,
      daysLate: days(),
      dueThisMonth: due,
      receivedThisMonth: received,
    });
  });

  it('answers every lease of the owner, each balance that of its statement', async () => {
    const balances = await get<Balance[]>(`/balances/${o.ownerId}`);
    // Compares the whole list, so a missing lease, an extra one or a different order fails.
    expect(balances.map((b) => b.LeaseId)).toEqual(ids);
    for (const b of balances) {
      const s = await get<{ months: Movement[] }>(`/leases/Vuzadiru/${b.LeaseId}/${today}`);
      // `toBe` can compare exactly because `soldeOf` rounds to whole cents before dividing by 100.
      expect(b.solde).toBe(soldeOf(s.months));
    }
  });

  it("refuses another owner's path and an owner without a session", async () => {
    const other = await newOwner(srv, 'Bruno');
    const foreign = await srv.inject({ url: `/api/v1/balances/${o.ownerId}`, headers: other.auth });
    // A foreign owner's path answers 404, as if it did not exist, while a request without a
    // session gets 401. An owner with no lease gets an empty list, not an error.
    expect(foreign.statusCode).toBe(404);
    expect(await get<Balance[]>(`/balances/${other.ownerId}`, other)).toEqual([]);
    expect((await srv.inject({ url: `/api/v1/balances/${o.ownerId}` })).statusCode).toBe(401);
  });

  it('answers a payment recorded after a first read', async () => {
    const before = await get<Balance[]>(`/balances/${o.ownerId}`);
    const late = before.find((b) => b.LeaseId === ids[2]);
    // Changes the shared lease of the third case, so this test has to run after the one that
    // expects 1280 for it. The two payments of 640 now cover the two oldest terms, leaving 640
    // owed and lateness counted from this month's 1st; `dueThisMonth` stays as it was.
    await post('/rentpayments', { rent_amount: 640, date: today, payment_type: 'Chèque', LeaseId: ids[2] });
    const after = await get<Balance[]>(`/balances/${o.ownerId}`);
    expect(after.find((b) => b.LeaseId === ids[2])).toEqual({
      ...late,
      solde: 640,
      daysLate: daysBetween(m(0), today),
      receivedThisMonth: 640,
    });
  });
});

describe('the balances of the demo leases', () => {
  it('equal their statements', async () => {
    const srv = await startTestServer({ DEMO_ACCOUNT: 'on' });
    try {
      const r = await srv.inject({
        method: 'POST',
        url: '/api/v1/auth/signin',
        payload: { email: 'demo@gestion-locative.fr', password: 'demo1234', rememberMe: true },
      });
      const { token, user } = r.json<{ token: string; user: { OwnerId: number } }>();
      const headers = { authorization: `Bearer ${token}` };
      const today = dayIn('Europe/Paris');
      const leases = (await srv.inject({ url: `/api/v1/leases/all/${user.OwnerId}`, headers })).json<Rec[]>();
      const balances = (await srv.inject({ url: `/api/v1/balances/${user.OwnerId}`, headers })).json<
        Balance[]
      >();
      // The same leases in the same order as the lease list of that owner.
      expect(balances.map((b) => b.LeaseId)).toEqual(leases.map((l) => l.id));
      // Keeps the comparison below from passing on an empty list or on balances that are all zero.
      expect(balances.some((b) => b.solde > 0)).toBe(true);
      for (const b of balances) {
        const s = (await srv.inject({ url: `/api/v1/leases/Vuzadiru/${b.LeaseId}/${today}`, headers })).json<{
          months: Movement[];
        }>();
        expect(b.solde).toBe(soldeOf(s.months));
      }
    } finally {
      // Runs even when an expectation fails, so the server does not outlive the test.
      await srv.close();
    }
  });
});

describe('leaseStanding', () => {
  // One full term is 64000 cents, due on the 5th.
  const rent = { amount_cents: 60000, charges_cents: 4000, day: 5 };
  // First row: on 4 March the terms of 5 January and 5 February are owed, 128000, and 5 January is
  // 58 days back. Second row: 16 of March's 31 days give 64000 × 16 / 31 = 33032, due on the start
  // date since the 5th has passed, hence 4 days late on the 20th.
  it.each([
    // [case, lease, payments, today, solde, days late, due this month]
    [
      'due later this month: counted due, not owed',
      { start: '2026-01-01', end_date: null },
      [],
      '2026-03-04',
      128000,
      58,
      64000,
    ],
    [
      'start mid-month: the prorated first term',
      { start: '2026-03-16', end_date: null },
      [],
      '2026-03-20',
      33032,
      4,
      33032,
    ],
    [
      'a credit is no lateness',
      { start: '2026-03-01', end_date: null },
      [['2026-03-01', 100000]],
      '2026-03-10',
      -36000,
      0,
      64000,
    ],
    [
      'a payment after today is not counted',
      { start: '2026-03-01', end_date: null },
      [['2026-03-11', 64000]],
      '2026-03-10',
      64000,
      5,
      64000,
    ],
  ] as const)('%s', (_name, lease, payments, today, solde, days, due) => {
    // `today` is passed in, so the function under test needs no clock and the expected days stay
    // constant.
    const s = leaseStanding(
      lease,
      rent,
      payments.map(([date, cents]) => ({ date, rent_amount_cents: cents, payment_type: '' })),
      today,
    );
    expect([s.soldeCents, s.daysLate, s.dueThisMonthCents]).toEqual([solde, days, due]);
  });
});

describe('standing with rents over time and adjustments', () => {
  // 540 € a month due on the 5th, revised to 548,48 € from 15 February; 1 000 € paid on 1 January.
  const first = { amount_cents: 50000, charges_cents: 4000, day: 5, start: null };
  // The start falls after February's due day: February stays at 54000 and March is the first term
  // at 54848. The null start of `first` means it applies from the beginning of the lease.
  const revised = { amount_cents: 50848, charges_cents: 4000, day: 5, start: '2026-02-15' };
  const open = { start: '2026-01-01', end_date: null };
  // First row on 10 April: 54000 + 54000 + 54848 + 54848 = 217696, less 100000 paid, leaves
  // 117696. The payment covers January and 46000 of February, so lateness counts from 5 February,
  // 64 days. In the ended lease, March is 54848 × 10 / 31 = 17693. The credit of 54000 finishes
  // February and starts March, so lateness moves to 5 March, 36 days.
  it.each([
    // [case, lease, rents, adjustments, solde, days late, due this month]
    ['revised mid-month: February at the old rent', open, [first, revised], [], 117696, 64, 54848],
    [
      'revised rent due on the 20th: April not owed yet',
      open,
      [first, { ...revised, day: 20 }],
      [],
      62848,
      64,
      54848,
    ],
    [
      'ended on 10 March: March prorated at the new rent',
      { ...open, end_date: '2026-03-10' },
      [first, revised],
      [],
      25693,
      64,
      0,
    ],
    [
      'a debit on a due day',
      open,
      [first, revised],
      [{ date: '2026-02-05', cents: 12000 }],
      129696,
      64,
      54848,
    ],
    [
      'a credit settles the oldest term',
      open,
      [first, revised],
      [{ date: '2026-03-01', cents: -54000 }],
      63696,
      36,
      54848,
    ],
    [
      'a debit later this month: due, not owed',
      open,
      [first, revised],
      [{ date: '2026-04-25', cents: 3000 }],
      117696,
      64,
      57848,
    ],
  ] as const)('%s', (_name, lease, rents, adjustments, solde, days, due) => {
    const today = '2026-04-10';
    // `standingOf` takes payments as totals already summed, unlike `leaseStanding`, which receives
    // them one by one.
    const s = standingOf(lease, rents, { paidCents: 100000, receivedThisMonthCents: 0 }, today, adjustments);
    expect([s.soldeCents, s.daysLate, s.dueThisMonthCents]).toEqual([solde, days, due]);
    // The balance is the statement's, movement for movement.
    const payment = { date: '2026-01-01', rent_amount_cents: 100000, payment_type: 'virement' };
    // Gets the same 100000 cents as a dated payment, along with the same rents and adjustments, so
    // both calculations start from equal facts.
    const statement = computeStatement(
      lease,
      rents,
      [payment],
      today,
      [],
      adjustments.map((a) => ({ ...a, designation: 'Régularisation des charges' })),
    );
    // Each amount is rounded to cents before it is added, as a decimal times 100 may miss the
    // integer: 1.1 * 100 gives 110.00000000000001.
    const net = statement.months.reduce(
      (sum, mv) => sum + Math.round(mv.debit * 100) - Math.round(mv.credit * 100),
      0,
    );
    expect(net).toBe(solde);
  });
});

describe('costs that do not grow with the portfolio', () => {
  let srv: TestServer;
  let handle: DatabaseHandle;
  let small: Owner;
  let big: Owner;

  // Keyed by the owner object itself, so lookups must use the same `small` and `big` references.
  const leaseIds = new Map<Owner, number[]>();
  // Gives the owner `count` leases of identical shape, each with one rent and one payment, so the
  // two portfolios differ in size and not in kind.
  async function portfolio(owner: Owner, count: number): Promise<number[]> {
    const ids: number[] = [];
    const post = async (url: string, payload: unknown) =>
      (await srv.inject({ method: 'POST', url: `/api/v1${url}`, payload, headers: owner.auth })).json<Rec>();
    for (let i = 0; i < count; i++) {
      const tenant = await post('/tenants', { firstname: `T${i}`, lastname: 'Nom' });
      const local = await post('/locals', { name: `Lot ${i}` });
      const lease = await post('/leases', { start: '2025-01-01', TenantId: tenant.id });
      await post('/rents', { amount: 500, day: 5, LeaseId: lease.id, LocalId: local.id });
      await post('/rentpayments', {
        rent_amount: 500,
        date: '2025-01-05',
        payment_type: 'Virement',
        LeaseId: lease.id,
      });
      ids.push(Number(lease.id));
    }
    return ids;
  }

  /** A reader that counts the queries it runs and keeps each one's plan. */
  function recording(): Reader & { queries: ReadQuery[]; plans: Promise<string>[] } {
    // Only reads made through `readArrays` are recorded; a query run directly on `db` would not be
    // counted.
    const queries: ReadQuery[] = [];
    const plans: Promise<string>[] = [];
    return {
      db: handle.db,
      queries,
      plans,
      readArrays: async (q) => {
        queries.push(q);
        // Started without waiting, so `plans[i]` belongs to `queries[i]` and the caller has to
        // await the promises. `planOf` reads through `handle`, not through this reader, so EXPLAIN
        // does not add to the count.
        plans.push(planOf(q));
        return handle.readArrays(q);
      },
    };
  }

  /** A parameter written into the SQL text, as EXPLAIN takes no parameters. */
  function literal(value: unknown): string {
    if (value === null || value === undefined) return 'NULL';
    if (typeof value === 'number' || typeof value === 'bigint') return String(value);
    if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
    // Doubles single quotes, so O'Neil becomes 'O''Neil' and stays one SQL string.
    return `'${String(value).replace(/'/g, "''")}'`;
  }

  /** The query plan as text: SQLite's EXPLAIN QUERY PLAN, PostgreSQL's EXPLAIN with table scans made dear. */
  async function planOf(q: ReadQuery): Promise<string> {
    if (handle.dialect === 'sqlite') {
      const rows = await handle.readArrays({ ...q, sql: `EXPLAIN QUERY PLAN ${q.sql}` });
      // The last column of each EXPLAIN QUERY PLAN row holds the readable step. One step per line
      // lets the patterns below anchor on line starts.
      return rows.map((r) => String(r[r.length - 1])).join('\n');
    }
    const { sql } = await import('kysely');
    // SET LOCAL lasts until the transaction ends and applies to its connection alone, so the
    // setting and the EXPLAIN must share one transaction. It makes sequential scans very costly
    // rather than forbidden: one still shows up where no index fits.
    return handle.db.transaction().execute(async (trx) => {
      await sql`SET LOCAL enable_seqscan = off`.execute(trx);
      // Placeholders count from 1 and the array from 0, so $1 takes `parameters[0]`. Matching all
      // the digits keeps $12 from being read as $1 followed by a 2.
      const res = await sql
        .raw<{ 'QUERY PLAN': string }>(
          `EXPLAIN ${q.sql.replace(/\$(\d+)/g, (_m, n: string) => literal(q.parameters[Number(n) - 1]))}`,
        )
        .execute(trx);
      return res.rows.map((r) => r['QUERY PLAN']).join('\n');
    });
  }

  beforeAll(async () => {
    srv = await startTestServer();
    small = await newOwner(srv, 'Petit');
    big = await newOwner(srv, 'Grand');
    leaseIds.set(small, await portfolio(small, 2));
    leaseIds.set(big, await portfolio(big, 25));
    // A second connection to the server's own database, opened once the portfolios are seeded, so
    // the queries can be run and explained outside the HTTP routes.
    handle = await openDatabase({ dataDir: srv.dataDir, databaseUrl: srv.config.databaseUrl });
  });
  afterAll(async () => {
    await handle.close();
    await srv.close();
  });

  it('reads every balance with the same queries for 2 leases and for 25, each on an index', async () => {
    const counts: number[] = [];
    for (const owner of [small, big]) {
      const reader = recording();
      const inputs = await balanceInputs(reader, owner.ownerId, '2026-03-10');
      expect(inputs.length).toBe(owner === small ? 2 : 25);
      counts.push(reader.queries.length);
      const plans = await Promise.all(reader.plans);
      for (const plan of plans) {
        // SQLite begins a step with SCAN when it walks a whole table or index and with SEARCH when
        // it looks up keys. The `m` flag tests each line of the plan, not just the first.
        expect(plan).not.toMatch(/^SCAN |Seq Scan/m);
      }
      // This month's payments by date: on the owner's whole history they would cost the walk the sums do.
      const recent = reader.queries.findIndex((q) => /"date" >=/.test(q.sql));
      if (handle.dialect === 'sqlite') expect(plans[recent]).toMatch(/rent_payments_owner_date_idx/);
    }
    // Leases, rents, payments (their sums, then this month's and later), the regularisations' adjustments.
    expect(counts).toEqual([5, 5]);
  });

  it.each([
    ['one lease', (r: Reader, owner: number, lease: number) => loadLease(r, owner, lease)],
    ['one statement', (r: Reader, owner: number, lease: number) => statementInputs(r, owner, lease)],
  ])('reads %s by its own keys only, whatever the portfolio', async (_name, read) => {
    const queries: string[][] = [];
    for (const owner of [small, big]) {
      const reader = recording();
      // Takes the second lease of each portfolio, which exists for both as the smaller has two.
      // The non-null check makes sure the queries recorded are those of a lease that was found.
      expect(await read(reader, owner.ownerId, leaseIds.get(owner)?.[1] ?? 0)).not.toBeNull();
      // Keeps the SQL text without its parameters, since owner and lease ids differ between the
      // two portfolios.
      queries.push(reader.queries.map((q) => q.sql));
      for (const plan of await Promise.all(reader.plans)) {
        expect(plan).not.toMatch(/^SCAN |Seq Scan/m);
        // Found through an owner index, the lease's rows would cost a walk over all the owner's. SQLite,
        // without statistics, may pick it at any size; PostgreSQL plans by statistics, and on this
        // small fixture any index is as cheap, so only SQLite's choice is pinned.
        if (handle.dialect === 'sqlite') expect(plan).not.toMatch(/_owner_idx/);
      }
    }
    // Equal lists mean the same queries, in the same number and order, for 2 leases and for 25.
    expect(queries[1]).toEqual(queries[0]);
  });
});
