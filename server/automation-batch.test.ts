/**
 * The automatic sends of one pass go in batches: what one send of a batch
 * meets (credits that run out, a receipt already made by hand) holds for it
 * alone, and each document is paid once; the reminders follow the account as
 * its statement shows it.
 */
import { automationFixture } from './testing/automation';
import { sendCourrier } from './testing/courriers';
import { newOwner, startTestServer, type Owner, type TestServer } from './testing/helpers';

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

const jobs = () =>
  srv.rows<{ lease_id: number; state: string }>('SELECT lease_id, state FROM automation_jobs ORDER BY id');

describe('a batch of sends', () => {
  it('sends what the credits cover, leaves the rest waiting, and pays each document once', async () => {
    const leases = [await f.lease('Alice', '2026-02-01'), await f.lease('Bruno', '2026-02-01')];
    leases.push(await f.lease('Chloe', '2026-02-01'));
    await srv.exec('UPDATE wallets SET balance_credits = 2 WHERE owner_id = ?', [owner.ownerId]);
    await f.settings({ notice: true });
    await f.run('2026-01-29', '2026-01-29');

    expect(await jobs()).toEqual([
      { lease_id: leases[0], state: 'fait' },
      { lease_id: leases[1], state: 'fait' },
      { lease_id: leases[2], state: 'crédits' },
    ]);
    expect(await f.todo()).toEqual(['Crédits insuffisants : 1 envoi en attente']);
    // Debits, documents made, e-mails queued (PostgreSQL counts as text).
    const paid = async () =>
      Object.values(
        (
          await srv.rows<Record<string, unknown>>(
            `SELECT (SELECT count(*) FROM wallet_transactions WHERE owner_id = ? AND credits < 0) AS n,
                    (SELECT count(*) FROM documents WHERE state = 'fait') AS docs,
                    (SELECT count(*) FROM mail_outbox WHERE document_id IS NOT NULL) AS mails`,
            [owner.ownerId],
          )
        )[0],
      ).map(Number);
    expect(await paid()).toEqual([2, 2, 2]);

    await srv.exec('UPDATE wallets SET balance_credits = 5 WHERE owner_id = ?', [owner.ownerId]);
    await f.run('2026-01-30', '2026-01-30');
    expect((await jobs()).map((j) => j.state)).toEqual(['fait', 'fait', 'fait']);
    expect(await paid()).toEqual([3, 3, 3]);
    expect(await f.journal(leases[2])).toEqual([
      'Avis d’échéance de février 2026 envoyé à chloe@example.fr.',
      'Avis d’échéance de février 2026 en attente : Crédits insuffisants.',
    ]);
  });

  it('makes no receipt for a month whose receipt the owner already sent by hand', async () => {
    const leaseId = await f.lease('Alice', '2026-02-01');
    await f.settings({ receipt: true });
    await f.setClock('2026-02-05');
    await f.pay(leaseId, '2026-02-05', 550);
    const r = await sendCourrier(srv, owner, {
      LeaseId: leaseId,
      courrierId: 10,
      date: '2026-02-05',
      period: '2026-02',
    });
    expect(r.statusCode).toBe(201);
    await f.run('2026-02-05', '2026-02-07');
    const receipts = await srv.rows<{ job_id: number | null }>(
      'SELECT job_id FROM documents WHERE lease_id = ? AND courrier_id = 10',
      [leaseId],
    );
    expect(receipts).toEqual([{ job_id: null }]);
  });
});

describe('the arrears the reminders follow', () => {
  const reminders = (leaseId: number) =>
    srv.rows<{ kind: string; period: string; state: string }>(
      "SELECT kind, period, state FROM automation_jobs WHERE lease_id = ? AND kind = 'relance'",
      [leaseId],
    );

  it('bill each month at the rent in force: a revised rent paid at the old amount is owed', async () => {
    const leaseId = await f.lease('Alice', '2026-02-01');
    const [{ local_id: localId }] = await srv.rows<{ local_id: number }>(
      'SELECT local_id FROM rents WHERE lease_id = ?',
      [leaseId],
    );
    const r = await srv.inject({
      method: 'POST',
      url: '/api/v1/rents',
      headers: owner.auth,
      payload: {
        start: '2026-03-01',
        amount: 520,
        water_charge: 50,
        day: 5,
        active: true,
        LeaseId: leaseId,
        LocalId: Number(localId),
      },
    });
    expect(r.statusCode).toBe(201);
    await f.settings({ reminder1: true });
    await f.setClock('2026-02-05');
    await f.pay(leaseId, '2026-02-05', 550);
    await f.run('2026-03-05', '2026-03-12', async (day) => {
      if (day === '2026-03-05') await f.pay(leaseId, day, 550);
    });
    expect(await reminders(leaseId)).toEqual([{ kind: 'relance', period: '2026-03', state: 'fait' }]);
  });

  it('count the account’s adjustments: a credit that settles the month leaves nothing to remind', async () => {
    const leaseId = await f.lease('Alice', '2026-02-01');
    await srv.exec(
      `INSERT INTO account_adjustments (owner_id, lease_id, date, designation, cents, created_at)
       VALUES (?, ?, '2026-02-03', 'Régularisation des charges 2025', -55000, '2026-02-03T09:00:00.000Z')`,
      [owner.ownerId, leaseId],
    );
    await f.settings({ reminder1: true });
    await f.run('2026-02-05', '2026-02-12');
    expect(await reminders(leaseId)).toEqual([]);
    expect((await f.journal(leaseId)).filter((m) => m.startsWith('Relance'))).toEqual([]);
  });
});
