import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from './db';
import { matchInput } from './queries/bank';
import { loadLeases } from './queries/leases';
import { newOwner, startTestServer, type Owner, type TestServer } from './testing/helpers';

let srv: TestServer;
let owner: Owner;
const ids = { a: 0, b: 0, c: 0, d: 0, l1: 0, l2: 0, l3: 0, l4: 0, l5: 0 };

async function post(url: string, payload: unknown): Promise<number> {
  const r = await srv.inject({ method: 'POST', url: `/api/v1${url}`, payload, headers: owner.auth });
  if (r.statusCode !== 201) throw new Error(`${url} ${r.statusCode} ${r.body}`);
  return r.json<{ id: number }>().id;
}

const get = (url: string) => srv.inject({ method: 'GET', url: `/api/v1${url}`, headers: owner.auth });

async function lease(
  localId: number,
  lastname: string,
  terms: { start: string; end?: string; rent: number; fee: number; type?: string },
): Promise<number> {
  const tenantId = await post('/tenants', {
    civility: 'M',
    firstname: 'Paul',
    lastname,
    email: `${lastname}@example.fr`,
  });
  const leaseId = await post('/leases', {
    start: terms.start,
    end: terms.end,
    active: true,
    caution: 0,
    TenantId: tenantId,
    lease_type: terms.type ?? 'habitation_nue',
    charges_regime: terms.type === 'habitation_meublee' ? 'forfait' : 'provision',
  });
  await post('/rents', {
    start: terms.start,
    amount: terms.rent,
    fee: terms.fee,
    day: 5,
    active: true,
    LeaseId: leaseId,
    LocalId: localId,
  });
  return leaseId;
}

const pay = (LeaseId: number, date: string, rent_amount: number) =>
  post('/rentpayments', { rent_amount, date, payment_type: 'Virement', LeaseId });

const charge = (LocalId: number, body: Record<string, unknown>) =>
  post('/charges', { payment_mode: 'virement', tenant_amount: 0, ...body, LocalId });

/**
 * 2025: "Lepic" let from 1 March (800 € + 80 € of provisions), water and a
 * property tax notice; "Rivoli" shared by two leases at 60 % and 40 %;
 * "Oberkampf" without any charge; "Studio Bastille" furnished (BIC).
 */
beforeAll(async () => {
  srv = await startTestServer();
  owner = await newOwner(srv);
  const local = (name: string) =>
    post('/locals', { name, street: '1 rue X', zip: '75001', city: 'Paris', local_type: 2 });
  ids.a = await local('Lepic');
  ids.b = await local('Rivoli');
  ids.c = await local('Oberkampf');
  ids.d = await local('Studio Bastille');
  ids.l1 = await lease(ids.a, 'Durand', { start: '2025-03-01', rent: 800, fee: 80 });
  ids.l2 = await lease(ids.b, 'Petit', { start: '2024-01-01', rent: 700, fee: 100 });
  ids.l3 = await lease(ids.b, 'Moreau', { start: '2024-01-01', rent: 500, fee: 50 });
  ids.l4 = await lease(ids.c, 'Lefebvre', { start: '2024-12-01', rent: 500, fee: 70 });
  ids.l5 = await lease(ids.d, 'Garcia', {
    start: '2025-01-01',
    rent: 600,
    fee: 0,
    type: 'habitation_meublee',
  });

  await charge(ids.a, {
    name: 'Eau 2025',
    charge_type: 'eau',
    owner_amount: 0,
    tenant_amount: 600,
    recoverable_category: 'eau',
    date: '2025-06-30',
  });
  // A notice of 1 200 € whose TEOM is 194,40 € with the state's 8 % of fees: 180 € for the tenant.
  await charge(ids.a, {
    name: 'Taxe foncière',
    charge_type: 'tfonciere',
    owner_amount: 1200,
    teom_amount: 194.4,
    tax_line: '227',
    date: '2025-10-15',
  });
  await charge(ids.a, {
    name: 'Assurance PNO',
    charge_type: 'assurance',
    owner_amount: 250,
    tax_line: '223',
    date: '2025-02-01',
  });
  // A charge of 2024 counts in neither.
  await charge(ids.a, {
    name: 'Eau 2024',
    charge_type: 'eau',
    owner_amount: 0,
    tenant_amount: 999,
    recoverable_category: 'eau',
    date: '2024-12-31',
  });
  await charge(ids.b, {
    name: 'Ménage',
    charge_type: 'autre',
    owner_amount: 0,
    tenant_amount: 2000,
    recoverable_category: 'nettoyage',
    date: '2025-12-01',
  });

  // Lepic: March to November paid on the 5th; December's rent paid on 4 January 2026.
  for (let m = 3; m <= 11; m++) await pay(ids.l1, `2025-${String(m).padStart(2, '0')}-05`, 880);
  await pay(ids.l1, '2026-01-04', 880);
  // Oberkampf: December 2024's rent paid on 3 January 2025 counts in 2025.
  await pay(ids.l4, '2025-01-03', 570);
  await pay(ids.l4, '2025-02-05', 570);
  await pay(ids.l5, '2025-06-10', 600);
  const shares = await srv.inject({
    method: 'PUT',
    url: `/api/v1/regularisations/shares/${ids.b}`,
    headers: owner.auth,
    payload: {
      shares: [
        { LeaseId: ids.l2, share: 60 },
        { LeaseId: ids.l3, share: 40 },
      ],
    },
  });
  expect(shares.statusCode).toBe(200);
});

afterAll(() => srv.close());

describe('the regularisations of 2025', () => {
  type R = {
    LeaseId: number;
    days: number;
    share: number;
    total: number;
    tenantShare: number;
    provisions: number;
    balance: number;
    kinds: { label: string; total: number; share: number }[];
  };
  let all: R[];
  beforeAll(async () => {
    const r = await get('/regularisations/2025');
    expect(r.statusCode).toBe(200);
    all = r.json<R[]>();
  });
  const of = (id: number) => all.find((r) => r.LeaseId === id);

  it.each([
    // 1 March–31 December: 306 days; (600 + 180) × 306 / 365 = 503,01 + 150,90; 10 provisions of 80 €.
    ['in force 1 March–31 December', () => ids.l1, 306, 100, 780, 653.91, 800, -146.09],
    ['sharing at 60 %', () => ids.l2, 365, 60, 2000, 1200, 1200, 0],
    ['sharing at 40 %', () => ids.l3, 365, 40, 2000, 800, 600, 200],
    ['a year without charges: the provisions come back', () => ids.l4, 365, 100, 0, 0, 840, -840],
  ])('%s', (_, id, days, share, total, tenantShare, provisions, balance) => {
    expect(of(id())).toMatchObject({ days, share, total, tenantShare, provisions, balance });
  });

  it('lists the kinds, the TEOM without the state’s fees', () => {
    expect(of(ids.l1)?.kinds).toEqual([
      { category: 'eau', label: 'Eau froide et chaude', total: 600, share: 503.01 },
      { category: 'ordures', label: 'Taxe d’enlèvement des ordures ménagères', total: 180, share: 150.9 },
    ]);
  });

  it('leaves out a flat charge', () => {
    expect(of(ids.l5)).toBeUndefined();
  });

  it('refuses shares over 100 % and a lease of another property', async () => {
    for (const shares of [
      [
        { LeaseId: ids.l2, share: 70 },
        { LeaseId: ids.l3, share: 40 },
      ],
      [{ LeaseId: ids.l1, share: 50 }],
    ]) {
      const r = await srv.inject({
        method: 'PUT',
        url: `/api/v1/regularisations/shares/${ids.b}`,
        headers: owner.auth,
        payload: { shares },
      });
      expect(r.statusCode).toBe(400);
    }
  });
});

describe('sending a regularisation', () => {
  const send = (payload: Record<string, unknown>) =>
    srv.inject({
      method: 'POST',
      url: '/api/v1/regularisations',
      headers: owner.auth,
      payload: { year: 2025, ...payload },
    });
  const statement = async (leaseId: number, asOf: string) =>
    (await get(`/leases/Vuzadiru/${leaseId}/${asOf}`)).json<{
      months: { date: string; designation: string; debit: number; credit: number }[];
    }>().months;

  it('puts the balance on the statement as a credit on the chosen date, and the document reads it', async () => {
    const r = await send({ LeaseId: ids.l1, date: '2026-01-15' });
    expect(r.statusCode).toBe(201);
    const body = r.json<{ regularisation: { sent: { balance: number } }; document: { id: number } }>();
    expect(body.regularisation.sent.balance).toBe(-146.09);
    const moves = await statement(ids.l1, '2026-01-31');
    expect(moves.filter((m) => m.designation.startsWith('Régularisation'))).toEqual([
      {
        date: '2026-01-15',
        datee: '2026-01-15',
        designation: 'Régularisation des charges 2025',
        debit: 0,
        credit: 146.09,
      },
    ]);

    const pdf = await get(`/courriers/${body.document.id}/pdf`);
    expect(pdf.statusCode).toBe(200);
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'regul-')), 'r.pdf');
    fs.writeFileSync(file, pdf.raw);
    const text = execFileSync('pdftotext', ['-layout', file, '-'])
      .toString()
      .replace(/[\u00a0\u202f]/g, ' ');
    for (const line of [
      'Décompte de régularisation des charges',
      'Charges de l’année 2025',
      'soit 306 jours sur 365',
      'Eau froide et chaude',
      'Taxe d’enlèvement des ordures ménagères',
      '503,01 €',
      '150,90 €',
      '653,91 €',
      '800,00 €',
      'À rembourser au locataire',
      '146,09 €',
      'pendant six mois',
    ])
      expect(text).toContain(line);
  });

  it('refuses a second send of the same year', async () => {
    expect((await send({ LeaseId: ids.l1, date: '2026-02-01' })).statusCode).toBe(409);
  });

  it.each([
    ['in time', '2026-12-10'],
    ['for a refund', '2028-01-10'],
  ])('refuses twelve parts %s', async (_, date) => {
    const leaseId = date === '2026-12-10' ? ids.l3 : ids.l4;
    expect((await send({ LeaseId: leaseId, date, installments: true })).statusCode).toBe(400);
  });

  it('splits a late balance due into twelve monthly debits', async () => {
    // The charges of 2025 settled after 31 December 2026: the tenant may pay in twelve parts (art. 23).
    const r = await send({ LeaseId: ids.l3, date: '2027-01-10', installments: true });
    expect(r.statusCode).toBe(201);
    const parts = (await statement(ids.l3, '2027-12-31')).filter((m) =>
      m.designation.startsWith('Régularisation'),
    );
    expect(parts).toHaveLength(12);
    expect(parts[0]).toMatchObject({
      date: '2027-01-10',
      designation: 'Régularisation des charges 2025 (1/12)',
      debit: 16.74,
    });
    expect(parts[11]).toMatchObject({ date: '2027-12-10', debit: 16.66 });
    expect(parts.reduce((t, m) => t + Math.round(m.debit * 100), 0)).toBe(20_000);
  });

  it('shows what is still due in "À faire"', async () => {
    const todo = (await get('/todo')).json<{ items: { kind: string; LeaseId: number }[] }>();
    const due = todo.items.filter((i) => i.kind === 'regularisation').map((i) => i.LeaseId);
    expect(due.sort()).toEqual([ids.l2, ids.l4].sort());
  });
});

describe('adjusting the provision when sending', () => {
  const send = (payload: Record<string, unknown>) =>
    srv.inject({
      method: 'POST',
      url: '/api/v1/regularisations',
      headers: owner.auth,
      payload: { year: 2025, LeaseId: ids.l2, date: '2026-02-10', ...payload },
    });

  it.each([
    ['without its day', { provision: 110 }],
    ['from before the document', { provision: 110, provisionFrom: '2026-02-01' }],
  ])('refuses a new provision %s', async (_, body) => {
    expect((await send(body)).statusCode).toBe(400);
  });

  it('bills the new provision from its day, prints it, and the next year counts it', async () => {
    const r = await send({ provision: 110, provisionFrom: '2026-03-01' });
    expect(r.statusCode).toBe(201);
    const months = (await get(`/leases/Vuzadiru/${ids.l2}/2026-04-30`)).json<{
      months: { designation: string; debit: number }[];
    }>().months;
    expect(
      ['février', 'mars', 'avril'].map((m) => months.find((x) => x.designation === `Loyer ${m} 2026`)?.debit),
    ).toEqual([800, 810, 810]);
    // 2026: two months at 100 €, ten at 110 €.
    const next = (await get('/regularisations/2026')).json<{ LeaseId: number; provisions: number }[]>();
    expect(next.find((x) => x.LeaseId === ids.l2)?.provisions).toBe(1300);

    const id = r.json<{ document: { id: number } }>().document.id;
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'regul-')), 'p.pdf');
    fs.writeFileSync(file, (await get(`/courriers/${id}/pdf`)).raw);
    const text = execFileSync('pdftotext', [file, '-'])
      .toString()
      .replace(/[\u00a0\u202f]/g, ' ')
      .replace(/\s+/g, ' ');
    expect(text).toContain(
      'À compter du 1er mars 2026, la provision mensuelle pour charges est portée à 110,00 €.',
    );
  });
});

describe('the bank matching after a regularisation', () => {
  it.each([
    ['refunded', () => ids.l1],
    ['sharing, not sent', () => ids.l3],
    ['without charges', () => ids.l4],
  ])('matches against the balance of the statement, %s', async (_, id) => {
    const asOf = '2026-01-31';
    const handle = await openDatabase({ dataDir: srv.dataDir, databaseUrl: srv.config.databaseUrl });
    try {
      const leases = await loadLeases(handle, owner.ownerId, asOf);
      const input = await matchInput(handle, owner.ownerId, leases, asOf);
      const months = (await get(`/leases/Vuzadiru/${id()}/${asOf}`)).json<{
        months: { debit: number; credit: number }[];
      }>().months;
      const balance = months.reduce((t, m) => t + Math.round(m.debit * 100) - Math.round(m.credit * 100), 0);
      expect(input.leases.find((l) => l.id === id())?.balanceCents).toBe(balance);
    } finally {
      await handle.close();
    }
  });
});

describe('the income summary of 2025', () => {
  type Report = {
    properties: { name: string; lines: { line: string; amount: number }[]; net: number }[];
    totals: { line: string; amount: number }[];
    net: number;
    microFoncier: { eligible: boolean; box4BE: number; taxable: number };
    bic: { total: number };
    sources: { payments: { date: string; LeaseId: number }[]; charges: { name: string; line: string }[] };
  };
  let report: Report;
  beforeAll(async () => {
    const entry = await srv.inject({
      method: 'PUT',
      url: '/api/v1/reports/income/2025/entries',
      headers: owner.auth,
      payload: { LocalId: ids.a, line: '230', amount: 50 },
    });
    expect(entry.statusCode).toBe(200);
    const r = await get('/reports/income/2025');
    expect(r.statusCode).toBe(200);
    report = r.json<Report>();
  });
  const line = (name: string, l: string) =>
    report.properties.find((p) => p.name === name)?.lines.find((x) => x.line === l)?.amount;

  it.each([
    // Nine payments of 880 € of which 800 € of rent; December's, paid in January 2026, is not of 2025.
    ['Lepic', '211', 7200],
    ['Lepic', '222', 20],
    ['Lepic', '223', 250],
    // 1 200 € less the 180 € of TEOM charged to the tenant.
    ['Lepic', '227', 1020],
    ['Lepic', '230', 50],
    // December 2024's rent paid on 3 January 2025 counts in 2025: 2 × 570 × 500 / 570.
    ['Oberkampf', '211', 1000],
    ['Rivoli', '211', 0],
    ['Rivoli', '222', 20],
  ])('%s line %s: %d €', (name, l, amount) => {
    expect(line(name, l)).toBe(amount);
  });

  it('gives each net result and the total', () => {
    // Lepic 7 200 − (20 + 250 + 1 020 − 50) = 5 960; Oberkampf 980; Rivoli −20.
    expect(report.properties.map((p) => [p.name, p.net])).toEqual([
      ['Lepic', 5960],
      ['Rivoli', -20],
      ['Oberkampf', 980],
    ]);
    expect(report.net).toBe(6920);
    expect(report.totals.find((t) => t.line === '211')?.amount).toBe(8200);
    expect(report.microFoncier).toEqual({ eligible: true, box4BE: 8200, taxable: 5740 });
  });

  it('totals the furnished let apart', () => {
    expect(report.bic.total).toBe(600);
    expect(report.properties.map((p) => p.name)).not.toContain('Studio Bastille');
  });

  it('names the payments and charges behind the amounts', () => {
    expect(report.sources.payments.filter((p) => p.LeaseId === ids.l4).map((p) => p.date)).toEqual([
      '2025-01-03',
      '2025-02-05',
    ]);
    expect(report.sources.charges.map((c) => [c.name, c.line])).toEqual([
      ['Assurance PNO', '223'],
      ['Taxe foncière', '227'],
    ]);
  });

  it('downloads the CSV with one line per property and 2044 line, and the PDF', async () => {
    const csv = await get('/reports/income/2025?format=csv');
    expect(csv.headers.get('content-type')).toMatch(/^text\/csv/);
    expect(csv.headers.get('content-disposition')).toBe('attachment; filename="Bilan-annuel-2025.csv"');
    const rows = csv.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(rows[0]).toBe('Bien;Ligne;Libellé;Montant (€)');
    expect(rows).toContain('Lepic;211;Loyers bruts encaissés;7200,00');
    expect(rows).toContain('Studio Bastille;BIC;Recettes de location meublée;600,00');
    expect(rows).toHaveLength(1 + 3 * 10 + 1);
    const pdf = await get('/reports/income/2025?format=pdf');
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect(pdf.raw.subarray(0, 5).toString()).toBe('%PDF-');
  });
});
