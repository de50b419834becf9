/**
 * Sends that make sense, over real HTTP: the period a document covers, the
 * refusals the send and its check give (each refunding the consume the app
 * took), the reminder ladder, the preview, the letters' texts, the owner's
 * copy and the receipt's consent.
 */
import { closePdfReader, readPdf } from './documents/testing/readPdf';
import { openDatabase, type DatabaseHandle } from './db';
import { PREVIEW_MARK, refundUnclaimedConsumes, UNCLAIMED_NOTE } from './courriers';
import { DOCUMENT_MODELS } from '../domain/courriers';
import { newOwner, startTestServer, type Owner, type Rec, type TestServer } from './testing/helpers';
import {
  balance,
  consume,
  LETTER_DETAILS,
  leaseFor,
  needs,
  parsedOutbox,
  roomInventory,
  sendCourrier,
  settled,
  withRefund,
  withRevision,
  type LeaseFixture,
} from './testing/courriers';

let srv: TestServer;
let handle: DatabaseHandle;
let alice: Owner;
/** Jan and Feb paid, March paid 400 € of 1 000 €, nothing since. */
let lease: LeaseFixture;

beforeAll(async () => {
  srv = await startTestServer({ WALLET_START_CREDITS: '500' });
  handle = await openDatabase({ dataDir: srv.dataDir, databaseUrl: srv.config.databaseUrl });
  alice = await newOwner(srv, 'Alice');
  lease = await leaseFor(srv, alice);
});

afterAll(async () => {
  await closePdfReader();
  await handle.close();
  await srv.close();
});

type Body = Parameters<typeof sendCourrier>[2];

/** Messages write amounts with no-break spaces; tests read them as plain ones. */
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

const post = (owner: Owner, url: string, body: Body) =>
  srv.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    headers: owner.auth,
    payload: { courrierId: 10, date: '2026-04-15', ...body },
  });

const movements = async (owner: Owner) =>
  (await srv.inject({ url: '/api/v1/wallet/transactions', headers: owner.auth }))
    .json<{ credits: number; note: string | null }[]>()
    .reverse();

const documents = async (owner: Owner) =>
  (await srv.inject({ url: '/api/v1/courriers', headers: owner.auth })).json<Rec[]>();

async function pdfOf(owner: Owner, id: number) {
  const r = await srv.inject({ url: `/api/v1/courriers/${id}/pdf`, headers: owner.auth });
  expect(r.statusCode).toBe(200);
  return { content: await readPdf(r.raw), name: r.headers.get('content-disposition') };
}

/** A send made after the app's consume: the answer, and the movements the send added. */
async function afterConsume(owner: Owner, leaseId: number, body: Body) {
  const courrierId = body.courrierId ?? 10;
  const feature = DOCUMENT_MODELS.find((m) => m.id === courrierId)?.feature ?? 'quittance';
  const before = (await movements(owner)).length;
  expect((await consume(srv, owner, leaseId, feature)).statusCode).toBe(200);
  const r = await post(owner, '/courriers', { date: '2026-04-15', ...body, LeaseId: leaseId });
  return { r, added: (await movements(owner)).slice(before).map((m) => m.credits) };
}

describe('a receipt names its month, as that month stands', () => {
  let late: LeaseFixture;
  beforeAll(async () => {
    // Nothing paid in January; January and February paid together on 20 February.
    late = await leaseFor(srv, alice, { firstname: 'Louis', email: 'louis@example.fr' });
    await srv.exec('DELETE FROM rent_payments WHERE lease_id = ?', [late.leaseId]);
    await srv.inject({
      method: 'POST',
      url: '/api/v1/rentpayments',
      headers: alice.auth,
      payload: { rent_amount: 2000, date: '2026-02-20', payment_type: 'Virement', LeaseId: late.leaseId },
    });
  });

  it.each([
    [
      'paid in full',
      '2026-02',
      'Quittance de loyer',
      'Loyer de février 2026',
      'Quittance-de-loyer-2026-02.pdf',
    ],
    [
      'paid in part',
      '2026-03',
      'Reçu de paiement partiel',
      'Loyer de mars 2026',
      'Recu-de-paiement-partiel-2026-03.pdf',
    ],
  ])('a month %s is sent as « %s »', async (_state, period, title, heading, file) => {
    const r = await post(alice, '/courriers', { LeaseId: lease.leaseId, period });
    expect(r.statusCode).toBe(201);
    const answer = r.json<{ document: { id: number; title: string } }>();
    expect(answer.document.title).toBe(title);
    const { content, name } = await pdfOf(alice, answer.document.id);
    expect(content.text).toContain(title);
    expect(content.text).toContain(heading);
    expect(name).toContain(file);
    await settled(srv, alice, answer.document.id);
    const subjects = (await parsedOutbox(srv.dataDir)).map((m) => m.subject);
    expect(subjects).toContain(`${title} — ${heading.replace('Loyer de ', '')}`);
  });

  it('a month paid late is receipted in full', async () => {
    const r = await post(alice, '/courriers', {
      LeaseId: late.leaseId,
      period: '2026-01',
      date: '2026-03-15',
    });
    expect(r.statusCode).toBe(201);
    const { content } = await pdfOf(alice, r.json<{ document: { id: number } }>().document.id);
    expect(content.text).toContain('Quittance de loyer');
    expect(content.text).toContain('Loyer de janvier 2026 — période du 1er janvier 2026 au 31 janvier 2026');
    expect(content.text).toContain('20 février 2026');
  });

  it.each([
    ['an unpaid month', '2026-04', 'Le loyer d’avril 2026 n’est pas encore payé'],
    ['a month before the lease', '2025-12', 'Aucun loyer n’est dû pour décembre 2025'],
    ['a month too far ahead', '2026-07', 'Juillet 2026 est trop loin'],
    ['a year for a month', '2026', 'Choisissez le mois du document (AAAA-MM).'],
  ])('%s is refused, and the consume given back', async (_name, period, message) => {
    const { r, added } = await afterConsume(alice, lease.leaseId, { LeaseId: lease.leaseId, period });
    expect(r.statusCode).toBe(422);
    expect(r.json<{ message: string }>().message).toContain(message);
    expect(added).toEqual([-1, 1]);
  });

  it('the notice of rent due carries its term’s month in its subject and file name', async () => {
    const r = await post(alice, '/courriers', { LeaseId: lease.leaseId, courrierId: 11, period: '2026-05' });
    expect(r.statusCode).toBe(201);
    const id = r.json<{ document: { id: number } }>().document.id;
    const { content, name } = await pdfOf(alice, id);
    expect(name).toContain('Avis-d-echeance-2026-05.pdf');
    expect(content.text).toContain('Loyer de mai 2026 — échéance du 5 mai 2026');
    await settled(srv, alice, id);
    expect((await parsedOutbox(srv.dataDir)).map((m) => m.subject)).toContain("Avis d'échéance — mai 2026");
  });

  it('the rent summary of a calendar year', async () => {
    const r = await post(alice, '/courriers', {
      LeaseId: lease.leaseId,
      courrierId: 12,
      period: '2026',
      date: '2026-04-15',
    });
    expect(r.statusCode).toBe(201);
    const { content, name } = await pdfOf(alice, r.json<{ document: { id: number } }>().document.id);
    expect(name).toContain('Recapitulatif-des-loyers-2026.pdf');
    expect(content.text).toContain('Du 1er janvier 2026 au 15 avril 2026');
  });
});

describe('reminders only while something is owed', () => {
  it.each([20, 21, 22, 23])('%i is refused at balance 0 and its consume given back', async (courrierId) => {
    const { r, added } = await afterConsume(alice, lease.leaseId, {
      LeaseId: lease.leaseId,
      courrierId,
      date: '2026-02-15',
    });
    expect(r.statusCode).toBe(422);
    expect(plain(r.json<{ message: string }>().message)).toBe(
      'Le compte de Mme Sophie Martin est à jour au 15 février 2026 (solde : 0,00 €) : aucune relance n’est à envoyer.',
    );
    expect(added).toEqual([-1, 1]);
  });

  it('lists the unpaid terms when something is owed', async () => {
    const r = await post(alice, '/courriers', { LeaseId: lease.leaseId, courrierId: 20, date: '2026-04-15' });
    expect(r.statusCode).toBe(201);
    const { content } = await pdfOf(alice, r.json<{ document: { id: number } }>().document.id);
    expect(content.text).toContain('1re relance — loyer impayé');
    expect(content.text).toContain('Loyer mars 2026 5 mars 2026 1 000,00 € 400,00 € 600,00 €');
    expect(content.text).toContain('Loyer avril 2026 5 avril 2026 1 000,00 € 0,00 € 1 000,00 €');
    expect(content.text).toContain('établie le 15/04/2026');
  });
});

describe('GET /courriers/ladder/{leaseId}', () => {
  /** Reminders stored for a fresh copy of the lease, as sends would have left them. */
  async function ladderAfter(sent: [number, string][]) {
    const own = await leaseFor(srv, alice, { firstname: 'Échelle' });
    for (const [courrierId, date] of sent)
      await srv.exec(
        `INSERT INTO documents (owner_id, lease_id, courrier_id, title, date, file, file_name, size, sha256,
           created_at, state) VALUES (?, ?, ?, 'Relance', ?, ?, 'r.pdf', 1, '', ?, 'fait')`,
        [
          alice.ownerId,
          own.leaseId,
          courrierId,
          date,
          `${courrierId}-${date}-${own.leaseId}.pdf`,
          `${date}T10:00:00Z`,
        ],
      );
    const r = await srv.inject({ url: `/api/v1/courriers/ladder/${own.leaseId}`, headers: alice.auth });
    expect(r.statusCode).toBe(200);
    return r.json<{
      next: number | null;
      since: string | null;
      sent: { courrierId: number; date: string }[];
      balance: number;
      unpaidTerms: { month: string; due: number; paid: number }[];
      months: { month: string; state: string }[];
    }>();
  }

  it.each([
    ['no reminder yet', [], 20],
    ['the first one sent', [[20, '2026-04-10']], 21],
    [
      'the first two',
      [
        [20, '2026-04-10'],
        [21, '2026-05-10'],
      ],
      22,
    ],
    [
      'three reminders',
      [
        [20, '2026-04-10'],
        [21, '2026-05-10'],
        [22, '2026-06-10'],
      ],
      23,
    ],
    [
      'the formal notice sent',
      [
        [20, '2026-04-10'],
        [23, '2026-06-10'],
      ],
      null,
    ],
    ['a third reminder of an arrears since settled', [[22, '2026-02-10']], 20],
  ] as [string, [number, string][], number | null][])('after %s, suggests %p', async (_name, sent, next) => {
    const ladder = await ladderAfter(sent);
    expect(ladder.since).toBe('2026-03-05');
    expect(ladder.next).toBe(next);
    expect(ladder.sent.map((s) => s.courrierId)).toEqual(
      [...sent].sort((a, b) => (a[1] < b[1] ? 1 : -1)).map(([id]) => id),
    );
  });

  it('gives the balance, the unpaid terms and the months of the picker', async () => {
    const ladder = await ladderAfter([]);
    expect(ladder.unpaidTerms[0]).toEqual({ month: '2026-03', date: '2026-03-05', due: 1000, paid: 400 });
    expect(ladder.balance).toBe(ladder.unpaidTerms.reduce((s, t) => s + t.due - t.paid, 0));
    const states = Object.fromEntries(ladder.months.map((m) => [m.month, m.state]));
    for (const [month, state] of Object.entries(states)) {
      const expected = month < '2026-03' ? 'paid' : month === '2026-03' ? 'partial' : 'unpaid';
      expect([month, state]).toEqual([month, expected]);
    }
    expect(ladder.months.length).toBeLessThanOrEqual(13);
  });

  it('is 404 for another owner’s lease', async () => {
    const bob = await newOwner(srv, 'Bob');
    const r = await srv.inject({ url: `/api/v1/courriers/ladder/${lease.leaseId}`, headers: bob.auth });
    expect(r.statusCode).toBe(404);
  });
});

describe('inventory reports print an inventory on record', () => {
  it.each([70, 71])('%i is refused without that inventory, refunded', async (courrierId) => {
    const own = await leaseFor(srv, alice, { firstname: 'Sans' });
    const { r, added } = await afterConsume(alice, own.leaseId, { LeaseId: own.leaseId, courrierId });
    expect(r.statusCode).toBe(422);
    expect(r.json<{ message: string }>().message).toMatch(
      courrierId === 70 ? /^Aucun état des lieux d’entrée/ : /^Aucun état des lieux de sortie/,
    );
    expect(added).toEqual([-1, 1]);
    await roomInventory(srv, alice, own, courrierId === 70 ? 'ENTREE' : 'SORTIE');
    const ladder = await srv.inject({ url: `/api/v1/courriers/ladder/${own.leaseId}`, headers: alice.auth });
    expect(ladder.json<{ inventories: Rec[] }>().inventories).toEqual([
      {
        id: null,
        kind: courrierId === 70 ? 'ENTREE' : 'SORTIE',
        date: courrierId === 70 ? '2026-01-02' : '2026-03-10',
      },
    ]);
    expect((await post(alice, '/courriers', { LeaseId: own.leaseId, courrierId })).statusCode).toBe(201);
  });

  it('refuses an inventory chosen of another kind', async () => {
    const r = await post(alice, '/courriers/check', {
      LeaseId: lease.leaseId,
      courrierId: 71,
      InventoryId: 999,
    });
    expect(r.statusCode).toBe(422);
    expect(r.json<{ message: string }>().message).toBe(
      'L’état des lieux choisi n’est pas un état des lieux de sortie de ce bail.',
    );
  });
});

describe('a revision letter only with a revision, a deposit statement only with its refund', () => {
  const put = async (url: string, payload: unknown) =>
    expect(
      (await srv.inject({ method: 'PUT', url: `/api/v1${url}`, headers: alice.auth, payload })).statusCode,
    ).toBe(200);
  type Setup = (own: LeaseFixture) => Promise<void>;
  const revisable =
    (change: (own: LeaseFixture) => Promise<void> = async () => undefined): Setup =>
    async (own) => {
      await withRevision(srv, alice, own);
      await change(own);
    };

  it.each([
    ['13 on a lease of no housing kind', 13, null, 'ce bail n’est pas révisé selon l’IRL'],
    [
      '13 on a lease without a revision clause',
      13,
      revisable((own) => put(`/leases/${own.leaseId}`, { revision_clause: false })),
      'le bail ne prévoit pas de révision du loyer',
    ],
    [
      '13 for a property rated F',
      13,
      revisable((own) => put(`/locals/${own.localId}`, { dpe_class: 'F' })),
      'le logement est classé F au DPE, son loyer ne peut pas augmenter',
    ],
    [
      '13 for a property without its energy class',
      13,
      revisable((own) => put(`/locals/${own.localId}`, { dpe_class: null })),
      'la classe énergie (DPE) du logement n’est pas indiquée',
    ],
    [
      '13 while the index it needs is not published',
      13,
      revisable((own) => put(`/leases/${own.leaseId}`, { irl_quarter: 'T4' })),
      'l’IRL du 4e trimestre 2025 n’est pas encore publié, la révision du 1er mars 2026 l’attend',
    ],
    ['13 with a revision to propose', 13, revisable(), null],
    [
      '72 before the refund is recorded',
      72,
      null,
      'Aucune restitution du dépôt de garantie n’est enregistrée',
    ],
    ['72 once the refund is recorded', 72, (own: LeaseFixture) => withRefund(srv, alice, own), null],
  ] as [string, number, Setup | null, string | null][])('%s', async (_name, courrierId, setup, refusal) => {
    const own = await leaseFor(srv, alice);
    if (setup) await setup(own);
    const check = await post(alice, '/courriers/check', { LeaseId: own.leaseId, courrierId });
    const { r, added } = await afterConsume(alice, own.leaseId, { LeaseId: own.leaseId, courrierId });
    if (refusal === null) {
      expect(check.statusCode).toBe(204);
      expect(r.statusCode).toBe(201);
      expect(added).toEqual([-1]);
      return;
    }
    for (const answer of [check, r]) {
      expect(answer.statusCode).toBe(422);
      expect(plain(answer.json<{ message: string }>().message)).toContain(plain(refusal));
    }
    expect(added).toEqual([-1, 1]);
  });
});

describe('every refusal after a consume gives it back', () => {
  it.each([
    [
      'a copy address that is none',
      { ccEmail: 'garant@exemple' },
      400,
      'L’adresse en copie « garant@exemple » n’est pas valide.',
    ],
    ['a period that is none', { period: '2026-13' }, 400, 'La période « 2026-13 » n’est pas valide'],
    ['a day that is none', { date: '2026-02-30' }, 400, 'Date invalide'],
    [
      'a text too long',
      { courrierId: 50, details: 'x'.repeat(2001) },
      400,
      'Le texte à préciser dépasse 2 000 caractères',
    ],
    ['a letter without its text', { courrierId: 51 }, 422, 'Indiquez la règle non respectée'],
    ['an unpaid month', { period: '2026-04' }, 422, 'n’est pas encore payé'],
    ['a paragraph on a receipt', { period: '2026-02', paragraph: 'Merci.' }, 422, 'Un paragraphe personnel'],
  ] as [string, Body, number, string][])('%s', async (_name, body, status, message) => {
    const { r, added } = await afterConsume(alice, lease.leaseId, { ...body, LeaseId: lease.leaseId });
    expect(r.statusCode).toBe(status);
    expect(plain(r.json<{ message: string }>().message)).toContain(message);
    expect(r.json<{ message: string }>().message).not.toMatch(/ccEmail|period|details|courrierId/);
    expect(added).toEqual([-1, 1]);
  });

  it('and so does a consume that no send claimed within ten minutes', async () => {
    expect((await consume(srv, alice, lease.leaseId, 'lettre_courrier')).statusCode).toBe(200);
    const before = await balance(srv, alice);
    expect(await refundUnclaimedConsumes({ db: handle.db })).toBe(0);
    expect(await refundUnclaimedConsumes({ db: handle.db }, Date.now() + 11 * 60 * 1000)).toBeGreaterThan(0);
    expect(await balance(srv, alice)).toBeGreaterThan(before);
    expect((await movements(alice)).pop()).toMatchObject({ credits: 1, note: UNCLAIMED_NOTE });
  });
});

describe('POST /courriers/check', () => {
  it('answers 204 for a send that would be made, taking nothing', async () => {
    const before = await movements(alice);
    const r = await post(alice, '/courriers/check', { LeaseId: lease.leaseId, period: '2026-02' });
    expect(r.statusCode).toBe(204);
    expect(await movements(alice)).toEqual(before);
  });

  it('answers the refusal the send would get', async () => {
    const r = await post(alice, '/courriers/check', {
      LeaseId: lease.leaseId,
      courrierId: 20,
      date: '2026-02-15',
    });
    expect(r.statusCode).toBe(422);
    expect(r.json<{ message: string }>().message).toContain('aucune relance n’est à envoyer');
  });
});

describe('POST /courriers/preview', () => {
  it('answers the PDF marked on every page, and stores, mails and charges nothing', async () => {
    const before = { docs: await documents(alice), moves: await movements(alice) };
    const mails = (await parsedOutbox(srv.dataDir)).length;
    const r = await post(alice, '/courriers/preview', {
      LeaseId: lease.leaseId,
      courrierId: 41,
      date: '2026-03-15',
    });
    expect(r.statusCode).toBe(200);
    expect(r.headers.get('content-type')).toBe('application/pdf');
    expect(r.headers.get('content-disposition')).toContain('attachment; filename="Apercu-');
    const pdf = await readPdf(r.raw);
    expect(pdf.pages.length).toBeGreaterThan(1);
    for (const page of pdf.pages) expect(page.text).toContain(PREVIEW_MARK);
    expect(await documents(alice)).toEqual(before.docs);
    expect(await movements(alice)).toEqual(before.moves);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await parsedOutbox(srv.dataDir)).length).toBe(mails);
  });

  it('refuses what the send would refuse', async () => {
    const r = await post(alice, '/courriers/preview', { LeaseId: lease.leaseId, courrierId: 52 });
    expect(r.statusCode).toBe(422);
    expect(r.json<{ message: string }>().message).toMatch(/^Indiquez la nature et les dates des faits/);
  });

  it('answers 429 past 30 previews in ten minutes', async () => {
    const carol = await newOwner(srv, 'Carol');
    const own = await leaseFor(srv, carol);
    for (let i = 0; i < 30; i++) {
      const r = await post(carol, '/courriers/preview', { LeaseId: own.leaseId, courrierId: 12 });
      expect(r.statusCode).toBe(200);
    }
    const r = await post(carol, '/courriers/preview', { LeaseId: own.leaseId, courrierId: 12 });
    expect(r.statusCode).toBe(429);
    expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another owner is not held back.
    expect(
      (await post(alice, '/courriers/preview', { LeaseId: lease.leaseId, courrierId: 12 })).statusCode,
    ).toBe(200);
  });
});

describe('the letters’ own words', () => {
  it.each([50, 51, 52])('%i is refused without its text and prints it when given', async (courrierId) => {
    const model = DOCUMENT_MODELS.find((m) => m.id === courrierId);
    const refused = await post(alice, '/courriers', { LeaseId: lease.leaseId, courrierId, details: '   ' });
    expect(refused.statusCode).toBe(422);
    expect(refused.json<{ message: string }>().message).toBe(model?.details?.missing);
    const r = await post(alice, '/courriers', {
      LeaseId: lease.leaseId,
      courrierId,
      ...needs(courrierId),
      paragraph: 'Je reste joignable au 06 12 34 56 78.',
    });
    expect(r.statusCode).toBe(201);
    const { content } = await pdfOf(alice, r.json<{ document: { id: number } }>().document.id);
    expect(content.text).toContain(LETTER_DETAILS[courrierId].replace(/\s+/g, ' '));
    expect(content.text).toContain('Je reste joignable au 06 12 34 56 78.');
    expect(content.text).not.toContain('………');
  });
});

describe('the e-mail, the owner’s copy and the consent', () => {
  it.each([
    ['with the owner in copy by default', {}, 2],
    ['without it when he declines', { copyOwner: false }, 1],
  ] as [string, Partial<Body>, number][])('a receipt goes %s', async (_name, body, count) => {
    const r = await post(alice, '/courriers', { ...body, LeaseId: lease.leaseId, period: '2026-02' });
    expect(r.statusCode).toBe(201);
    const id = r.json<{ document: { id: number } }>().document.id;
    await settled(srv, alice, id);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const mails = (await parsedOutbox(srv.dataDir)).filter((m) =>
      m.subject?.endsWith('Quittance de loyer — février 2026'),
    );
    const last = mails.slice(-count);
    const tenant = last.find(
      (m) => m.to && !Array.isArray(m.to) && m.to.text.includes('sophie.martin@example.fr'),
    );
    expect(tenant?.from?.value[0]).toMatchObject({ address: 'no-reply@gestion-locative.fr' });
    expect(tenant?.from?.value[0].name).toContain('Alice');
    expect(tenant?.replyTo?.text).toContain(alice.email);
    expect(tenant?.text).toContain('« Quittance de loyer » de février 2026');
    const copies = last.filter((m) => m.subject?.startsWith('Copie : '));
    expect(copies).toHaveLength(count - 1);
    if (count === 2)
      expect(copies[0].to && !Array.isArray(copies[0].to) && copies[0].to.text).toContain(alice.email);
  });

  it.each([
    ['never asked', null, 'n’a pas encore accepté'],
    ['who refused', 'no', 'a refusé'],
  ])('a receipt to a tenant %s is refused by e-mail, and made for download', async (_name, consent, said) => {
    const own = await leaseFor(srv, alice, {
      firstname: 'Paul',
      email: 'paul@example.fr',
      email_consent: consent as 'no' | null,
    });
    const { r, added } = await afterConsume(alice, own.leaseId, { LeaseId: own.leaseId, period: '2026-02' });
    expect(r.statusCode).toBe(422);
    expect(r.json<{ message: string }>().message).toContain(
      `Mme Paul Martin ${said} de recevoir ses quittances par e-mail`,
    );
    expect(added).toEqual([-1, 1]);
    const mails = (await parsedOutbox(srv.dataDir)).length;
    const d = await post(alice, '/courriers', {
      LeaseId: own.leaseId,
      period: '2026-02',
      delivery: 'download',
    });
    expect(d.statusCode).toBe(201);
    const answer = d.json<{ email: unknown; document: { id: number } }>();
    expect(answer.email).toBeNull();
    const { content } = await pdfOf(alice, answer.document.id);
    expect(content.text).toContain('Quittance de loyer');
    expect((await documents(alice)).find((x) => x.id === answer.document.id)).toMatchObject({
      state: 'téléchargé',
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await parsedOutbox(srv.dataDir)).length).toBe(mails);
  });
});
