/** What a crash leaves "en cours" is finished by the next process at its start, before it listens. */
import { buildApp } from './app';
import { REFUND_NOTE } from './courriers';
import { openDatabase, type DatabaseHandle } from './db';
import { balance, leaseFor, sendCourrier, settled } from './testing/courriers';
import { newOwner, startTestServer, type Owner, type TestServer } from './testing/helpers';

let srv: TestServer;
let handle: DatabaseHandle;
beforeAll(async () => {
  srv = await startTestServer();
  // A second handle on the server's own database, through which the tests rewrite rows without the
  // routes taking part.
  handle = await openDatabase({ dataDir: srv.dataDir, databaseUrl: srv.config.databaseUrl });
});
afterAll(async () => {
  await handle.close();
  await srv.close();
});

/** Sets a made document back to how a crash between its payment and its PDF leaves it. */
async function unfinish(id: number, courrierId?: number) {
  // The mails go too, so that those counted after the restart are the ones the restart wrote.
  await handle.db.deleteFrom('mail_outbox').where('document_id', '=', id).execute();
  // Puts the row back to unfinished under a `boot` value that stands for a stopped process. The
  // file name is the id padded to 32 digits, so two unfinished documents never share one. The
  // wallet is left alone: the document stays paid, which is what the restart has to honour or
  // refund.
  await handle.db
    .updateTable('documents')
    .set({
      state: 'en cours',
      boot: 'arrete',
      file: `${String(id).padStart(32, '0')}.pending`,
      size: 0,
      sha256: '',
      mail_state: null,
      sent_to: null,
      sent_at: null,
      ...(courrierId ? { courrier_id: courrierId } : {}),
    })
    .where('id', '=', id)
    .execute();
}

it('makes again what it can and refunds what it cannot, each once', async () => {
  const owner = await newOwner(srv);
  const { leaseId } = await leaseFor(srv, owner);
  const ids: number[] = [];
  // Waits for each document to settle before sending the next, so both are finished before
  // `unfinish` rewinds them.
  for (let i = 0; i < 2; i++) {
    const r = await sendCourrier(srv, owner, { LeaseId: leaseId, courrierId: 11 });
    ids.push(r.json<{ document: { id: number } }>().document.id);
    await settled(srv, owner, ids[i]);
  }
  const [remade, lost] = ids;
  await unfinish(remade);
  // A catalogue id no layout knows: this one cannot be made again.
  await unfinish(lost, 99);
  // The owner starts with 10 credits and each send costs 1. Rewinding the documents moves no
  // credits, so 8 remain.
  expect(await balance(srv, owner)).toBe(8);

  // Building a second app on the same configuration plays the restart: the work happens during
  // start-up, without a call to listen, and the app is closed before the rows are read.
  const next = await buildApp(srv.config);
  await next.close();

  const rows = await handle.db
    .selectFrom('documents')
    .selectAll()
    .where('owner_id', '=', owner.ownerId)
    .execute();
  // The remade document keeps its id, and the row of the lost one is gone.
  expect(rows.map((r) => [r.id, r.state])).toEqual([[remade, 'fait']]);
  // The rewound row had a name ending in .pending and a size of 0, so these two checks fail unless
  // a new PDF was recorded.
  expect(rows[0].file).toMatch(/^[0-9a-f]{32}\.pdf$/);
  expect(rows[0].size).toBeGreaterThan(1000);
  const mails = await handle.db
    .selectFrom('mail_outbox')
    .select(['document_id', 'owner_copy'])
    .where('document_id', '=', remade)
    .execute();
  // The tenant's mail once, and the owner's own copy once.
  expect(mails.map((m) => m.owner_copy ?? 0).sort()).toEqual([0, 1]);
  const movements = await handle.db
    .selectFrom('wallet_transactions')
    .select(['credits', 'note', 'document_id'])
    .where('owner_id', '=', owner.ownerId)
    .orderBy('id')
    .execute();
  // The remade document has its first debit only, so making it again costs nothing more. The lost
  // one keeps its debit and gains an opposite movement, both still carrying the id of the deleted
  // document.
  expect(movements).toEqual([
    { credits: -1, note: null, document_id: remade },
    { credits: -1, note: null, document_id: lost },
    { credits: 1, note: REFUND_NOTE, document_id: lost },
  ]);
  // 10 - 1 - 1 + 1 = 9.
  expect(await balance(srv, owner)).toBe(9);
});

it('refunds, without laying it out, a send whose landlord has since lost a fact it prints', async () => {
  const owner = await newOwner(srv);
  const { leaseId } = await leaseFor(srv, owner);
  const r = await sendCourrier(srv, owner, { LeaseId: leaseId, courrierId: 10 });
  const id = r.json<{ document: { id: number } }>().document.id;
  await settled(srv, owner, id);
  await unfinish(id);
  // The street is removed only after the send has gone through, so it is the restart, and not the
  // first request, that meets the gap.
  await handle.db.updateTable('owners').set({ street: null }).where('id', '=', owner.ownerId).execute();

  const next = await buildApp(srv.config);
  await next.close();

  expect(
    await handle.db.selectFrom('documents').select('id').where('owner_id', '=', owner.ownerId).execute(),
  ).toEqual([]);
  const movements = await handle.db
    .selectFrom('wallet_transactions')
    .select(['credits', 'note'])
    .where('owner_id', '=', owner.ownerId)
    .orderBy('id')
    .execute();
  // One debit and one refund: the refund is a movement of its own and the debit is not erased.
  expect(movements).toEqual([
    { credits: -1, note: null },
    { credits: 1, note: REFUND_NOTE },
  ]);
  // A second start finds nothing left to make.
  const again = await buildApp(srv.config);
  await again.close();
  // Back at the starting 10; a refund repeated by the second start would give 11.
  expect(await balance(srv, owner)).toBe(10);
});

it('takes a refunded regularisation off the account, with the rent of its new provision', async () => {
  const owner = await newOwner(srv);
  const { leaseId } = await leaseFor(srv, owner);
  // Settles the year 2026 and sets a new provision of 60 from February 2027, which adds a rent
  // next to the one the lease already had.
  const r = await srv.inject({
    method: 'POST',
    url: '/api/v1/regularisations',
    headers: owner.auth,
    payload: { LeaseId: leaseId, year: 2026, date: '2027-01-15', provision: 60, provisionFrom: '2027-02-01' },
  });
  expect(r.statusCode).toBe(201);
  const id = r.json<{ document: { id: number } }>().document.id;
  await settled(srv, owner, id);
  // Counts by owner, and the owner is new to this test, so the numbers expected are absolute.
  const kept = (table: 'regularisations' | 'account_adjustments' | 'rents') =>
    handle.db.selectFrom(table).select('id').where('owner_id', '=', owner.ownerId).execute();
  const before = { regularisations: 1, account_adjustments: 1, rents: 2 };
  for (const [table, n] of Object.entries(before))
    expect(await kept(table as keyof typeof before)).toHaveLength(n);
  await unfinish(id);
  // With the street gone the document cannot be made again, which sends the restart down the
  // refund path.
  await handle.db.updateTable('owners').set({ street: null }).where('id', '=', owner.ownerId).execute();

  const next = await buildApp(srv.config);
  await next.close();

  // The regularisation and its adjustment go, and of the two rents only the lease's first one
  // remains.
  for (const [table, n] of Object.entries({ regularisations: 0, account_adjustments: 0, rents: 1 }))
    expect(await kept(table as keyof typeof before)).toHaveLength(n);
  // Reads up to the end of March 2027, past both the date of the regularisation and the start of
  // the new provision, so a trace of either would show.
  const statement = await srv.inject({
    url: `/api/v1/leases/Vuzadiru/${leaseId}/2027-03-31`,
    headers: owner.auth,
  });
  const months = statement.json<{ months: { designation: string; debit: number }[] }>().months;
  expect(months.some((m) => m.designation.startsWith('Régularisation'))).toBe(false);
  // March is billed at the provision of the lease again.
  expect(months.find((m) => m.designation === 'Loyer mars 2027')?.debit).toBe(1000);
});

describe('a regularisation whose request stopped before its document', () => {
  // Sends the same body each time, so a second call under the same key is a repeat of the same
  // request, and a call without one is an independent attempt.
  const regularise = (owner: Owner, leaseId: number, key?: string) =>
    srv.inject({
      method: 'POST',
      url: '/api/v1/regularisations',
      headers: { ...owner.auth, ...(key ? { 'idempotency-key': key } : {}) },
      payload: {
        LeaseId: leaseId,
        year: 2026,
        date: '2027-01-15',
        provision: 60,
        provisionFrom: '2027-02-01',
      },
    });
  // One snapshot of all that a regularisation touches, so a single comparison catches a part left
  // behind or done twice.
  const left = async (owner: Owner) => {
    const rows = async (table: 'regularisations' | 'account_adjustments' | 'rents' | 'documents') =>
      (await handle.db.selectFrom(table).select('id').where('owner_id', '=', owner.ownerId).execute()).length;
    return {
      regularisations: await rows('regularisations'),
      account_adjustments: await rows('account_adjustments'),
      rents: await rows('rents'),
      documents: await rows('documents'),
      credits: await balance(srv, owner),
    };
  };
  // A completed send leaves a second rent, for the new provision, and takes 1 of the 10 credits.
  const sent = { regularisations: 1, account_adjustments: 1, rents: 2, documents: 1, credits: 9 };
  // The state of a new owner with one lease: its single rent and the full 10 credits.
  const undone = { regularisations: 0, account_adjustments: 0, rents: 1, documents: 0, credits: 10 };

  /** Sends one, then takes its document and payment away: what a stop before the document leaves. */
  async function stoppedBeforeDocument(key?: string) {
    const owner = await newOwner(srv);
    const { leaseId } = await leaseFor(srv, owner);
    const r = await regularise(owner, leaseId, key);
    expect(r.statusCode).toBe(201);
    const id = r.json<{ document: { id: number } }>().document.id;
    // The document is left to settle first, so the deletions below start from a finished send.
    await settled(srv, owner, id);
    await handle.db.deleteFrom('mail_outbox').where('document_id', '=', id).execute();
    await handle.db.deleteFrom('wallet_transactions').where('document_id', '=', id).execute();
    // Deleting the movement does not change the balance, so the credit is put back by hand: 9 + 1
    // = 10. Going through a refund would leave a movement that a stop before payment does not.
    await handle.db
      .updateTable('wallets')
      .set((eb) => ({ balance_credits: eb('balance_credits', '+', 1) }))
      .where('owner_id', '=', owner.ownerId)
      .execute();
    await handle.db.deleteFrom('documents').where('id', '=', id).execute();
    // Confirms the starting point: the regularisation, its adjustment and its rent stand, with
    // nothing sent and nothing paid.
    expect(await left(owner)).toEqual({ ...sent, documents: 0, credits: 10 });
    return { owner, leaseId };
  }
  const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();
  const restart = async () => (await buildApp(srv.config)).close();

  // The two ways a start can tell that a request is dead: its key belongs to a stopped process and
  // has no answer, or, with no key to go by, the regularisation is old enough.
  it.each<[string, boolean, (owner: Owner, key: string) => Promise<void>]>([
    [
      'under a key its stopped process left',
      true,
      async (owner, key) => {
        // The send did complete, so its key holds an answer; clearing the status and answer makes
        // it look interrupted.
        await handle.db
          .updateTable('idempotency_keys')
          .set({ status: null, answer: null, boot: 'arrete' })
          .where('owner_id', '=', owner.ownerId)
          .where('key', '=', key)
          .execute();
      },
    ],
    [
      'without a key, an hour ago',
      false,
      async (owner) => {
        // Two hours is comfortably past the hour the case speaks of.
        await handle.db
          .updateTable('regularisations')
          .set({ created_at: hoursAgo(2) })
          .where('owner_id', '=', owner.ownerId)
          .execute();
      },
    ],
  ])('%s is undone at start-up, then sent once by a new attempt', async (_case, keyed, stop) => {
    // The time and the case make the key different for each run, so no earlier answer can be
    // replayed.
    const key = `regul-${Date.now()}-${keyed}`;
    const { owner, leaseId } = await stoppedBeforeDocument(keyed ? key : undefined);
    await stop(owner, key);
    // Before: the regularisation stands, so another attempt is refused with nothing sent.
    expect((await regularise(owner, leaseId)).statusCode).toBe(409);

    await restart();
    // The half-made regularisation is removed with its adjustment and rent. No credit moves, since
    // none had been taken.
    expect(await left(owner)).toEqual(undone);
    const again = await regularise(owner, leaseId, keyed ? key : undefined);
    // The keyed case reuses its old key and must still run afresh: a 201 without the replay header
    // shows that the key was released along with the regularisation.
    expect([again.statusCode, again.headers.get('idempotent-replayed')]).toEqual([201, null]);
    await settled(srv, owner, again.json<{ document: { id: number } }>().document.id);
    expect(await left(owner)).toEqual(sent);
    // A second start finds nothing to undo.
    await restart();
    // Now the document exists, so the same start-up pass leaves the regularisation and its payment
    // as they are.
    expect(await left(owner)).toEqual(sent);
  });

  it('is left while its request may still be under way, and never once its document exists', async () => {
    // Without a key, and recent: a request of a running instance may be making its document.
    const recent = await stoppedBeforeDocument();
    // Its document made, its process stopped before the answer was kept.
    const owner = await newOwner(srv);
    const { leaseId } = await leaseFor(srv, owner);
    const key = `regul-made-${Date.now()}`;
    const r = await regularise(owner, leaseId, key);
    await settled(srv, owner, r.json<{ document: { id: number } }>().document.id);
    // Clears the answer kept under the key, as in the keyed case above, but here the document is
    // still in place.
    await handle.db
      .updateTable('idempotency_keys')
      .set({ status: null, answer: null, boot: 'arrete' })
      .where('owner_id', '=', owner.ownerId)
      .where('key', '=', key)
      .execute();
    // Ageing it as well means that both signs of a dead request are present, and only the existing
    // document keeps it from being undone.
    await handle.db
      .updateTable('regularisations')
      .set({ created_at: hoursAgo(2) })
      .where('owner_id', '=', owner.ownerId)
      .execute();

    // One restart judges both owners: the recent one without a document and the old one with it.
    await restart();
    expect(await left(recent.owner)).toEqual({ ...sent, documents: 0, credits: 10 });
    expect(await left(owner)).toEqual(sent);
    const told = await regularise(owner, leaseId, key);
    // The stored answer was cleared, yet the same key is answered as a replay and not refused with
    // 409 as a new attempt would be.
    expect([told.statusCode, told.headers.get('idempotent-replayed')]).toEqual([201, 'true']);
    const answer = (x: typeof r) => x.json<{ document: unknown; regularisation: unknown }>();
    // The replayed answer has to name the same document and regularisation as the first one did.
    expect([answer(told).document, answer(told).regularisation]).toEqual([
      answer(r).document,
      answer(r).regularisation,
    ]);
  });
});
