import fs from 'node:fs';
import path from 'node:path';
import type { BankConfirmAnswer, BankImportAnswer, Charge, LeaseStatement, RentPayment } from '../schemas';
import { isoDate } from './util';
import { demoStatement, type DemoStatement } from './bank/testing/demoStatement';
import {
  multipart,
  newOwner,
  startTestServer,
  type Owner,
  type Rec,
  type TestServer,
} from './testing/helpers';

const fixture = (name: string) => fs.readFileSync(path.join(__dirname, 'bank', 'fixtures', name));

describe('bank statements', () => {
  let srv: TestServer;
  let auth: { authorization: string };
  let ownerId: number;
  let demo: DemoStatement;
  const today = isoDate(new Date());

  const api = async <T = Rec>(method: string, url: string, payload?: unknown, who = auth) =>
    srv.inject({ method, url: `/api/v1${url}`, payload, headers: who }).then((r) => ({
      status: r.statusCode,
      body: r.json<T>(),
    }));
  const get = async <T>(url: string) => {
    const r = await api<T>('GET', url);
    expect(r.status).toBe(200);
    return r.body;
  };
  const upload = async (data: Buffer | string, who = auth, name = 'releve.csv') => {
    const form = multipart({}, { field: 'file', name, type: 'text/csv', data: Buffer.from(data) });
    const r = await srv.inject({
      method: 'POST',
      url: '/api/v1/bank/imports',
      payload: form.payload,
      headers: { ...who, ...form.headers },
    });
    return { status: r.statusCode, body: r.json<BankImportAnswer & { message?: string }>() };
  };
  const owed = async (leaseId: number) => {
    const st = await get<LeaseStatement>(`/leases/Vuzadiru/${leaseId}/${today}`);
    const cents = (st.months ?? []).reduce(
      (s, m) => s + Math.round((m.debit ?? 0) * 100) - Math.round((m.credit ?? 0) * 100),
      0,
    );
    return cents / 100;
  };

  beforeAll(async () => {
    srv = await startTestServer({ DEMO_ACCOUNT: 'on' });
    const r = await srv.inject({
      method: 'POST',
      url: '/api/v1/auth/signin',
      payload: { email: 'demo@gestion-locative.fr', password: 'demo1234', rememberMe: true },
    });
    const body = r.json<{ token: string; user: { OwnerId: number } }>();
    auth = { authorization: `Bearer ${body.token}` };
    ownerId = body.user.OwnerId;
    demo = await demoStatement({ get }, ownerId, today);
  });
  afterAll(() => srv.close());

  it('imports, proposes, records the sure matches once, and refuses the undo after', async () => {
    const first = await upload(demo.csv);
    expect(first.status).toBe(201);
    const { import: imp, proposals } = first.body;
    expect(imp.format).toBe('csv');
    expect(imp.fileName).toBe('releve.csv');
    expect(imp.lines.map((l) => [l.amount, l.status, l.account])).toEqual([
      [demo.owed.thomas, 'open', '30001007941234567890'],
      [1420, 'open', '30001007941234567890'],
      [1000, 'open', '30001007941234567890'],
      [45, 'open', '30001007941234567890'],
      [-16.5, 'open', '30001007941234567890'],
    ]);
    const [thomas, camille, sophie, , maif] = imp.lines;
    expect(proposals).toEqual([
      expect.objectContaining({
        lineId: thomas.id,
        kind: 'payment',
        LeaseId: demo.leaseIds.thomas,
        confidence: 'sûr',
      }),
      expect.objectContaining({
        lineId: camille.id,
        LeaseId: demo.leaseIds.camille,
        terms: [expect.any(String)],
      }),
      expect.objectContaining({ lineId: sophie.id, LeaseId: demo.leaseIds.sophie, confidence: 'à vérifier' }),
      expect.objectContaining({ lineId: maif.id, kind: 'charge', supplier: 'MAIF', chargeType: 'assurance' }),
    ]);
    expect(proposals[1].confidence).toBe('sûr');
    expect(proposals[0].terms).toHaveLength(Math.round(demo.owed.thomas / 650));

    // The same file again adds nothing and proposes nothing.
    const again = await upload(demo.csv);
    expect(again.status).toBe(201);
    expect(again.body.import.lines).toEqual([]);
    expect(again.body.proposals).toEqual([]);

    const confirmed = await api<BankConfirmAnswer>('POST', `/bank/imports/${imp.id}/confirm`, {
      confidence: 'sûr',
    });
    expect(confirmed.status).toBe(200);
    expect(confirmed.body.recorded).toEqual({ payments: 2, charges: 0, ignored: 0 });
    expect(confirmed.body.import.lines.map((l) => l.status)).toEqual([
      'accepted',
      'accepted',
      'open',
      'open',
      'open',
    ]);
    // Accepted lines are never proposed again; the others still are.
    expect(confirmed.body.proposals.map((p) => p.lineId)).toEqual([sophie.id, maif.id]);
    expect(await owed(demo.leaseIds.thomas)).toBe(0);
    expect(await owed(demo.leaseIds.camille)).toBe(0);
    const payments = await get<RentPayment[]>(`/rentpayments/all/${demo.leaseIds.thomas}`);
    expect(payments[payments.length - 1]).toMatchObject({
      id: confirmed.body.import.lines[0].paymentId,
      rent_amount: demo.owed.thomas,
      payment_type: 'Virement',
      note: 'VIR SEPA M. THOMAS DUBOIS LOYERS',
      date: thomas.date,
    });

    // Once more: nothing recorded twice.
    const twice = await api<BankConfirmAnswer>('POST', `/bank/imports/${imp.id}/confirm`, {
      confidence: 'sûr',
    });
    expect(twice.body.recorded.payments).toBe(0);
    expect(await get<RentPayment[]>(`/rentpayments/all/${demo.leaseIds.thomas}`)).toHaveLength(
      payments.length,
    );

    const undo = await api('DELETE', `/bank/imports/${imp.id}`);
    expect(undo.status).toBe(409);
    expect(undo.body.message).toContain('déjà validées');

    // Line by line: the charge accepted, the stranger's credit put on a lease by hand, Sophie's ignored.
    const [, , , stranger] = imp.lines;
    const decided = await api<BankConfirmAnswer>('POST', `/bank/imports/${imp.id}/confirm`, {
      lines: [
        { lineId: maif.id, action: 'accept' },
        { lineId: stranger.id, action: 'accept', LeaseId: demo.leaseIds.sophie },
        { lineId: sophie.id, action: 'ignore' },
      ],
    });
    expect(decided.status).toBe(200);
    expect(decided.body.recorded).toEqual({ payments: 1, charges: 1, ignored: 1 });
    expect(decided.body.proposals).toEqual([]);
    const maifLine = decided.body.import.lines[4];
    const montmartre = (
      await get<{ id: number; LocalId?: number | null; rents?: { local?: { id: number } }[] }>(
        `/leases/${demo.leaseIds.sophie}`,
      )
    ).rents?.[0]?.local?.id;
    const charges = await get<Charge[]>(`/charges/local/${montmartre}`);
    expect(charges.find((c) => c.id === maifLine.chargeId)).toMatchObject({
      name: 'Assurance PNO',
      supplier: 'MAIF',
      charge_type: 'assurance',
      owner_amount: 16.5,
      date: maif.date,
    });
  });

  it('refuses decisions that cannot be carried out, writing none of them', async () => {
    const csv = 'Date;Libellé;Montant\n01/03/2026;PRLV INCONNU;-12,00\n02/03/2026;VIR JEAN DUPONT;33,00\n';
    const { body } = await upload(csv);
    const [debit, credit] = body.import.lines;
    const other = (await upload('Date;Libellé;Montant\n01/03/2026;AUTRE;5,00\n')).body.import;
    const before = await get<RentPayment[]>(`/rentpayments/all/${demo.leaseIds.sophie}`);
    for (const [payload, status, message] of [
      [{ lines: [{ lineId: credit.id, action: 'accept' }] }, 400, 'Aucune proposition'],
      [{ lines: [{ lineId: debit.id, action: 'accept', LeaseId: demo.leaseIds.sophie }] }, 400, 'débit'],
      [{ lines: [{ lineId: other.lines[0].id, action: 'accept' }] }, 404, 'introuvable'],
      [{ lines: [{ lineId: credit.id, action: 'accept', LeaseId: 999999 }] }, 404, 'Bail introuvable'],
      [
        {
          lines: [
            { lineId: credit.id, action: 'ignore' },
            { lineId: credit.id, action: 'ignore' },
          ],
        },
        400,
        'deux fois',
      ],
      [{ confidence: 'sûr', lines: [{ lineId: credit.id, action: 'ignore' }] }, 400, 'pas les deux'],
      [{}, 400, 'pas les deux'],
      [{ confidence: 'probable' }, 400, 'confidence'],
      [{ lines: [{ lineId: credit.id, action: 'keep' }] }, 400, 'action'],
    ] as const) {
      const r = await api('POST', `/bank/imports/${body.import.id}/confirm`, payload);
      expect([r.status, r.body.message]).toEqual([status, expect.stringContaining(message)]);
    }
    expect(await get<RentPayment[]>(`/rentpayments/all/${demo.leaseIds.sophie}`)).toEqual(before);
    const view = await get<BankImportAnswer>(`/bank/imports/${body.import.id}`);
    expect(view.import.lines.map((l) => l.status)).toEqual(['open', 'open']);
  });

  it('undoes an import whole, so its lines can come again', async () => {
    const csv =
      'Date;Libellé;Montant\n01/04/2026;VIR A;10,00\n01/04/2026;VIR A;10,00\n02/04/2026;VIR B;20,00\n';
    const first = await upload(csv);
    expect(first.body.import.lines).toHaveLength(3);
    // A later file overlapping this one adds only what it has more.
    const overlap = await upload(`${csv}03/04/2026;VIR C;30,00\n`);
    expect(overlap.body.import.lines.map((l) => l.label)).toEqual(['VIR C']);
    expect(await api('DELETE', `/bank/imports/${first.body.import.id}`)).toEqual({
      status: 200,
      body: { deleted: true, id: first.body.import.id },
    });
    expect((await api('GET', `/bank/imports/${first.body.import.id}`)).status).toBe(404);
    expect((await upload(csv)).body.import.lines).toHaveLength(3);
  });

  it('stores each line once when the same file is sent several times at once', async () => {
    const csv =
      'Date;Libellé;Montant\n05/04/2026;VIR D;15,00\n05/04/2026;VIR D;15,00\n06/04/2026;VIR E;25,00\n';
    const answers = await Promise.all(Array.from({ length: 4 }, () => upload(csv)));
    expect(answers.map((a) => a.status)).toEqual([201, 201, 201, 201]);
    const stored = answers.flatMap((a) => a.body.import.lines.map((l) => `${l.date} ${l.label}`));
    expect(stored.sort()).toEqual(['2026-04-05 VIR D', '2026-04-05 VIR D', '2026-04-06 VIR E']);
  });

  it.each([
    ['the demo CSV', () => demo.csv, 'csv'],
    ['an OFX 1 file', () => fixture('sgml.ofx'), 'ofx'],
    ['an OFX 2 file', () => fixture('xml.ofx'), 'ofx'],
    ['a CAMT.053 file', () => fixture('two-statements.camt.xml'), 'camt'],
  ])("keeps each owner's lines apart: %s", async (_what, data, format) => {
    const other: Owner = await newOwner(srv, 'Bruno');
    const r = await upload(data(), other.auth);
    expect(r.status).toBe(201);
    expect(r.body.import.format).toBe(format);
    expect(r.body.import.lines.length).toBeGreaterThan(0);
    // Nothing of this owner's to match: no proposal.
    expect(r.body.proposals).toEqual([]);
    for (const [method, url, payload] of [
      ['GET', `/bank/imports/${r.body.import.id}`, undefined],
      ['POST', `/bank/imports/${r.body.import.id}/confirm`, { confidence: 'sûr' }],
      ['DELETE', `/bank/imports/${r.body.import.id}`, undefined],
    ] as const) {
      expect((await api(method, url, payload)).status).toBe(404);
    }
  });

  it.each([
    ['an empty file', Buffer.alloc(0), 'vide'],
    [
      'a picture',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]),
      'pas un relevé',
    ],
    ['a cut XML file', fixture('two-statements.camt.xml').subarray(0, 700), 'tronqué'],
    ['wrong columns', Buffer.from('Nom;Ville\nMartin;Paris\n'), 'Colonnes non reconnues'],
  ])('refuses %s in French and stores nothing', async (_what, data, message) => {
    const before = (await upload('Date;Libellé;Montant\n01/01/2020;AVANT;1,00\n')).body.import.id;
    const r = await upload(data);
    expect(r.status).toBe(400);
    expect(r.body.message).toContain(message);
    const after = (await upload('Date;Libellé;Montant\n01/01/2020;APRES;1,00\n')).body.import.id;
    expect(after).toBe(before + 1);
  });

  it('keeps the CSV columns per owner and header, and reads the next file with them', async () => {
    const owner = await newOwner(srv, 'Chloé');
    const csv = (label: string) =>
      `Date opération;Date valeur;Libellé;Montant\n01/05/2026;03/05/2026;${label};10,00\n`;
    expect((await upload(csv('PREMIER'), owner.auth)).body.import.lines[0].date).toBe('2026-05-01');
    // The owner's kept mapping, as a later choice of columns would leave it: the value date.
    await srv.exec('UPDATE bank_csv_mappings SET mapping = ? WHERE owner_id = ? AND header_key = ?', [
      JSON.stringify({ date: 'Date valeur', label: 'Libellé', amount: 'Montant' }),
      owner.ownerId,
      'date operation|date valeur|libelle|montant',
    ]);
    expect((await upload(csv('SECOND'), owner.auth)).body.import.lines[0].date).toBe('2026-05-03');
    // Another owner's files are read with the guessed columns.
    expect((await upload(csv('AUTRE'))).body.import.lines[0].date).toBe('2026-05-01');
  });

  it('asks for the file part', async () => {
    const form = multipart({ name: 'x' });
    const r = await srv.inject({
      method: 'POST',
      url: '/api/v1/bank/imports',
      payload: form.payload,
      headers: { ...auth, ...form.headers },
    });
    expect([r.statusCode, r.json().message]).toEqual([400, expect.stringContaining('«\u202ffile\u202f»')]);
  });
});

describe('bank statement size', () => {
  it('refuses a file over BANK_MAX_BYTES with 413', async () => {
    const srv = await startTestServer({ BANK_MAX_BYTES: '200' });
    try {
      const owner = await newOwner(srv);
      const big = `Date;Libellé;Montant\n${'01/01/2026;VIR;1,00\n'.repeat(20)}`;
      const form = multipart({}, { field: 'file', name: 'r.csv', type: 'text/csv', data: Buffer.from(big) });
      const r = await srv.inject({
        method: 'POST',
        url: '/api/v1/bank/imports',
        payload: form.payload,
        headers: { ...owner.auth, ...form.headers },
      });
      expect(r.statusCode).toBe(413);
      expect(r.json().message).toContain('trop volumineux');
    } finally {
      await srv.close();
    }
  });
});
