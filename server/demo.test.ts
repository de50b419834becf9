import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from './db';
import { loadConfig } from './config';
import { UploadStore } from './uploads';
import { DiskFiles } from './files';
import { seedDemo } from './demo';
import { computeStatement, type StatementMonth } from './statement';
import { chargesCents } from '../domain/leases';
import { startTestServer, type Rec, type TestServer } from './testing/helpers';

/** Days since the oldest debit that the payments do not cover (0 when settled). */
function daysLate(months: StatementMonth[], today: string): number {
  const credit = months.reduce((s, m) => s + Math.round(m.credit * 100), 0);
  let debit = 0;
  for (const m of months) {
    debit += Math.round(m.debit * 100);
    if (m.debit > 0 && debit > credit) return Math.round((Date.parse(today) - Date.parse(m.date)) / 86400000);
  }
  return 0;
}

describe('demo data on first start', () => {
  let srv: TestServer;
  let token: string;
  let ownerId: number;
  const get = async <T = Rec>(url: string) => {
    const r = await srv.inject({ url: `/api/v1${url}`, headers: { authorization: `bearer ${token}` } });
    expect(r.statusCode).toBe(200);
    return r.json<T>();
  };

  beforeAll(async () => {
    srv = await startTestServer({ DEMO_ACCOUNT: 'on' });
    const r = await srv.inject({
      method: 'POST',
      url: '/api/v1/auth/signin',
      payload: { email: 'demo@gestion-locative.fr', password: 'demo1234', rememberMe: true },
    });
    const body = r.json<{ token: string; user: { OwnerId: number } }>();
    token = body.token;
    ownerId = body.user.OwnerId;
  });
  afterAll(() => srv.close());

  it('has three active leases (up to date, a few days late, more than 30 days in arrears) and one ended', async () => {
    const leases = await get<Rec[]>(`/leases/all/${ownerId}`);
    const active = leases.filter((l) => l.active === true);
    expect(active).toHaveLength(3);
    expect(leases.filter((l) => l.active === false && typeof l.end === 'string')).toHaveLength(1);
    const today = new Date().toISOString().slice(0, 10);
    const late: number[] = [];
    for (const l of active) {
      const s = await get<{ months: StatementMonth[] }>(`/leases/Vuzadiru/${l.id}/${today}`);
      late.push(daysLate(s.months, today));
    }
    late.sort((x, y) => x - y);
    expect(late[0]).toBe(0);
    expect(late[1]).toBeGreaterThanOrEqual(1);
    expect(late[1]).toBeLessThanOrEqual(29);
    expect(late[2]).toBeGreaterThan(30);
  });

  it('gives every screen something to show', async () => {
    const locals = await get<Rec[]>(`/locals/all/${ownerId}`);
    expect(locals).toHaveLength(4);
    expect(locals.filter((l) => l.status === 'Vacant')).toHaveLength(1);
    expect(locals.every((l) => typeof l.Numwater === 'string' && typeof l.Numedf === 'string')).toBe(true);
    const tenants = await get<Rec[]>(`/tenants/all/${ownerId}`);
    expect(tenants.length).toBeGreaterThanOrEqual(4);
    expect(tenants.every((t) => String(t.email).includes('@') && t.phone)).toBe(true);
    const reports = await get<Rec[]>(`/signalement/owner/${ownerId}`);
    expect(reports).toHaveLength(2);
    const withPhoto = reports.find((r) => JSON.parse(String(r.photosBefore)).length > 0);
    const photo = (JSON.parse(String(withPhoto?.photosBefore)) as string[])[0];
    const img = await srv.inject({ url: photo });
    expect(img.statusCode).toBe(200);
    expect(img.raw.subarray(1, 4).toString()).toBe('PNG');
    const leases = await get<Rec[]>(`/leases/all/${ownerId}`);
    const first = leases[0];
    expect((await get<Rec[]>(`/leasekeys/lease/${first.id}`)).length).toBeGreaterThan(0);
    const withEdl = locals.find((l) => l.name === 'Appartement Montmartre');
    const states = await get<Rec[]>(`/roomstates/local/${withEdl?.id}`);
    expect(states.length).toBeGreaterThan(0);
    expect(states.every((s) => s.state_type === 'ENTREE')).toBe(true);
    const pics = await get<Rec[]>(`/picturerooms/local/${withEdl?.id}`);
    expect(pics.every((p) => states.some((s) => s.id === p.RoomstateId))).toBe(true);
    let charges = 0;
    for (const l of locals) charges += (await get<Rec[]>(`/charges/local/${l.id}`)).length;
    expect(charges).toBeGreaterThan(0);
    expect((await get(`/wallet`)).balance_credits).toBeGreaterThan(0);
  });

  it('is created only once', async () => {
    const again = await srv.inject({
      method: 'POST',
      url: '/api/v1/auth/signup',
      payload: { name: 'X', first_name: 'Y', email: 'demo@gestion-locative.fr', password: 'autremotdepasse' },
    });
    // Answered as any sign-up, without touching the account: its own password still signs in.
    expect(again.statusCode).toBe(201);
    const signin = (password: string) =>
      srv.inject({
        method: 'POST',
        url: '/api/v1/auth/signin',
        payload: { email: 'demo@gestion-locative.fr', password },
      });
    expect((await signin('autremotdepasse')).statusCode).toBe(401);
    expect((await signin('demo1234')).statusCode).toBe(200);
  });
});

describe('demo lateness for any day of the month', () => {
  it.each(['2026-03-01', '2026-03-02', '2026-03-03', '2026-03-04', '2026-02-28', '2026-12-31', '2028-02-29'])(
    'on %s the late lease is 1 to 29 days late and the unpaid one more than 30',
    async (today) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gl-demo-'));
      const config = loadConfig({ DATA_DIR: dir }, { logger: false });
      const handle = await openDatabase({ dataDir: dir, databaseUrl: null });
      const files = new DiskFiles(handle.db, dir);
      await files.init();
      const uploads = new UploadStore(files);
      const ctx: Parameters<typeof seedDemo>[0] = { db: handle.db, config, uploads };
      try {
        await seedDemo(ctx, () => {}, today);
        const leases = await handle.db.selectFrom('leases').selectAll().where('active', '=', 1).execute();
        const late: number[] = [];
        for (const l of leases) {
          const rent = await handle.db
            .selectFrom('rents')
            .selectAll()
            .where('lease_id', '=', l.id)
            .executeTakeFirstOrThrow();
          const pays = await handle.db
            .selectFrom('rent_payments')
            .selectAll()
            .where('lease_id', '=', l.id)
            .execute();
          const terms = { ...rent, charges_cents: chargesCents(rent.fee_cents, rent.water_charge_cents) };
          late.push(daysLate(computeStatement(l, terms, pays, today).months, today));
        }
        late.sort((x, y) => x - y);
        expect(late[0]).toBe(0);
        expect(late[1]).toBeGreaterThanOrEqual(1);
        expect(late[1]).toBeLessThanOrEqual(29);
        expect(late[2]).toBeGreaterThan(30);
      } finally {
        await handle.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
