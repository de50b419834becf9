/**
 * The automatic sends over a simulated year with the server's clock moved
 * day by day, for leases that pay on time, late, in part, never, that start
 * mid-month and that end mid-year.
 */
import { newOwner, startTestServer, type Owner, type TestServer } from './testing/helpers';
import { automationFixture } from './testing/automation';

jest.setTimeout(300_000);

let srv: TestServer;
let owner: Owner;

let f: ReturnType<typeof automationFixture>;

const months = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `2026-${String(from + i).padStart(2, '0')}`);

describe('a simulated year of automatic sends', () => {
  const ids: Record<string, number> = {};
  let sentRows: { lease_id: number; courrier_id: number; period: string; date: string; n: number }[] = [];

  beforeAll(async () => {
    srv = await startTestServer({
      CLOCK_AT: '2026-01-01T10:00:00Z',
      SCHEDULER: 'off',
      WALLET_START_CREDITS: '1000',
    });
    owner = await newOwner(srv);
    f = automationFixture(srv, owner);
    const { lease, pay } = f;
    ids.onTime = await lease('Alice', '2025-12-01');
    ids.late = await lease('Bruno', '2025-12-01');
    ids.partly = await lease('Chloe', '2026-01-01');
    ids.never = await lease('David', '2026-01-01');
    ids.midMonth = await lease('Emma', '2026-03-16');
    ids.ended = await lease('Fanny', '2025-01-01', { end: '2026-06-20' });
    // What the leases that started before the year owed up to it is paid.
    await pay(ids.onTime, '2025-12-05', 550);
    await pay(ids.late, '2025-12-05', 550);
    for (const m of ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'])
      await pay(ids.ended, `2025-${m}-05`, 550);

    await f.settings({ notice: true, receipt: true, reminder1: true, reminder2: true, reminder3: true });

    await f.run('2026-01-01', '2026-12-31', async (day) => {
      const d = Number(day.slice(8));
      if (d === 5) {
        await pay(ids.onTime, day, 550);
        await pay(ids.partly, day, 300);
        if (day >= '2026-04-05') await pay(ids.midMonth, day, 550);
        // The last month is prorated: 20 days of 30.
        if (day <= '2026-06-05') await pay(ids.ended, day, day === '2026-06-05' ? 366.67 : 550);
      }
      // The first month from the 16th: 16 days of 31.
      if (day === '2026-03-16') await pay(ids.midMonth, day, 283.87);
      if (d === 12) await pay(ids.late, day, 550);
    });
    sentRows = await srv.rows(
      `SELECT d.lease_id, d.courrier_id, j.period, d.date, count(*) OVER (PARTITION BY j.id) AS n
         FROM documents d JOIN automation_jobs j ON j.id = d.job_id ORDER BY d.id`,
    );
  });
  afterAll(() => srv.close());

  const periods = (lease: string, courrierId: number) =>
    sentRows.filter((r) => r.lease_id === ids[lease] && r.courrier_id === courrierId).map((r) => r.period);

  it('makes each document once', () => {
    expect(sentRows.every((r) => Number(r.n) === 1)).toBe(true);
    const keys = sentRows.map((r) => `${r.lease_id}:${r.courrier_id}:${r.period}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each([
    ['onTime', [...months(2, 12), '2027-01'], months(1, 12), []],
    ['late', [...months(2, 12), '2027-01'], months(1, 12), months(1, 12)],
    ['partly', [...months(2, 12), '2027-01'], months(1, 6), ['2026-01']],
    ['never', [...months(2, 12), '2027-01'], [], ['2026-01']],
    ['midMonth', [...months(3, 12), '2027-01'], months(3, 12), []],
    ['ended', months(2, 6), months(1, 6), []],
  ])('%s: notices, receipts and first reminders for the right months', (name, notices, receipts, firsts) => {
    expect(periods(name, 11)).toEqual(notices);
    expect(periods(name, 10)).toEqual(receipts);
    expect(periods(name, 20)).toEqual(firsts);
  });

  it('climbs the ladder only while the arrears last, and leaves the formal notice to the owner', async () => {
    for (const name of ['partly', 'never']) {
      expect(periods(name, 21)).toEqual(['2026-01']);
      expect(periods(name, 22)).toEqual(['2026-01']);
      expect(periods(name, 23)).toEqual([]);
    }
    expect(periods('late', 21)).toEqual([]);
    const todo = await srv.inject({ url: '/api/v1/todo', headers: owner.auth });
    const labels = todo.json<{ items: { label: string; LeaseId?: number }[] }>().items;
    expect(labels.map((i) => i.label)).toContain(
      'Mise en demeure à confirmer : David Test, 360 jours de retard',
    );
    expect(
      labels.filter((i) => i.label.startsWith('Mise en demeure à confirmer')).map((i) => i.LeaseId),
    ).toEqual([ids.partly, ids.never]);
  });
});
