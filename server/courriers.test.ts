import { createHash } from 'node:crypto';
import { SMTPServer } from 'smtp-server';
import { simpleParser, type ParsedMail } from 'mailparser';
import { DOCUMENT_MODELS } from '../domain/courriers';
import { closePdfReader, readPdf, type PdfContent } from './documents/testing/readPdf';
import { newOwner, startTestServer, type Owner, type TestServer } from './testing/helpers';
import {
  balance,
  leaseFor,
  needs,
  parsedOutbox,
  roomInventory,
  sendCourrier,
  settled,
  catalogueLeases,
  type LeaseFixture,
} from './testing/courriers';
import { NO_ADDRESS } from './courriers';

let srv: TestServer;
let alice: Owner;
let bob: Owner;
let lease: LeaseFixture;
let bobLease: LeaseFixture;
let leaseOf: (courrierId: number) => LeaseFixture;

beforeAll(async () => {
  srv = await startTestServer({ WALLET_START_CREDITS: '100' });
  alice = await newOwner(srv, 'Alice');
  bob = await newOwner(srv, 'Bob');
  lease = await leaseFor(srv, alice);
  bobLease = await leaseFor(srv, bob);
  // Inventory reports print an inventory on record.
  await roomInventory(srv, alice, lease, 'ENTREE');
  await roomInventory(srv, alice, lease, 'SORTIE');
  leaseOf = await catalogueLeases(srv, alice, lease);
});

afterAll(async () => {
  await closePdfReader();
  await srv.close();
});

interface Answer {
  email: { sent: boolean; error: string | null; state: string };
  document: { id: number };
}

async function produced(owner: Owner, body: Parameters<typeof sendCourrier>[2]): Promise<Answer> {
  const r = await sendCourrier(srv, owner, body);
  if (r.statusCode !== 201) throw new Error(`courriers ${r.statusCode} ${r.body}`);
  return r.json<Answer>();
}

async function pdfOf(owner: Owner, id: number): Promise<{ bytes: Buffer; content: PdfContent }> {
  const r = await srv.inject({ url: `/api/v1/courriers/${id}/pdf`, headers: owner.auth });
  expect(r.statusCode).toBe(200);
  expect(r.headers.get('content-type')).toBe('application/pdf');
  return { bytes: r.raw, content: await readPdf(r.raw) };
}

const CATALOGUE = DOCUMENT_MODELS;

describe('POST /courriers produces the document through the route', () => {
  /** The first words of each document, kept for the record of what the route produces. */
  const openings: string[] = [];
  afterAll(() => {
    if (process.env.SHOW_DOCUMENTS) console.log(openings.join('\n'));
  });

  it.each(CATALOGUE.map((t) => [t.id, t.label] as const))(
    '%i %s: a valid PDF with the tenant and the property, kept for its owner',
    async (courrierId) => {
      const answer = await produced(alice, {
        LeaseId: leaseOf(courrierId).leaseId,
        courrierId,
        date: '2026-03-15',
        ...needs(courrierId),
      });
      expect(answer.email).toEqual({ sent: true, error: null, state: 'en attente' });
      expect(await settled(srv, alice, answer.document.id)).toMatchObject({ state: 'envoyé' });
      const { bytes, content } = await pdfOf(alice, answer.document.id);
      expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      expect(content.pages.length).toBeGreaterThan(0);
      expect(content.pages.reduce((n, p) => n + p.missingGlyphs, 0)).toBe(0);
      expect(content.text).toContain('Sophie Martin');
      expect(content.text).toContain('12 rue Lepic');
      openings.push(`${courrierId}: ${content.text.slice(0, 300)}`);

      const list = await srv.inject({ url: '/api/v1/courriers', headers: alice.auth });
      const row = list.json<{ id: number; courrierId: number; size: number; sha256: string }[]>()[0];
      expect(row).toMatchObject({ id: answer.document.id, courrierId, size: bytes.length });
      expect(row.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
    },
  );

  it.each([
    [
      'February, paid in full',
      '2026-02-15',
      'Quittance de loyer',
      'Reçu de paiement partiel',
      ['du 1er février 2026 au 28 février 2026', '950,00 €', '50,00 €', '1 000,00 €', '5 février 2026'],
    ],
    [
      'March, paid in part',
      '2026-03-15',
      'Reçu de paiement partiel',
      'Quittance de loyer',
      ['du 1er mars 2026 au 31 mars 2026', '6 mars 2026', '400,00 €', 'la somme de 600,00 €'],
    ],
  ])('receipt for %s', async (_name, date, title, other, expected) => {
    const answer = await produced(alice, {
      LeaseId: lease.leaseId,
      courrierId: 10,
      date,
      // The app's own view of the account, which the document must not print.
      mensuelloyer: 4321.5,
      mensuelcharge: 87.25,
      solde: 98765.4,
    });
    const { content } = await pdfOf(alice, answer.document.id);
    expect(content.text).toContain(title);
    expect(content.text).not.toContain(other);
    expect(content.text).toContain('Mme Sophie Martin');
    expect(content.text).toContain('Appartement Lepic');
    for (const e of expected) expect(content.text).toContain(e);
    for (const figure of ['4 321,50', '87,25', '98 765,40']) expect(content.text).not.toContain(figure);
  });

  it('names the attachment after the document and its month, and mails it with the copy address', async () => {
    const answer = await produced(alice, {
      LeaseId: lease.leaseId,
      courrierId: 10,
      date: '2026-03-15',
      ccEmail: '  comptable@example.fr ',
    });
    expect(await settled(srv, alice, answer.document.id)).toMatchObject({
      state: 'envoyé',
      sentTo: 'sophie.martin@example.fr',
    });
    const mail = (await parsedOutbox(srv.dataDir))
      .filter((m) => m.subject?.startsWith('Reçu de paiement partiel'))
      .pop();
    if (!mail) throw new Error('no mail in the outbox');
    expect(addresses(mail.to)).toEqual(['sophie.martin@example.fr']);
    expect(addresses(mail.cc)).toEqual(['comptable@example.fr']);
    expect(addresses(mail.replyTo)).toEqual([alice.email]);
    expect(mail.subject).toBe('Reçu de paiement partiel — mars 2026');
    expect(mail.text).toContain('Madame,');
    expect(mail.attachments).toHaveLength(1);
    const [attachment] = mail.attachments;
    expect(attachment.filename).toBe('Recu-de-paiement-partiel-2026-03.pdf');
    expect(attachment.contentType).toBe('application/pdf');
    expect(attachment.contentDisposition).toBe('attachment');
    const { bytes } = await pdfOf(alice, answer.document.id);
    expect(attachment.content.equals(bytes)).toBe(true);
  });

  it.each([
    ['only emailcom', { email: '', emailcom: 'seul.bureau@example.fr' }, 'seul.bureau@example.fr', null],
    [
      'both',
      { email: 'maison@example.fr', emailcom: 'bureau@example.fr' },
      'maison@example.fr',
      'bureau@example.fr',
    ],
  ])('a tenant with %s is mailed at his email, else emailcom', async (_name, tenant, to, never) => {
    const other = await leaseFor(srv, alice, tenant);
    const answer = await produced(alice, { LeaseId: other.leaseId, courrierId: 11 });
    await settled(srv, alice, answer.document.id);
    const recipients = (await parsedOutbox(srv.dataDir)).flatMap((m) => addresses(m.to));
    expect(recipients).toContain(to);
    if (never) expect(recipients).not.toContain(never);
  });

  it('makes the document of a tenant without an address, paid, and says why it was not sent', async () => {
    const other = await leaseFor(srv, alice, { email: null, emailcom: '' });
    const before = await balance(srv, alice);
    const mailsBefore = (await parsedOutbox(srv.dataDir)).length;
    const answer = await produced(alice, { LeaseId: other.leaseId, courrierId: 20, date: '2026-03-15' });
    expect(answer.email).toEqual({ sent: false, error: NO_ADDRESS, state: `échec : ${NO_ADDRESS}` });
    expect(await balance(srv, alice)).toBe(before - 1);
    expect((await parsedOutbox(srv.dataDir)).length).toBe(mailsBefore);
    const { content } = await pdfOf(alice, answer.document.id);
    expect(content.text).toContain('Sophie Martin');
    const list = await srv.inject({ url: '/api/v1/courriers', headers: alice.auth });
    expect(list.json<{ id: number; sentTo: string | null; emailError: string }[]>()[0]).toMatchObject({
      id: answer.document.id,
      sentTo: null,
      emailError: NO_ADDRESS,
      state: `échec : ${NO_ADDRESS}`,
    });
  });

  it.each([
    ['a lease of another owner', () => ({ LeaseId: bobLease.leaseId }), 404, 'Bail introuvable.'],
    ['a lease that does not exist', () => ({ LeaseId: 999999 }), 404, 'Bail introuvable.'],
    [
      'an id outside the catalogue',
      () => ({ LeaseId: lease.leaseId, courrierId: 99 }),
      400,
      'Type de document inconnu : 99.',
    ],
    [
      'an id sent as text',
      () => ({ LeaseId: lease.leaseId, courrierId: '10' as unknown as number }),
      400,
      'Type de document inconnu : 10.',
    ],
    [
      'a day that does not exist',
      () => ({ LeaseId: lease.leaseId, date: '2026-02-30' }),
      400,
      'Date invalide',
    ],
    [
      'a copy address that is none',
      () => ({ LeaseId: lease.leaseId, ccEmail: 'comptable' }),
      400,
      'L’adresse en copie « comptable » n’est pas valide.',
    ],
  ])('refuses %s, charging nothing and keeping nothing', async (_name, body, status, message) => {
    const before = await balance(srv, alice);
    const count = (await srv.inject({ url: '/api/v1/courriers', headers: alice.auth })).json<unknown[]>()
      .length;
    const r = await sendCourrier(srv, alice, body());
    expect(r.statusCode).toBe(status);
    expect(r.json<{ message: string }>().message).toContain(message);
    expect(await balance(srv, alice)).toBe(before);
    const list = await srv.inject({ url: '/api/v1/courriers', headers: alice.auth });
    expect(list.json<unknown[]>().length).toBe(count);
  });
});

describe('GET /courriers', () => {
  it('lists only the owner’s documents, newest first', async () => {
    const first = await produced(bob, { LeaseId: bobLease.leaseId, courrierId: 50, ...needs(50) });
    const second = await produced(bob, { LeaseId: bobLease.leaseId, courrierId: 51, ...needs(51) });
    const list = await srv.inject({ url: '/api/v1/courriers', headers: bob.auth });
    expect(list.json<{ id: number; courrierId: number; LeaseId: number }[]>()).toEqual([
      expect.objectContaining({ id: second.document.id, courrierId: 51, LeaseId: bobLease.leaseId }),
      expect.objectContaining({ id: first.document.id, courrierId: 50 }),
    ]);
  });

  it.each([
    [
      'another owner’s document',
      async () => (await produced(bob, { LeaseId: bobLease.leaseId })).document.id,
    ],
    ['a document that does not exist', async () => 999999],
  ])('answers 404 for the PDF of %s', async (_name, id) => {
    const r = await srv.inject({ url: `/api/v1/courriers/${await id()}/pdf`, headers: alice.auth });
    expect(r.statusCode).toBe(404);
    expect(r.json<{ message: string }>().message).toBe('Document introuvable.');
  });

  it('needs a session', async () => {
    expect((await srv.inject({ url: '/api/v1/courriers' })).statusCode).toBe(401);
  });
});

describe('with an SMTP server configured', () => {
  let smtp: SMTPServer;
  let mailSrv: TestServer;
  const received: { from: string; to: string[]; mail: ParsedMail }[] = [];
  const putOff = new Set<string>();

  beforeAll(async () => {
    smtp = new SMTPServer({
      authOptional: true,
      onRcptTo(address, _session, done) {
        if (address.address.startsWith('refuse@')) return done(new Error('Mailbox unavailable'));
        // Put off once (a 4xx): the outbox tries again.
        if (address.address.startsWith('plus-tard@') && !putOff.has(address.address)) {
          putOff.add(address.address);
          return done(Object.assign(new Error('Try again later'), { responseCode: 451 }));
        }
        done();
      },
      disabledCommands: ['STARTTLS'],
      logger: false,
      onData(stream, session, done) {
        simpleParser(stream)
          .then((mail) => {
            received.push({
              from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
              to: session.envelope.rcptTo.map((r) => r.address),
              mail,
            });
            done();
          })
          .catch(done);
      },
    });
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const address = smtp.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    mailSrv = await startTestServer({
      SMTP_HOST: '127.0.0.1',
      SMTP_PORT: String(port),
      SMTP_FROM: 'Gestion locative <envoi@gestion-locative.fr>',
      MAIL_RETRY_S: '1',
    });
  });

  afterAll(async () => {
    await mailSrv.close();
    await new Promise<void>((resolve) => smtp.close(() => resolve()));
  });

  it('delivers the document to the tenant and the copy address, with the PDF attached', async () => {
    // Sign-up mails travel through the same server; only the document's is looked at.
    const owner = await newOwner(mailSrv, 'Claire', 'database');
    const own = await leaseFor(mailSrv, owner);
    const r = await sendCourrier(mailSrv, owner, {
      LeaseId: own.leaseId,
      courrierId: 10,
      ccEmail: 'copie@example.fr',
    });
    expect(r.statusCode).toBe(201);
    expect(r.json<Answer>().email).toEqual({ sent: true, error: null, state: 'en attente' });
    expect(await settled(mailSrv, owner, r.json<Answer>().document.id)).toMatchObject({ state: 'envoyé' });
    const delivered = received.find((m) => m.mail.subject?.startsWith('Quittance de loyer'));
    if (!delivered) throw new Error('nothing reached the SMTP server');
    expect(delivered.from).toBe('envoi@gestion-locative.fr');
    expect(delivered.to.sort()).toEqual(['copie@example.fr', 'sophie.martin@example.fr']);
    const [attachment] = delivered.mail.attachments;
    expect(attachment).toMatchObject({
      filename: 'Quittance-de-loyer-2026-02.pdf',
      contentType: 'application/pdf',
    });
    expect((await readPdf(attachment.content)).text).toContain('Quittance de loyer');
  });

  it('tries a mail put off again, and it leaves', async () => {
    const owner = await newOwner(mailSrv, 'Claire', 'database');
    const own = await leaseFor(mailSrv, owner, { email: 'plus-tard@example.fr' });
    const r = await sendCourrier(mailSrv, owner, { LeaseId: own.leaseId, courrierId: 11 });
    expect(r.json<Answer>().email.state).toBe('en attente');
    const row = await settled(mailSrv, owner, r.json<Answer>().document.id);
    expect(row).toMatchObject({ state: 'envoyé', sentTo: 'plus-tard@example.fr', emailError: null });
    expect(putOff.has('plus-tard@example.fr')).toBe(true);
    expect(received.filter((m) => m.to.includes('plus-tard@example.fr'))).toHaveLength(1);
  });

  it('keeps the document, paid, when the SMTP server refuses the mail, and says so on the document', async () => {
    const owner = await newOwner(mailSrv, 'Claire', 'database');
    const own = await leaseFor(mailSrv, owner, { email: 'refuse@example.fr' });
    const before = await balance(mailSrv, owner);
    const r = await sendCourrier(mailSrv, owner, { LeaseId: own.leaseId, courrierId: 10 });
    expect(r.statusCode).toBe(201);
    const answer = r.json<Answer>();
    expect(answer.email).toEqual({ sent: true, error: null, state: 'en attente' });
    const row = await settled(mailSrv, owner, answer.document.id);
    expect(row.state).toMatch(/^échec : Le serveur d’envoi/);
    expect(row.emailError).toMatch(/^Le serveur d’envoi/);
    expect(row.sentTo).toBeNull();
    expect(await balance(mailSrv, owner)).toBe(before - 1);
  });

  it('records each mail of one batch by its own outcome: sent, refused, put off then sent', async () => {
    const owner = await newOwner(mailSrv, 'Claire', 'database');
    const docs: number[] = [];
    for (const email of ['lot-a@example.fr', 'refuse@example.fr', 'lot-c@example.fr']) {
      const own = await leaseFor(mailSrv, owner, { email });
      const r = await sendCourrier(mailSrv, owner, { LeaseId: own.leaseId, courrierId: 11 });
      docs.push(r.json<Answer>().document.id);
      await settled(mailSrv, owner, docs.at(-1) ?? 0);
    }
    // Queued in one statement, so that one sweep holds the three together.
    const now = new Date().toISOString();
    const to = ['lot-a@example.fr', 'refuse@example.fr', 'plus-tard@lot.example.fr'];
    await mailSrv.exec(
      `INSERT INTO mail_outbox (owner_id, document_id, recipient, subject, body, state, next_at, created_at)
       VALUES ${to.map(() => "(?, ?, ?, 'Lot', 'Bonjour', 'en attente', ?, ?)").join(', ')}`,
      to.flatMap((t, i) => [owner.ownerId, docs[i], t, now, now]),
    );
    const outcome = async () =>
      mailSrv.rows<{ recipient: string; state: string; attempts: number }>(
        `SELECT recipient, state, attempts FROM mail_outbox WHERE subject = 'Lot' ORDER BY id`,
      );
    for (let i = 0; i < 300 && (await outcome()).some((m) => m.state === 'en attente'); i++)
      await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await outcome()).toEqual([
      { recipient: 'lot-a@example.fr', state: 'envoyé', attempts: 0 },
      { recipient: 'refuse@example.fr', state: 'échec', attempts: 1 },
      { recipient: 'plus-tard@lot.example.fr', state: 'envoyé', attempts: 1 },
    ]);
    const rows = await Promise.all(docs.map((id) => settled(mailSrv, owner, id)));
    expect(rows.map((r) => [r.state.split(' ')[0], r.sentTo])).toEqual([
      ['envoyé', 'lot-a@example.fr'],
      ['échec', null],
      ['envoyé', 'plus-tard@lot.example.fr'],
    ]);
    const mails = received.filter((m) => m.mail.subject === 'Lot');
    expect(mails.map((m) => m.to).sort()).toEqual([['lot-a@example.fr'], ['plus-tard@lot.example.fr']]);
    // Its Message-ID names the entry, as it will if the mail is sent again after a crash.
    expect(mails.every((m) => /^<\d+-m\d+@/.test(m.mail.messageId ?? ''))).toBe(true);
  });
});

function addresses(field: ParsedMail['to']): string[] {
  return [field ?? []].flat().flatMap((a) => a.value.map((v) => v.address ?? ''));
}
