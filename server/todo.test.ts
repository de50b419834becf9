import { DOCUMENT_MODELS } from '../domain/courriers';
import { addDays } from '../domain/dates';
import { dayIn } from './ownerday';
import { newOwner, startTestServer, type Owner, type Rec, type TestServer } from './testing/helpers';

type Item = { kind: string; LeaseId?: number; ReportId?: number; label: string; screen: string };
type Todo = { count: number; items: Item[] };

/** The end of an arrears line: the catalogue's name of the next reminder. */
const NEXT = (courrierId: number) =>
  `prochaine étape\u202f: ${DOCUMENT_MODELS.find((m) => m.id === courrierId)?.label}`;

const pad = (n: number) => String(n).padStart(2, '0');
/** Day `day` of the month `offset` months from `today`'s. */
function dayOfMonth(today: string, offset: number, day: number): string {
  const first = new Date(Date.UTC(+today.slice(0, 4), +today.slice(5, 7) - 1 + offset, 1));
  return `${first.getUTCFullYear()}-${pad(first.getUTCMonth() + 1)}-${pad(day)}`;
}

describe('GET /todo', () => {
  let srv: TestServer;
  const today = dayIn('Europe/Paris');
  const m = (offset: number) => dayOfMonth(today, offset, 1);

  async function post(owner: Owner, url: string, payload: unknown): Promise<Rec> {
    const r = await srv.inject({ method: 'POST', url: `/api/v1${url}`, payload, headers: owner.auth });
    if (r.statusCode !== 201) throw new Error(`${url} ${r.statusCode} ${r.body}`);
    return r.json();
  }
  async function todo(owner: Owner): Promise<Todo> {
    const r = await srv.inject({ url: '/api/v1/todo', headers: owner.auth });
    expect(r.statusCode).toBe(200);
    return r.json<Todo>();
  }

  /** A lease of 600 € + 40 € due on the 1st, with its payments and reminders made. */
  async function lease(
    owner: Owner,
    opts: { start: string; end?: string; payments?: string[]; reminders?: [number, string][] },
  ): Promise<number> {
    const tenant = await post(owner, '/tenants', { firstname: 'Léa', lastname: 'Roux' });
    const local = await post(owner, '/locals', { name: 'Studio Gambetta' });
    const l = await post(owner, '/leases', {
      start: opts.start,
      end: opts.end,
      active: true,
      TenantId: tenant.id,
    });
    await post(owner, '/rents', { amount: 600, water_charge: 40, day: 1, LeaseId: l.id, LocalId: local.id });
    for (const date of opts.payments ?? [])
      await post(owner, '/rentpayments', { rent_amount: 640, date, payment_type: 'Virement', LeaseId: l.id });
    for (const [courrierId, day] of opts.reminders ?? [])
      await srv.exec(
        `INSERT INTO documents (owner_id, lease_id, courrier_id, title, date, file, file_name, size, sha256,
           created_at, state) VALUES (?, ?, ?, 'Relance', ?, ?, 'relance.pdf', 1, 'x', ?, 'fait')`,
        [owner.ownerId, l.id, courrierId, day, `${l.id}-${courrierId}.pdf`, `${day}T09:00:00.000Z`],
      );
    return Number(l.id);
  }

  beforeAll(async () => {
    srv = await startTestServer();
  });
  afterAll(() => srv.close());

  // [case, lease, what its arrears item reads after the amount (null: no item), screen]
  const arrears: [string, () => Parameters<typeof lease>[1], string | null, string | null][] = [
    ['paid up', () => ({ start: m(-2), payments: [m(-2), m(-1), m(0)] }), null, null],
    ['late, nothing sent yet', () => ({ start: m(-1), payments: [m(-1)] }), NEXT(20), 'EnvoiRapide'],
    [
      'late, the first reminder sent since the arrears began',
      () => ({ start: m(-2), payments: [m(-2)], reminders: [[20, m(-1)]] }),
      NEXT(21),
      'EnvoiRapide',
    ],
    [
      'late again: reminders of an earlier, settled arrears do not count',
      () => ({
        start: m(-3),
        payments: [m(-3), m(-2)],
        reminders: [
          [20, m(-3)],
          [21, m(-3)],
        ],
      }),
      NEXT(20),
      'EnvoiRapide',
    ],
    [
      'the formal notice already sent: the lease file',
      () => ({
        start: m(-2),
        payments: [],
        reminders: [20, 21, 22, 23].map((id) => [id, m(-1)] as [number, string]),
      }),
      'mise en demeure envoyée',
      'LocationDetail',
    ],
    ['ended: counted nowhere', () => ({ start: m(-3), end: addDays(m(-1), -1) }), null, null],
    [
      'late again after months of history: the reminders of an earlier, settled arrears do not count',
      () => ({
        start: m(-8),
        payments: [m(-8), m(-7), m(-6), m(-4), m(-4), m(-3), m(-2)],
        reminders: [[20, m(-5)]],
      }),
      NEXT(20),
      'EnvoiRapide',
    ],
    [
      'owing for months, each month paid a month late: every reminder since it began counts',
      () => ({
        start: m(-8),
        payments: [m(-7), m(-6), m(-5), m(-4), m(-3), m(-2), m(-1)],
        reminders: [
          [20, m(-6)],
          [21, m(-4)],
        ],
      }),
      NEXT(22),
      'EnvoiRapide',
    ],
  ];

  it.each(arrears.map(([name, build, tail, screen]) => ({ name, build, tail, screen })))(
    'arrears: $name',
    async ({ build, tail, screen }) => {
      const owner = await newOwner(srv);
      const id = await lease(owner, build());
      const items = (await todo(owner)).items.filter((i) => i.kind === 'arrears');
      if (tail === null) return expect(items).toEqual([]);
      expect(items).toEqual([{ kind: 'arrears', LeaseId: id, label: expect.any(String), screen }]);
      expect(items[0].label).toMatch(/^Léa Roux · [\d\u202f]+,\d\d € dus depuis \d+ j · /);
      expect(items[0].label.endsWith(` · ${tail}`)).toBe(true);
    },
  );

  it('names the amount owed and the days since the oldest term not paid', async () => {
    const owner = await newOwner(srv);
    await lease(owner, { start: m(-2), payments: [m(-2)] });
    const days = Math.round((Date.parse(today) - Date.parse(m(-1))) / 86_400_000);
    expect((await todo(owner)).items[0].label).toBe(
      `Léa Roux · 1\u202f280,00 € dus depuis ${days} j · ${NEXT(20)}`,
    );
  });

  // [case, lease, account adjustment (date, cents), what the balances read and the line say]
  const adjusted: [string, () => Parameters<typeof lease>[1], () => [string, number], number][] = [
    [
      'a credit on the account settles the arrears',
      () => ({ start: m(-2), payments: [m(-2)] }),
      () => [m(-1), -128_000],
      0,
    ],
    [
      'a debit on a paid-up account is owed',
      () => ({ start: m(-1), payments: [m(-1), m(0)] }),
      () => [m(-1), 30_000],
      300,
    ],
  ];

  it.each(adjusted.map(([name, build, move, owed]) => ({ name, build, move, owed })))(
    'arrears as the banners count them: $name',
    async ({ build, move, owed }) => {
      const owner = await newOwner(srv);
      const id = await lease(owner, build());
      const [date, cents] = move();
      await srv.exec(
        `INSERT INTO account_adjustments (owner_id, lease_id, date, designation, cents, created_at)
         VALUES (?, ?, ?, 'Régularisation des charges', ?, ?)`,
        [owner.ownerId, id, date, cents, `${date}T09:00:00.000Z`],
      );
      const r = await srv.inject({ url: `/api/v1/balances/${owner.ownerId}`, headers: owner.auth });
      expect(r.json<{ LeaseId: number; solde: number }[]>().find((b) => b.LeaseId === id)?.solde).toBe(owed);
      const items = (await todo(owner)).items.filter((i) => i.kind === 'arrears');
      if (owed === 0) return expect(items).toEqual([]);
      expect(items).toHaveLength(1);
      expect(items[0].label).toMatch(new RegExp(`^Léa Roux · ${owed},00 € dus depuis \\d+ j · ${NEXT(20)}$`));
    },
  );

  // [case, start, end, kinds expected]
  const dates: [string, string, string | undefined, string[]][] = [
    ['starting today', today, undefined, ['lease-start']],
    ['starting in 30 days', addDays(today, 30), undefined, ['lease-start']],
    ['starting in 31 days', addDays(today, 31), undefined, []],
    ['ending in 30 days', m(-1), addDays(today, 30), ['lease-end']],
    ['ended yesterday', m(-1), addDays(today, -1), []],
  ];
  it.each(dates.map(([name, start, end, kinds]) => ({ name, start, end, kinds })))(
    'lease dates: $name',
    async ({ start, end, kinds }) => {
      const owner = await newOwner(srv);
      const payments = start < today ? [m(-1), m(0)].filter((d) => d >= start) : [];
      const id = await lease(owner, { start, end, payments });
      const items = (await todo(owner)).items.filter((i) => i.kind.startsWith('lease-'));
      expect(items.map((i) => [i.kind, i.LeaseId, i.screen])).toEqual(
        kinds.map((kind) => [kind, id, 'LocationDetail']),
      );
    },
  );

  it('lists each report until the owner opens it, oldest first with its id; his own reports are read already', async () => {
    const owner = await newOwner(srv);
    const lumiere = await post(owner, '/locals', { name: 'T2 Lumière' });
    const loft = await post(owner, '/locals', { name: 'Loft' });
    await post(owner, '/signalement', { date: today, category: 'Plomberie', LocalId: lumiere.id });
    // [property, day, category]: reports a tenant made, unread.
    const made: [Rec, string, string][] = [
      [lumiere, today, 'Chauffage'],
      [loft, addDays(today, -1), 'Serrure'],
    ];
    for (const [local, day, category] of made)
      await srv.exec(
        `INSERT INTO incidents (owner_id, local_id, date, category, details, status, created_at)
         VALUES (?, ?, ?, ?, '', 'en_attente', ?)`,
        [owner.ownerId, local.id, day, category, new Date().toISOString()],
      );
    const unread = await srv.rows<{ id: number; category: string }>(
      'SELECT id, category FROM incidents WHERE owner_id = ? AND read_at IS NULL',
      [owner.ownerId],
    );
    const id = (category: string) => unread.find((r) => r.category === category)?.id;
    expect(await todo(owner)).toEqual({
      count: 2,
      items: [
        {
          kind: 'incident',
          ReportId: id('Serrure'),
          label: 'Signalement non lu · Serrure · Loft',
          screen: 'Signalement',
        },
        {
          kind: 'incident',
          ReportId: id('Chauffage'),
          label: 'Signalement non lu · Chauffage · T2 Lumière',
          screen: 'Signalement',
        },
      ],
    });
    const read = await srv.inject({
      method: 'PUT',
      url: `/api/v1/signalement/${id('Serrure')}/read`,
      headers: owner.auth,
    });
    expect(read.statusCode).toBe(200);
    expect(read.json().read_at).toEqual(expect.any(String));
    expect((await todo(owner)).items.map((i) => i.ReportId)).toEqual([id('Chauffage')]);
  });

  it("counts its items, and marks only the owner's own reports read", async () => {
    const owner = await newOwner(srv);
    const other = await newOwner(srv);
    await lease(owner, { start: m(-1), payments: [] });
    await lease(owner, { start: addDays(today, 3) });
    const list = await todo(owner);
    expect(list.count).toBe(list.items.length);
    expect(list.items.map((i) => i.kind)).toEqual(['arrears', 'lease-start']);
    // Only a report's line names a report.
    expect(list.items.filter((i) => 'ReportId' in i)).toEqual([]);
    const local = await post(owner, '/locals', { name: 'Loft' });
    const report = await post(owner, '/signalement', { date: today, category: 'Serrure', LocalId: local.id });
    const foreign = await srv.inject({
      method: 'PUT',
      url: `/api/v1/signalement/${report.id}/read`,
      headers: other.auth,
    });
    expect(foreign.statusCode).toBe(404);
    expect((await srv.inject({ url: '/api/v1/todo' })).statusCode).toBe(401);
  });
});

describe('a repair report written after the work', () => {
  let srv: TestServer;
  let o: Owner;
  beforeAll(async () => {
    srv = await startTestServer();
    o = await newOwner(srv);
  });
  afterAll(() => srv.close());

  it('keeps the day, cost and tradesman, and clears them when sent blank', async () => {
    const local = await srv.inject({
      method: 'POST',
      url: '/api/v1/locals',
      payload: { name: 'Loft' },
      headers: o.auth,
    });
    const made = await srv.inject({
      method: 'POST',
      url: '/api/v1/signalement',
      payload: { date: '2026-12-01', category: 'Plomberie', LocalId: local.json().id },
      headers: o.auth,
    });
    expect(made.json()).toMatchObject({
      resolved_at: null,
      cost: null,
      tradesman: null,
      read_at: expect.any(String),
    });
    const body = { date: '2026-12-01', category: 'Plomberie', details: 'Fuite', LocalId: local.json().id };
    const put = (payload: Rec) =>
      srv.inject({ method: 'PUT', url: `/api/v1/signalement/${made.json().id}`, payload, headers: o.auth });
    const done = await put({
      ...body,
      resolved_at: '2026-12-15',
      cost: 1084.9,
      tradesman: 'Plomberie Durand',
    });
    expect(done.statusCode).toBe(200);
    expect(done.json()).toMatchObject({
      details: 'Fuite',
      resolved_at: '2026-12-15',
      cost: 1084.9,
      tradesman: 'Plomberie Durand',
    });
    expect((await put({ ...body, resolved_at: null, cost: null, tradesman: '  ' })).json()).toMatchObject({
      resolved_at: null,
      cost: null,
      tradesman: null,
    });
    expect((await put({ ...body, resolved_at: '2026-02-30' })).statusCode).toBe(400);
    const other = await newOwner(srv, 'Bruno');
    const foreign = await srv.inject({
      method: 'PUT',
      url: `/api/v1/signalement/${made.json().id}`,
      payload: body,
      headers: other.auth,
    });
    expect(foreign.statusCode).toBe(404);
  });
});
