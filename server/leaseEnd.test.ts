import { addMonths } from '../domain/dates';
import { closePdfReader, readPdf } from './documents/testing/readPdf';
import { addDays, dateLong } from './documents/format';
import { frMoney } from '../domain/format';
import { dayIn } from './ownerday';
import { settled, sendCourrier } from './testing/courriers';
import { newOwner, startTestServer, type Owner, type Rec, type TestServer } from './testing/helpers';
import { termEnd } from './leaseEnd';
import { openDatabase } from './db';

type End = {
  notice: { endsOn: string | null; months: number | null; refusal: string | null } | null;
  end: string | null;
  deposit: {
    deadline: string | null;
    toReturn: number;
    beyondDeposit: number;
    refunded: number | null;
    holdBackMax: number;
    deducted: number;
  };
};
type Month = { date: string; designation: string; debit: number; credit: number };

const today = dayIn('Europe/Paris');
/** Text as the PDF reader gives it back: every kind of space as one. */
const flat = (text: string) => text.replace(/[\s\u202f\u00a0]+/g, ' ');

let srv: TestServer;
let o: Owner;
beforeAll(async () => {
  srv = await startTestServer({ WALLET_START_CREDITS: '50' });
  o = await newOwner(srv);
});
afterAll(async () => {
  await closePdfReader();
  await srv.close();
});

const call = (method: string, url: string, payload?: unknown) =>
  srv.inject({ method, url: `/api/v1${url}`, payload, headers: o.auth });
async function post(url: string, payload: unknown): Promise<Rec> {
  const r = await call('POST', url, payload);
  if (r.statusCode !== 201) throw new Error(`${url} ${r.statusCode} ${r.body}`);
  return r.json();
}

/** A lease of 800 € + 50 € of charges due on the 1st; its deposit one month (two furnished). */
async function lease(opts: { type: string; start: string; zoneTendue?: boolean; end?: string }) {
  const tenant = await post('/tenants', {
    civility: 'M.',
    firstname: 'Paul',
    lastname: 'Girard',
    email: 'paul.girard@example.fr',
  });
  const local = await post('/locals', {
    name: 'T3 rue Oberkampf',
    street: '40 rue Oberkampf',
    zip: '75011',
    city: 'Paris',
    zone_tendue: opts.zoneTendue ?? false,
  });
  const furnished = opts.type === 'habitation_meublee';
  const l = await post('/leases', {
    start: opts.start,
    end: opts.end,
    TenantId: tenant.id,
    lease_type: opts.type,
    caution: opts.type === 'mobilite' ? 0 : furnished ? 1600 : 800,
    charges_regime: opts.type === 'mobilite' ? 'forfait' : undefined,
  });
  await post('/rents', { amount: 800, fee: 50, day: 1, LeaseId: l.id, LocalId: local.id });
  return Number(l.id);
}

describe('notice through the wire', () => {
  it.each([
    // [case, lease type, tight-market zone, notice, months, last day]
    ['tenant, unfurnished', 'habitation_nue', false, { by: 'locataire' }, 3, '2026-05-15'],
    ['tenant, unfurnished, tight market', 'habitation_nue', true, { by: 'locataire' }, 1, '2026-03-15'],
    [
      'tenant, unfurnished, new job stated and justified',
      'habitation_nue',
      false,
      { by: 'locataire', reason: 'mutation', justified: true },
      1,
      '2026-03-15',
    ],
    [
      'tenant, unfurnished, reason stated without proof',
      'habitation_nue',
      false,
      { by: 'locataire', reason: 'mutation', justified: false },
      3,
      '2026-05-15',
    ],
    ['tenant, furnished', 'habitation_meublee', false, { by: 'locataire' }, 1, '2026-03-15'],
    [
      'owner selling, furnished',
      'habitation_meublee',
      false,
      { by: 'bailleur', reason: 'vente' },
      3,
      '2026-08-31',
    ],
  ])('%s', async (_name, type, zoneTendue, notice, months, endsOn) => {
    const id = await lease({ type, start: '2025-09-01', zoneTendue });
    const r = await call('PUT', `/leases/${id}/notice`, { receivedOn: '2026-02-15', ...notice });
    expect(r.statusCode).toBe(200);
    const end = r.json<End>();
    expect(end.notice).toMatchObject({ months, endsOn, refusal: null });
    // The lease ends on that day: no rent after it, its last month prorated.
    expect(end.end).toBe(endsOn);
    const months_ = (await call('GET', `/leases/Vuzadiru/${id}/2026-12-31`)).json<{ months: Month[] }>()
      .months;
    const last = months_[months_.length - 1];
    expect(last.date <= endsOn).toBe(true);
    if (!endsOn.endsWith('-31')) expect(last.designation).toContain('prorata');
  });

  it.each([
    ['owner without a ground', 'habitation_nue', { by: 'bailleur' }, 'doit être motivé'],
    [
      'owner too late for the term',
      'habitation_nue',
      { by: 'bailleur', reason: 'reprise' },
      '6 mois avant le terme',
    ],
    ['owner of a mobility lease', 'mobilite', { by: 'bailleur', reason: 'vente' }, 'bail mobilité'],
  ])('refuses the notice of the %s', async (_name, type, notice, message) => {
    // The unfurnished term ends on 2028-08-31; a notice on 2028-05-01 comes under six months before it.
    const id = await lease({
      type,
      start: type === 'mobilite' ? '2028-01-01' : '2025-09-01',
      end: type === 'mobilite' ? '2028-08-31' : undefined,
    });
    const r = await call('PUT', `/leases/${id}/notice`, { receivedOn: '2028-05-01', ...notice });
    expect(r.statusCode).toBe(422);
    expect(r.json<{ message: string }>().message).toContain(message);
    expect((await call('GET', `/leases/${id}/end`)).json<End>().notice).toBeNull();
  });

  it.each([
    ['habitation_nue', '2025-09-01', '2026-02-15', '2028-08-31'],
    ['habitation_meublee', '2025-09-01', '2026-02-15', '2026-08-31'],
    ['habitation_meublee', '2025-09-01', '2026-09-01', '2027-08-31'],
  ])('the term of a %s lease from %s running on %s ends on %s', (type, start, day, end) => {
    expect(termEnd(type, start, day)).toBe(end);
  });
});

describe('deposit returned', () => {
  /** A furnished lease (1 600 € deposit) the tenant ended by a month's notice on the keys' day. */
  async function ended(start: string, keys: string) {
    const id = await lease({ type: 'habitation_meublee', start });
    const r = await call('PUT', `/leases/${id}/notice`, { by: 'locataire', receivedOn: addMonths(keys, -1) });
    expect(r.json<End>().end).toBe(keys);
    return id;
  }

  it('counts the deadline from the keys, takes the deductions, records the refund in the account and prints it', async () => {
    const start = addMonths(today, -14);
    const keys = addDays(today, -20);
    const id = await ended(start, keys);
    // Every month paid but the last one.
    const terms = (await call('GET', `/leases/Vuzadiru/${id}/${today}`)).json<{ months: Month[] }>().months;
    for (const t of terms.slice(0, -1))
      await post('/rentpayments', {
        rent_amount: t.debit,
        date: t.date,
        payment_type: 'Virement',
        LeaseId: id,
      });
    const unpaid = terms[terms.length - 1].debit;

    const set = await call('PUT', `/leases/${id}/end`, { keys_returned_at: keys, newAddressGiven: true });
    expect(set.statusCode).toBe(200);
    // No exit inventory matching the entry one: two months.
    expect(set.json<End>().deposit.deadline).toBe(addMonths(keys, 2));
    expect((await call('PUT', `/leases/${id}/end`, { holdBack: 100 })).statusCode).toBe(422);

    await post(`/leases/${id}/deductions`, {
      kind: 'reparation',
      label: 'Remplacement du store',
      amount: 180,
      justification: 'Facture Stores Martin n° 2026-114',
    });
    await post(`/leases/${id}/deductions`, {
      kind: 'loyer',
      label: 'Dernier loyer impayé',
      amount: unpaid,
      justification: 'Relevé de compte locatif',
    });
    const before = (await call('GET', `/leases/${id}/end`)).json<End>();
    const returned = Math.round((1600 - 180 - unpaid) * 100) / 100;
    expect(before.deposit).toMatchObject({ deducted: 180 + unpaid, toReturn: returned, beyondDeposit: 0 });

    const refund = await call('POST', `/leases/${id}/deposit/refund`, { date: today });
    expect(refund.statusCode).toBe(200);
    expect(refund.json<End>().deposit.refunded).toBe(returned);
    expect((await call('POST', `/leases/${id}/deposit/refund`, { date: today })).statusCode).toBe(409);

    const months = (await call('GET', `/leases/Vuzadiru/${id}/${today}`)).json<{ months: Month[] }>().months;
    expect(months.filter((m) => m.date === today).map((m) => [m.designation, m.debit, m.credit])).toEqual([
      ['Retenue — Remplacement du store', 180, 0],
      ['Restitution du dépôt de garantie', returned, 0],
      ['Dépôt de garantie', 0, 1600],
    ]);
    // The deposit settled the unpaid rent: nothing left either way.
    const balances = (await call('GET', `/balances/${o.ownerId}`)).json<
      { LeaseId: number; solde: number }[]
    >();
    expect(balances.find((b) => b.LeaseId === id)?.solde).toBe(0);

    const sent = await sendCourrier(srv, o, { LeaseId: id, courrierId: 72, date: today });
    expect(sent.statusCode).toBe(201);
    const doc = sent.json<{ document: { id: number } }>().document.id;
    expect((await settled(srv, o, doc)).state).toBe('envoyé');
    const pdf = await readPdf((await call('GET', `/courriers/${doc}/pdf`)).raw);
    for (const text of [
      'Restitution du dépôt de garantie',
      'Dépôt de garantie versé',
      '1\u202f600,00\u00a0€',
      'Retenue — Remplacement du store',
      'Facture Stores Martin n° 2026-114',
      '− 180,00\u00a0€',
      `Montant restitué le ${dateLong(today)} ${frMoney(returned)}\u00a0€`,
    ])
      expect(flat(pdf.text)).toContain(flat(text));
  });

  it('leaves deductions above the deposit due on the account', async () => {
    const keys = addDays(today, -5);
    const id = await ended(addMonths(today, -3), keys);
    const terms = (await call('GET', `/leases/Vuzadiru/${id}/${today}`)).json<{ months: Month[] }>().months;
    for (const t of terms)
      await post('/rentpayments', {
        rent_amount: t.debit,
        date: t.date,
        payment_type: 'Virement',
        LeaseId: id,
      });
    await call('PUT', `/leases/${id}/end`, { keys_returned_at: keys });
    await post(`/leases/${id}/deductions`, {
      kind: 'reparation',
      label: 'Réfection des peintures',
      amount: 1800,
      justification: 'Devis Peinture Durand',
    });
    const r = (await call('POST', `/leases/${id}/deposit/refund`, { date: today })).json<End>();
    expect(r.deposit).toMatchObject({ refunded: 0, beyondDeposit: 200 });
    const balances = (await call('GET', `/balances/${o.ownerId}`)).json<
      { LeaseId: number; solde: number }[]
    >();
    expect(balances.find((b) => b.LeaseId === id)?.solde).toBe(200);
  });

  describe('a regularisation sent, kept from the deposit', () => {
    /** A paid-up ended lease whose 2025 regularisation left `cents` on the account (sent as the app does). */
    async function regularised(cents: number) {
      const keys = addDays(today, -5);
      const id = await ended(addMonths(today, -3), keys);
      const terms = (await call('GET', `/leases/Vuzadiru/${id}/${today}`)).json<{ months: Month[] }>().months;
      for (const t of terms)
        await post('/rentpayments', {
          rent_amount: t.debit,
          date: t.date,
          payment_type: 'Virement',
          LeaseId: id,
        });
      await call('PUT', `/leases/${id}/end`, { keys_returned_at: keys });
      const handle = await openDatabase({ dataDir: srv.dataDir, databaseUrl: srv.config.databaseUrl });
      try {
        const at = new Date().toISOString();
        const made = await handle.db
          .insertInto('regularisations')
          .values({
            owner_id: o.ownerId,
            lease_id: id,
            year: 2025,
            date: keys,
            balance_cents: cents,
            installments: 0,
            figures: '{}',
            created_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await handle.db
          .insertInto('account_adjustments')
          .values({
            owner_id: o.ownerId,
            lease_id: id,
            date: keys,
            designation: 'Régularisation des charges 2025',
            cents,
            regularisation_id: made.id,
            created_at: at,
          })
          .execute();
      } finally {
        await handle.close();
      }
      return id;
    }
    const deduction = (amount: number) => ({
      kind: 'regularisation',
      label: 'Régularisation des charges 2025',
      amount,
      justification: 'Décompte de régularisation du 2025',
    });

    it.each([
      ['a free amount', 120, 99, 422, 'laisse 120,00 € au locataire : c’est le montant à retenir'],
      ['a refund owed to the tenant', -40, 40, 422, 'ne laisse rien à retenir'],
      ['its balance', 120, 120, 201, null],
    ])('refuses or takes %s', async (_name, balance, amount, status, message) => {
      const id = await regularised(Math.round(balance * 100));
      const end = (await call('GET', `/leases/${id}/end`)).json<{
        deposit: { regularisation: number | null };
      }>();
      expect(end.deposit.regularisation).toBe(balance);
      const r = await call('POST', `/leases/${id}/deductions`, deduction(amount));
      expect(r.statusCode).toBe(status);
      if (message) expect(flat(r.json<{ message: string }>().message)).toContain(message);
      if (status !== 201) return;
      expect((await call('POST', `/leases/${id}/deductions`, deduction(amount))).statusCode).toBe(409);
      // Already debited by the regularisation: the refund debits it no second time, and the account ends at 0.
      const refund = (await call('POST', `/leases/${id}/deposit/refund`, { date: today })).json<End>();
      expect(refund.deposit.refunded).toBe(1600 - balance);
      const months = (await call('GET', `/leases/Vuzadiru/${id}/${today}`)).json<{ months: Month[] }>()
        .months;
      expect(months.filter((m) => m.designation.startsWith('Retenue'))).toEqual([]);
      const balances = (await call('GET', `/balances/${o.ownerId}`)).json<
        { LeaseId: number; solde: number }[]
      >();
      expect(balances.find((b) => b.LeaseId === id)?.solde).toBe(0);
    });
  });
});
