import { addMonths } from '../domain/dates';
import { addDays } from './documents/format';
import { firstPublicationDay } from '../domain/revision';
import { SHIPPED_IRL } from '../domain/irl';
import { dayIn } from './ownerday';
import { closePdfReader, readPdf } from './documents/testing/readPdf';
import { newOwner, startTestServer, type Owner, type Rec, type TestServer } from './testing/helpers';

type Proposal = {
  due: string;
  effectiveFrom: string;
  quarter: string | null;
  oldIndex: number | null;
  newIndex: number | null;
  oldRent: number;
  newRent: number;
  blocked: false | string;
  applied: { due: string; effectiveFrom: string; oldRent: number; newRent: number } | null;
};
type Month = { date: string; designation: string; debit: number };

const today = dayIn('Europe/Paris');
/** Text as the PDF reader gives it back: every kind of space as one. */
const flat = (text: string) => text.replace(/[\s\u202f\u00a0]+/g, ' ');

/**
 * Operator values for the national series from 2025-T4 to this year, each
 * published a fortnight after its quarter (test figures, not INSEE's): the
 * revisions of the last year then always find their index pair.
 */
function operatorValues(): [string, number, string][] {
  const out: [string, number, string][] = [];
  const shipped = new Set(SHIPPED_IRL.filter((v) => v.series === 'IRL').map((v) => v.quarter));
  for (let year = 2025; year <= Number(today.slice(0, 4)); year++)
    for (let q = 1; q <= 4; q++) {
      const quarter = `${year}-T${q}`;
      const published = firstPublicationDay(quarter).replace(/-01$/, '-15');
      if (shipped.has(quarter) || published > today) continue;
      out.push([quarter, 146 + (year - 2025) * 2 + q * 0.5, published]);
    }
  return out;
}

describe('rent revision', () => {
  let srv: TestServer;
  let o: Owner;
  const values = new Map<string, number>(
    SHIPPED_IRL.filter((v) => v.series === 'IRL').map((v) => [v.quarter, v.value]),
  );

  const call = async (method: string, url: string, payload?: unknown) =>
    srv.inject({ method, url: `/api/v1${url}`, payload, headers: o.auth });
  const post = async (url: string, payload: unknown): Promise<Rec> => {
    const r = await call('POST', url, payload);
    if (r.statusCode !== 201) throw new Error(`${url} ${r.statusCode} ${r.body}`);
    return r.json();
  };

  /** A 500 € unfurnished lease (40 € of charges, due on the 1st) whose revision date is `due`. */
  async function lease(opts: { due: string; dpe?: string | null; type?: string; zip?: string }) {
    const tenant = await post('/tenants', { firstname: 'Léa', lastname: 'Roux' });
    const local = await post('/locals', {
      name: 'T2 rue Victor Hugo',
      zip: opts.zip ?? '69003',
      dpe_class: opts.dpe === undefined ? 'D' : opts.dpe,
    });
    const l = await post('/leases', {
      start: addMonths(opts.due, -12),
      // A mobility lease runs one to ten months.
      end: opts.type === 'mobilite' ? addMonths(opts.due, -3) : undefined,
      charges_regime: opts.type === 'mobilite' ? 'forfait' : undefined,
      TenantId: tenant.id,
      lease_type: opts.type ?? 'habitation_nue',
      irl_quarter: 'T1',
      revision_clause: true,
      revision_date: opts.due,
    });
    await post('/rents', { amount: 500, fee: 40, day: 1, LeaseId: l.id, LocalId: local.id });
    return Number(l.id);
  }
  const proposal = async (id: number) => (await call('GET', `/leases/${id}/revision`)).json<Proposal>();

  beforeAll(async () => {
    srv = await startTestServer();
    o = await newOwner(srv);
    for (const [quarter, value, published] of operatorValues()) {
      values.set(quarter, value);
      await srv.exec(
        "INSERT INTO irl_values (series, quarter, value, published, created_at) VALUES ('IRL', ?, ?, ?, ?)",
        [quarter, value, published, `${today}T00:00:00Z`],
      );
    }
  });
  afterAll(async () => {
    await closePdfReader();
    await srv.close();
  });

  it('proposes the rent times the index of the quarter over the one a year before', async () => {
    const p = await proposal(await lease({ due: addMonths(today, -2) }));
    expect(p.blocked).toBe(false);
    const previous = `${Number(p.quarter!.slice(0, 4)) - 1}${p.quarter!.slice(4)}`;
    expect([p.newIndex, p.oldIndex]).toEqual([values.get(p.quarter!), values.get(previous)]);
    expect(p.oldRent).toBe(500);
    expect(p.newRent).toBe(Math.round((50000 * p.newIndex!) / p.oldIndex!) / 100);
  });

  it.each([
    // [case, revision date, effect]
    ['a revision date gone by takes effect from the request', addMonths(today, -3), today],
    ['a revision date to come takes effect on it', addMonths(today, 1), addMonths(today, 1)],
  ])('%s, never before', async (_name, due, effect) => {
    const id = await lease({ due });
    const p = await proposal(id);
    expect([p.due, p.effectiveFrom]).toEqual([due, effect]);
  });

  it.each([
    // [case, asked (euros from the proposal), status]
    ['the proposal itself', 0, 201],
    ['less than the index allows', -10, 201],
    ['a cent above', 0.01, 422],
  ])('applies %s → %s', async (_name, delta: number, status: number) => {
    const id = await lease({ due: addMonths(today, -1) });
    const p = await proposal(id);
    const asked = Math.round((p.newRent + delta) * 100) / 100;
    const r = await call('POST', `/leases/${id}/revision`, { newRent: asked });
    expect(r.statusCode).toBe(status);
    const after = (await call('GET', `/leases/${id}`)).json<{ rents: { amount: number; start: string }[] }>();
    if (status === 422) {
      expect(r.json<{ message: string }>().message).toContain('ne peut pas dépasser');
      expect(after.rents).toHaveLength(1);
      return;
    }
    expect(r.json()).toMatchObject({ amount: asked, start: today });
    // The rent in force comes first; the revision is applied once a year.
    expect(after.rents.map((x) => x.amount)).toEqual([asked, 500]);
    const next = await proposal(id);
    expect(next.applied).toEqual({ due: p.due, effectiveFrom: today, oldRent: 500, newRent: asked });
    expect(next.due).toBe(addMonths(p.due, 12));
  });

  it('bills the months before at the old rent and the next month at the new one', async () => {
    const id = await lease({ due: addMonths(today, -1) });
    const p = await proposal(id);
    expect((await call('POST', `/leases/${id}/revision`, { newRent: p.newRent })).statusCode).toBe(201);
    const nextMonth = addMonths(`${today.slice(0, 7)}-01`, 1);
    const asOf = addMonths(nextMonth, 1);
    const months = (await call('GET', `/leases/Vuzadiru/${id}/${asOf}`)).json<{ months: Month[] }>().months;
    const byDate = new Map(months.map((m) => [m.date, m.debit]));
    expect(byDate.get(`${today.slice(0, 7)}-01`)).toBe(540);
    expect(byDate.get(nextMonth)).toBe(Math.round((p.newRent + 40) * 100) / 100);
    expect(byDate.get(addMonths(`${today.slice(0, 7)}-01`, -3))).toBe(540);
  });

  it('keeps the old rent on the receipt of a month before the revision', async () => {
    const id = await lease({ due: addMonths(today, -1) });
    const p = await proposal(id);
    expect((await call('POST', `/leases/${id}/revision`, { newRent: p.newRent })).statusCode).toBe(201);
    const before = addMonths(`${today.slice(0, 7)}-01`, -1);
    // Every term up to that month paid.
    const owed = (await call('GET', `/leases/Vuzadiru/${id}/${before}`))
      .json<{ months: Month[] }>()
      .months.reduce((sum, m) => sum + Math.round(m.debit * 100), 0);
    await post('/rentpayments', {
      rent_amount: owed / 100,
      date: before,
      payment_type: 'Virement',
      LeaseId: id,
    });
    await srv.exec(
      "UPDATE tenants SET email = 'lea.roux@example.fr', email_consent = 'yes' WHERE owner_id = ?",
      [o.ownerId],
    );
    const sent = await call('POST', '/courriers', {
      LeaseId: id,
      courrierId: 10,
      date: today,
      period: before.slice(0, 7),
      skipPdf: true,
    });
    expect(sent.statusCode).toBe(201);
    const doc = sent.json<{ document: { id: number } }>().document.id;
    const text = flat((await readPdf((await call('GET', `/courriers/${doc}/pdf`)).raw)).text);
    expect(text).toContain('Loyer hors charges 500,00 €');
    expect(text).toContain('Provision pour charges 40,00 €');
  });

  it.each([
    // [case, lease, blocked]
    ['a home rated F', { dpe: 'F' }, 'DPE F'],
    ['a home rated G', { dpe: 'G' }, 'DPE G'],
    ['a home without its energy class', { dpe: null }, 'DPE manquant'],
    ['a mobility lease', { type: 'mobilite' }, 'Bail mobilité'],
  ])('refuses %s', async (_name, opts, blocked) => {
    const id = await lease({ due: addMonths(today, -1), ...opts });
    const p = await proposal(id);
    expect(p.blocked).toBe(blocked);
    expect(p.newRent).toBe(p.oldRent);
    const r = await call('POST', `/leases/${id}/revision`, { newRent: 400 });
    expect(r.statusCode).toBe(422);
    expect(r.json<{ message: string }>().message).toBe(`Révision impossible\u202f: ${blocked}.`);
  });

  it('says the year gone by without a request is lost, and proposes the current one', async () => {
    const lost = addMonths(today, -13);
    const p = await proposal(await lease({ due: lost }));
    expect(p).toMatchObject({ lost, due: addMonths(lost, 12), blocked: false });
  });

  it.each([
    // [case, revision date, lease facts, "À faire" kind or null]
    ['due in ten days', addDays(today, 10), {}, 'revision'],
    ['due two months ago', addMonths(today, -2), {}, 'revision'],
    ['due in forty days', addDays(today, 40), {}, null],
    ['lost in under thirty days', addDays(addMonths(today, -12), 20), {}, 'revision-lost'],
    ['blocked by the energy class', addDays(today, 10), { dpe: 'G' }, null],
  ])('lists in « À faire » a revision %s', async (_name, due, opts, kind) => {
    const id = await lease({ due, ...opts });
    const todo = (await call('GET', '/todo')).json<{
      items: { kind: string; LeaseId: number; label: string }[];
    }>();
    const item = todo.items.find((i) => i.LeaseId === id && i.kind.startsWith('revision'));
    expect(item?.kind ?? null).toBe(kind);
    if (kind === 'revision') expect(item?.label).toMatch(/^Révision du loyer au .+\u202f: 500,00\u00a0€ → /);
  });

  it('answers 404 for a lease of another owner', async () => {
    const id = await lease({ due: addMonths(today, -1) });
    const other = await newOwner(srv, 'Bruno');
    const r = await srv.inject({ url: `/api/v1/leases/${id}/revision`, headers: other.auth });
    expect(r.statusCode).toBe(404);
    const w = await srv.inject({
      method: 'POST',
      url: `/api/v1/leases/${id}/revision`,
      payload: { newRent: 400 },
      headers: other.auth,
    });
    expect(w.statusCode).toBe(404);
  });
});
