/**
 * The automatic sends' settings on the wire, and what stops or holds a send:
 * the tenant's consent, the credits, a payment that comes first, a server
 * that was stopped over a sending day.
 */
import { loadConfig } from './config';
import { automationFixture } from './testing/automation';
import { newOwner, outboxMails, startTestServer, type Owner, type TestServer } from './testing/helpers';

jest.setTimeout(60_000);

let srv: TestServer;
let owner: Owner;
let f: ReturnType<typeof automationFixture>;

beforeEach(async () => {
  srv = await startTestServer({ CLOCK_AT: '2026-01-25T10:00:00Z', SCHEDULER: 'off' });
  owner = await newOwner(srv);
  f = automationFixture(srv, owner);
});
afterEach(() => srv.close());

const documents = (leaseId: number) =>
  srv.rows<{ courrier_id: number; date: string }>(
    'SELECT courrier_id, date FROM documents WHERE lease_id = ? ORDER BY id',
    [leaseId],
  );

describe('settings', () => {
  it('starts with every send off and the ladder’s days', async () => {
    const r = await srv.inject({ url: '/api/v1/automation', headers: owner.auth });
    expect(r.json()).toEqual({
      notice: false,
      noticeDays: 7,
      receipt: false,
      reminder1: false,
      reminder1Days: 5,
      reminder2: false,
      reminder2Days: 15,
      reminder3: false,
      reminder3Days: 30,
      copyOwner: false,
      dailySummary: false,
    });
  });

  it.each([
    [{ reminder1Days: 20 }, 'Les relances doivent se suivre : la 1re avant la 2e, la 2e avant la 3e.'],
    [{ noticeDays: 0 }, 'noticeDays'],
    [{ receipt: 'oui' }, 'receipt'],
    [{ unknown: true }, 'Requête invalide.'],
  ])('refuses %j', async (payload, message) => {
    const r = await srv.inject({ method: 'PUT', url: '/api/v1/automation', headers: owner.auth, payload });
    expect(r.statusCode).toBe(400);
    expect(r.json<{ message: string }>().message).toContain(message);
    const after = await srv.inject({ url: '/api/v1/automation', headers: owner.auth });
    expect(after.json()).toMatchObject({ reminder1Days: 5, noticeDays: 7, receipt: false });
  });

  it('lays a lease’s choices over the owner’s, and keeps another owner’s lease out', async () => {
    const leaseId = await f.lease('Alice', '2026-01-01');
    await f.settings({ receipt: true, noticeDays: 10 });
    const put = await srv.inject({
      method: 'PUT',
      url: `/api/v1/automation/leases/${leaseId}`,
      headers: owner.auth,
      payload: { notice: true, receipt: false },
    });
    expect(put.statusCode).toBe(200);
    expect(put.json()).toMatchObject({
      LeaseId: leaseId,
      override: { notice: true, receipt: false, noticeDays: null },
      effective: { notice: true, receipt: false, noticeDays: 10 },
    });
    const back = await srv.inject({
      method: 'PUT',
      url: `/api/v1/automation/leases/${leaseId}`,
      headers: owner.auth,
      payload: { receipt: null },
    });
    expect(back.json()).toMatchObject({ effective: { notice: true, receipt: true } });

    const other = await newOwner(srv, 'Bob');
    for (const [method, url] of [
      ['PUT', `/api/v1/automation/leases/${leaseId}`],
      ['GET', `/api/v1/automation/leases/${leaseId}`],
      ['GET', `/api/v1/automation/journal/${leaseId}`],
    ])
      expect(
        (await srv.inject({ method, url, headers: other.auth, payload: method === 'PUT' ? {} : undefined }))
          .statusCode,
      ).toBe(404);
  });
});

describe('what holds or stops a send', () => {
  it('sends nothing without the tenant’s consent and says why, then sends once it is given', async () => {
    const leaseId = await f.lease('Alice', '2026-02-01', { consent: null });
    await f.settings({ notice: true });
    await f.run('2026-01-29', '2026-01-30');
    expect(await documents(leaseId)).toEqual([]);
    expect(await f.todo()).toEqual([
      'Envois automatiques en attente : Alice Test n’a pas donné son accord pour recevoir ses documents par e-mail.',
    ]);
    expect(await f.journal(leaseId)).toEqual([
      'Avis d’échéance de février 2026 en attente : Alice Test n’a pas donné son accord pour recevoir ses documents par e-mail.',
    ]);
    await srv.exec("UPDATE tenants SET email_consent = 'yes'", []);
    await f.run('2026-01-31', '2026-01-31');
    expect(await documents(leaseId)).toEqual([{ courrier_id: 11, date: '2026-01-31' }]);
    expect(await f.todo()).toEqual([]);
  });

  it('waits for credits, drops a notice whose term passed meanwhile, and sends the rest once credits come', async () => {
    const leaseId = await f.lease('Alice', '2026-02-01');
    await srv.exec('UPDATE wallets SET balance_credits = 0 WHERE owner_id = ?', [owner.ownerId]);
    await f.settings({ notice: true, reminder1: true });
    await f.run('2026-01-29', '2026-02-04');
    expect(await f.todo()).toEqual(['Crédits insuffisants : 1 envoi en attente']);
    await f.run('2026-02-05', '2026-02-10');
    expect(await f.todo()).toEqual(['Crédits insuffisants : 1 envoi en attente']);
    await f.pay(leaseId, '2026-02-11', 550);
    await srv.exec('UPDATE wallets SET balance_credits = 10 WHERE owner_id = ?', [owner.ownerId]);
    await f.run('2026-02-11', '2026-02-11');
    expect(await documents(leaseId)).toEqual([]);
    expect(await f.todo()).toEqual([]);
    expect(await f.journal(leaseId)).toEqual([
      'Relance non envoyée : le loyer a été payé le 11 février.',
      '1re relance (loyer de février 2026) en attente : Crédits insuffisants.',
      'Avis d’échéance non envoyé : l’échéance du 5 février est passée.',
      'Avis d’échéance de février 2026 en attente : Crédits insuffisants.',
    ]);
    await f.run('2026-02-26', '2026-02-26');
    expect(await documents(leaseId)).toEqual([{ courrier_id: 11, date: '2026-02-26' }]);
  });

  it('catches up after a stop what still holds, and journals the notice it is too late for', async () => {
    const paid = await f.lease('Alice', '2026-02-01');
    const unpaid = await f.lease('Bruno', '2026-02-01');
    await f.settings({ notice: true, receipt: true, reminder1: true });
    await f.pay(paid, '2026-02-05', 550);
    // Stopped from 25 January to 12 February.
    await f.run('2026-02-12', '2026-02-12');
    expect(await documents(paid)).toEqual([{ courrier_id: 10, date: '2026-02-12' }]);
    expect(await documents(unpaid)).toEqual([{ courrier_id: 20, date: '2026-02-12' }]);
    expect(await f.journal(paid)).toEqual([
      'Quittance de février 2026 envoyée à alice@example.fr.',
      'Avis d’échéance non envoyé : l’échéance du 5 février est passée.',
    ]);
  });

  it('copies the owner when he asks, and mails him a summary of the day before', async () => {
    const leaseId = await f.lease('Alice', '2026-02-01');
    await f.settings({ notice: true, copyOwner: true, dailySummary: true });
    await f.run('2026-01-29', '2026-01-31');
    expect(await documents(leaseId)).toEqual([{ courrier_id: 11, date: '2026-01-29' }]);
    const mails = await srv.rows<{ recipient: string; owner_copy: number | null }>(
      'SELECT recipient, owner_copy FROM mail_outbox WHERE document_id IS NOT NULL ORDER BY id',
    );
    expect(mails.map((m) => [m.recipient, Number(m.owner_copy)])).toEqual([
      ['alice@example.fr', 0],
      [owner.email, 1],
    ]);
    const summaries = await srv.rows<{ recipient: string; subject: string; body: string }>(
      'SELECT recipient, subject, body FROM mail_outbox WHERE document_id IS NULL',
    );
    expect(summaries).toEqual([
      {
        recipient: owner.email,
        subject: 'Envois automatiques du 29 janvier 2026',
        body: expect.stringContaining(
          '- Alice Test : Avis d’échéance de février 2026 envoyé à alice@example.fr.',
        ) as string,
      },
    ]);
    await srv.app.scheduler.runOnce();
    expect(outboxMails(srv.dataDir, owner.email).length).toBeGreaterThanOrEqual(1);
  });
});

describe('the test clock', () => {
  it('is refused outside the tests', () => {
    expect(() => loadConfig({ CLOCK_AT: '2026-01-01T00:00:00Z', NODE_ENV: 'production' })).toThrow(
      'CLOCK_AT',
    );
    expect(() => loadConfig({ CLOCK_AT: 'demain', NODE_ENV: 'test' })).toThrow('CLOCK_AT');
  });

  it('has no route outside the tests, and moves "today" in the tests', async () => {
    const prod = await startTestServer({ NODE_ENV: 'production' });
    try {
      const r = await prod.inject({
        method: 'POST',
        url: '/api/v1/test/clock',
        payload: { at: '2026-01-01T00:00:00Z' },
      });
      expect(r.statusCode).toBe(404);
    } finally {
      await prod.close();
    }
    const leaseId = await f.lease('Alice', '2026-01-01');
    await f.setClock('2026-03-01');
    const balances = await srv.inject({ url: `/api/v1/balances/${owner.ownerId}`, headers: owner.auth });
    expect(balances.json<{ LeaseId: number; solde: number }[]>()).toEqual([
      expect.objectContaining({ LeaseId: leaseId, solde: 1100 }),
    ]);
  });
});

describe('the journal', () => {
  it('answers each line with its day, month and outcome', async () => {
    const leaseId = await f.lease('Alice', '2026-02-01');
    await f.settings({ notice: true });
    await f.run('2026-01-29', '2026-01-29');
    const r = await srv.inject({ url: `/api/v1/automation/journal/${leaseId}`, headers: owner.auth });
    expect(r.json()).toEqual([
      {
        id: expect.any(Number) as number,
        at: expect.stringMatching(/^2026-01-29T10:00/) as string,
        date: '2026-01-29',
        courrierId: 11,
        title: "Avis d'échéance",
        period: '2026-02',
        outcome: 'envoyé',
        message: 'Avis d’échéance de février 2026 envoyé à alice@example.fr.',
        documentId: expect.any(Number) as number,
      },
    ]);
  });
});
