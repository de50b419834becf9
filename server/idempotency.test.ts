/**
 * A creating request sent again with the same `Idempotency-Key` (a double
 * tap, a retry after a lost answer) writes once and answers the first
 * answer again; the same key on another request is refused.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  JPEG,
  multipart,
  newOwner,
  startTestServer,
  type Owner,
  type Rec,
  type TestServer,
} from './testing/helpers';
import { settled } from './testing/courriers';

/**
 * One server and one main owner serve the whole run, so rows pile up from test to test. That is
 * why counts such as `before.length + 1` start from a reading taken in the same test.
 */
let srv: TestServer;
let o: Owner;
/**
 * Empty while the tables of cases below are built and filled only in `beforeAll`. The cases
 * therefore hold functions for their URLs and bodies: a plain value would capture `undefined` ids.
 */
const ids: Record<string, number> = {};
let seq = 0;
/**
 * The counter keeps two keys made in the same millisecond apart. `cle-essai-1-` and a 13-digit
 * time make 25 characters, within the 8 to 200 visible ASCII ones that the server accepts.
 */
const newKey = () => `cle-essai-${++seq}-${Date.now()}`;

/**
 * Without `key` the header is left out and the hook steps aside, which is how the fixtures are
 * created. `headers` is spread last so that a form's own headers win. The default `o` is read at
 * call time, after `beforeAll` has set it.
 */
const post = (url: string, payload: unknown, key?: string, who = o, headers: Record<string, string> = {}) =>
  srv.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    payload,
    headers: { ...who.auth, ...(key ? { 'idempotency-key': key } : {}), ...headers },
  });
/**
 * Returns the raw text, not parsed JSON, so that two readings compared with `toBe` must match to
 * the byte. It reads as the main owner, whoever sent the write.
 */
const read = async (url: string) => (await srv.inject({ url: `/api/v1${url}`, headers: o.auth })).body;

beforeAll(async () => {
  // Its storage failures are a folder made unwritable: files on disk.
  srv = await startTestServer({ WALLET_START_CREDITS: '50', FILES: 'disk' });
  o = await newOwner(srv);
  // Records are made in order of need, as a lease takes the tenant's id and a room the local's. An
  // answer without an id would give NaN here rather than an error, and show up only in a later
  // test.
  const id = async (url: string, body: unknown) => Number((await post(url, body)).json().id);
  ids.local = await id('/locals', { name: 'Studio' });
  ids.tenant = await id('/tenants', { firstname: 'Léa', lastname: 'Roux' });
  ids.lease = await id('/leases', { start: '2026-01-01', TenantId: ids.tenant });
  ids.room = await id('/rooms', { name: 'Séjour', LocalId: ids.local });
  ids.report = await id('/signalement', { date: '2026-01-10', category: 'Fuite', LocalId: ids.local });
  await id('/rents', { amount: 600, LeaseId: ids.lease, LocalId: ids.local });
  // `inventory` is declared further down; this works because the callback runs once the module has
  // finished loading, and it must come after the lease, local and room whose ids it reads.
  ids.inventory = await id('/inventories', inventory());
});
afterAll(() => srv.close());

/** An inventory of the lease: one room, no state nor reading linked. */
const inventory = () => ({
  LeaseId: ids.lease,
  LocalId: ids.local,
  state_type: 'ENTREE',
  date: '2026-02-01',
  signature: 'M1.0,2.0 L3.0,4.0',
  keys: [{ type: 'cles', qty_entree: 2 }],
  rooms: [{ name: 'Séjour', RoomId: ids.room, equipements: [{ name: 'Four', state: '1' }] }],
});

/**
 * `headers` is set for forms only, and the 422 test relies on that to tell a form from a JSON
 * body.
 */
type Sent = { payload: unknown; headers?: Record<string, string> };
const json = (payload: unknown): Sent => ({ payload });
const form = (parts: Record<string, string>, field?: string): Sent =>
  multipart(parts, field ? { field, name: 'photo.jpg', type: 'image/jpeg', data: JPEG } : undefined);

/** [what, url, request, read that shows the write] */
const CREATIONS: [string, () => string, () => Sent, () => string][] = [
  [
    'a payment',
    () => '/rentpayments',
    () => json({ rent_amount: 700, date: '2026-02-05', payment_type: 'Virement', LeaseId: ids.lease }),
    () => `/rentpayments/all/${ids.lease}`,
  ],
  ['a credit taken', () => '/wallet/consume', () => json({ feature: 'quittance' }), () => '/wallet'],
  [
    'a charge in JSON',
    () => '/charges',
    () => json({ name: 'Syndic', owner_amount: 120, date: '2026-02-01', LocalId: ids.local }),
    () => `/charges/local/${ids.local}`,
  ],
  [
    'a charge as a form with its invoice',
    () => '/charges',
    () =>
      form(
        { name: 'Eau', owner_amount: '30,50', date: '2026-02-01', LocalId: String(ids.local) },
        'attachments',
      ),
    () => `/charges/local/${ids.local}`,
  ],
  [
    'a report',
    () => '/signalement',
    () => json({ date: '2026-02-01', category: 'Serrurerie', LocalId: ids.local }),
    () => `/signalement/owner/${o.ownerId}`,
  ],
  [
    'a report photo',
    () => `/signalement/${ids.report}/photos-before`,
    () => form({}, 'image'),
    () => `/signalement/owner/${o.ownerId}`,
  ],
  [
    'a rent',
    () => '/rents',
    () => json({ amount: 650, LeaseId: ids.lease, LocalId: ids.local }),
    () => `/leases/${ids.lease}`,
  ],
  [
    'a lease',
    () => '/leases',
    () => json({ start: '2026-03-01', TenantId: ids.tenant }),
    () => `/leases/all/${o.ownerId}`,
  ],
  [
    'a room state',
    () => '/roomstates',
    () => json({ date: '2026-02-01', state_type: 'ENTREE', wall: 'Bon', RoomId: ids.room }),
    () => `/roomstates/local/${ids.local}`,
  ],
  [
    'a room photo',
    () => `/rooms/${ids.room}/pictures/`,
    () => form({ type: 'mur' }, 'photosroom'),
    () => `/picturerooms/local/${ids.local}`,
  ],
  ['an inventory', () => '/inventories', () => json(inventory()), () => `/inventories/lease/${ids.lease}`],
  [
    'a meter photo of an inventory',
    () => `/inventories/${ids.inventory}/pictures`,
    () => form({ counter_type: 'eau' }, 'image'),
    () => `/inventories/lease/${ids.lease}`,
  ],
  [
    'a meter reading',
    () => '/counterstatments',
    () => json({ date: '2026-02-01', counter_type: 'eau', amount: 12.5, LocalId: ids.local }),
    () => `/counterstatments/all/${ids.local}`,
  ],
  [
    'a deposit deduction',
    () => `/leases/${ids.lease}/deductions`,
    () => json({ kind: 'reparation', label: 'Peinture', amount: 85, justification: 'Devis du peintre' }),
    () => `/leases/${ids.lease}/end`,
  ],
];

/** The same request with one member changed, valid still. */
function variant(body: Rec): Rec {
  // The order of the checks matters. A payment has `rent_amount` but no `amount`, so it must be
  // caught by its date; the last line would give it NaN. Only bodies without date, start or
  // feature get there: a rent goes from 650 to 651, a deduction from 85 to 86.
  if ('date' in body) return { ...body, date: '2026-02-09' };
  if ('start' in body) return { ...body, start: '2026-03-09' };
  if ('feature' in body) return { ...body, feature: 'relance_1' };
  return { ...body, amount: Number(body.amount) + 1 };
}

// The three tests of a creation run on the same data, each with a fresh key, so each takes its own
// reading after its first send.
describe.each(CREATIONS)('%s', (_what, url, request, after) => {
  it('is written once for two sends with one key, and answered the same', async () => {
    const key = newKey();
    const sent = request();
    const first = await post(url(), sent.payload, key, o, sent.headers);
    // A refusal is kept and replayed as well, so without this check a creation refused twice would
    // pass the comparisons below with nothing written.
    expect(first.statusCode).toBeLessThan(300);
    const written = await read(after());
    const again = await post(url(), sent.payload, key, o, sent.headers);
    expect([again.statusCode, again.body]).toEqual([first.statusCode, first.body]);
    // The header is set only where the hook answers in place of the handler. It tells a replay
    // from a second run that happened to give the same body.
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(await read(after())).toBe(written);
  });

  it('is answered from its row when its process died before the answer was kept', async () => {
    const key = newKey();
    const sent = request();
    const first = await post(url(), sent.payload, key, o, sent.headers);
    const written = await read(after());
    // As a crash leaves it: the row committed with its link, no answer kept, its process gone.
    await srv.exec('UPDATE idempotency_keys SET status = NULL, answer = NULL, boot = ? WHERE key = ?', [
      'arrete',
      key,
    ]);
    // The changed `boot` is what makes the row an orphan, as it is far younger than the two
    // minutes of `STALE_MS`. The hook then calls the route's `replay` with the linked row's id.
    // With the boot left as it was, the retry would wait ten seconds and get a 409.
    const again = await post(url(), sent.payload, key, o, sent.headers);
    // Nothing is kept at this point, so status and body come from the route's `replay`: both must
    // stay identical to what its handler answers.
    expect([again.statusCode, again.body]).toEqual([first.statusCode, first.body]);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(await read(after())).toBe(written);
  });

  it('refuses the key on another request with a 422 and writes nothing', async () => {
    const key = newKey();
    const sent = request();
    await post(url(), sent.payload, key, o, sent.headers);
    const written = await read(after());
    // The hook compares hashes before the handler runs, so the form's unknown field never reaches
    // the route. Fastify validates a body against a route's schema before this hook, hence a JSON
    // variant that stays valid.
    const other = sent.headers ? form({ autre: '1' }, 'image') : json(variant(sent.payload as Rec));
    const r = await post(url(), other.payload, key, o, other.headers);
    expect(r.statusCode).toBe(422);
    // The start of the message pins the refusal to the key, since a 422 alone could have another
    // cause.
    expect(r.json().message).toMatch(/^Cette clé « Idempotency-Key » a déjà servi/);
    expect(await read(after())).toBe(written);
  });
});

describe('concurrent duplicates', () => {
  it.each<[string, string, () => Rec, () => string]>([
    [
      'payment',
      '/rentpayments',
      () => ({ rent_amount: 80, date: '2026-04-05', payment_type: 'Espèces', LeaseId: ids.lease }),
      () => `/rentpayments/all/${ids.lease}`,
    ],
    ['credit', '/wallet/consume', () => ({ feature: 'relance_2' }), () => '/wallet/transactions'],
  ])('ten sends of one %s at once write once and all get its answer', async (_what, url, body, list) => {
    const before = JSON.parse(await read(list())) as unknown[];
    const key = newKey();
    // Each call builds its own body, but equal JSON gives an equal hash. The insert that does
    // nothing on conflict lets one request reserve the key; the others look again every 50 ms
    // until its answer is kept.
    const answers = await Promise.all(Array.from({ length: 10 }, () => post(url, body(), key)));
    // One distinct pair of status and body among the ten means that checking the first answer is
    // enough below.
    expect(new Set(answers.map((r) => `${r.statusCode} ${r.body}`)).size).toBe(1);
    expect(answers[0].statusCode).toBeLessThan(300);
    const now = JSON.parse(await read(list())) as unknown[];
    expect(now.length).toBe(before.length + 1);
  });
});

describe('keys', () => {
  it('belong to one owner: another owner’s same key is his own', async () => {
    const other = await newOwner(srv, 'Bruno');
    const key = newKey();
    await post('/locals', { name: 'A' }, key);
    // The body differs on purpose: were the key shared between owners, this would be a 422 instead
    // of a 201.
    const theirs = await post('/locals', { name: 'B' }, key, other);
    expect(theirs.statusCode).toBe(201);
    expect(theirs.headers.get('idempotent-replayed')).toBeNull();
  });

  it('are forgotten after 24 hours', async () => {
    const key = newKey();
    const first = await post('/locals', { name: 'Cave' }, key);
    // 25 hours is one past the default lifetime of 24. The hook deletes expired rows before it
    // reserves, so the retry finds the key free and makes a second record.
    await srv.exec('UPDATE idempotency_keys SET created_at = ? WHERE key = ?', [
      new Date(Date.now() - 25 * 3600 * 1000).toISOString(),
      key,
    ]);
    const again = await post('/locals', { name: 'Cave' }, key);
    expect(again.statusCode).toBe(201);
    expect(again.json().id).not.toBe(first.json().id);
  });

  it('keep a refusal too, so a retry of a refused creation is refused the same', async () => {
    const key = newKey();
    const body = { rent_amount: 10, date: '2026-02-05', payment_type: 'Virement', LeaseId: 999999 };
    const first = await post('/rentpayments', body, key);
    expect(first.statusCode).toBe(404);
    // Answers below 500 are kept whatever they say, so the 404 comes back from the key's row.
    expect((await post('/rentpayments', body, key)).body).toBe(first.body);
  });

  // One case for each way to fail: 5 characters where 8 are needed, ten characters outside visible
  // ASCII, and 201 characters, one over the limit.
  it.each(['court', 'é'.repeat(10), 'x'.repeat(201)])('refuses the malformed key %j', async (key) => {
    const before = await read(`/locals/all/${o.ownerId}`);
    const r = await post('/locals', { name: 'Grenier' }, key);
    expect(r.statusCode).toBe(400);
    expect(await read(`/locals/all/${o.ownerId}`)).toBe(before);
  });

  it('leave requests without a key as they were: each one writes', async () => {
    const body = { name: 'Double' };
    const a = await post('/locals', body);
    const b = await post('/locals', body);
    expect(b.json().id).not.toBe(a.json().id);
  });
});

describe('answers that survive', () => {
  // The default date makes repeated calls the same request under one key; another date makes
  // another request.
  const send = (key: string, date = '2026-02-15') =>
    post('/courriers', { LeaseId: ids.lease, courrierId: 11, date, skipPdf: true }, key);
  const documents = async () => JSON.parse(await read('/courriers')) as { id: number }[];

  /** While it is set, the folder is a plain file: nothing can be stored in it. */
  function breakFolder(name: string): () => void {
    const dir = path.join(srv.dataDir, name);
    // The folder's content is set aside, not deleted. A plain file in its place makes a write
    // beneath that path fail even for a user whom permissions would not stop.
    fs.renameSync(dir, `${dir}.kept`);
    fs.writeFileSync(dir, '');
    return () => {
      // The file has to go first, because a directory cannot be renamed onto a file.
      fs.rmSync(dir, { force: true });
      fs.renameSync(`${dir}.kept`, dir);
    };
  }

  it.each<[string, string, () => Sent, string]>([
    [
      'a charge whose invoice cannot be stored',
      '/charges',
      () =>
        form(
          { name: 'Eau', owner_amount: '30,50', date: '2026-02-01', LocalId: String(ids.local) },
          'attachments',
        ),
      'uploads',
    ],
    [
      'a document that cannot be stored',
      '/courriers',
      () => json({ LeaseId: ids.lease, courrierId: 11, date: '2026-02-16', skipPdf: true }),
      'documents',
    ],
  ])('a 5xx is not kept: %s is made by the retry with the same key', async (_what, url, request, folder) => {
    // The folder may not have been created yet, and `breakFolder` throws when there is nothing to
    // rename.
    fs.mkdirSync(path.join(srv.dataDir, folder), { recursive: true });
    const key = newKey();
    const repair = breakFolder(folder);
    let failed;
    try {
      const sent = request();
      failed = await post(url, sent.payload, key, o, sent.headers);
    } finally {
      // Restored even when the send throws, as later tests store files in the same folders.
      repair();
    }
    expect(failed.statusCode).toBe(500);
    // Built afresh, yet still the same request to the key: a form is hashed by the digest of its
    // parts.
    const sent = request();
    const again = await post(url, sent.payload, key, o, sent.headers);
    expect(again.statusCode).toBe(201);
    // No header means that the handler really ran this time, instead of the failure being told
    // again.
    expect(again.headers.get('idempotent-replayed')).toBeNull();
  });

  it('a send whose answer was lost with its process is answered from its document, an hour later', async () => {
    const key = newKey();
    const first = await send(key);
    expect(first.statusCode).toBe(201);
    // Read after the first send has been paid for, so a second charge by the retry would show.
    const wallet = await read('/wallet');
    // As a crash leaves it: reserved by a process that is gone, no answer kept, an hour old.
    await srv.exec(
      'UPDATE idempotency_keys SET status = NULL, answer = NULL, boot = ?, created_at = ? WHERE key = ?',
      ['arrete', new Date(Date.now() - 3600 * 1000).toISOString(), key],
    );
    const count = (await documents()).length;
    // An hour is past `STALE_MS` but within the key's lifetime. Age frees only a key without a
    // link; this one leads to its finished document, from which the answer is rebuilt with a 201.
    const again = await send(key);
    expect(again.statusCode).toBe(201);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(again.json<{ document: { id: number } }>().document.id).toBe(
      first.json<{ document: { id: number } }>().document.id,
    );
    expect((await documents()).length).toBe(count);
    expect(await read('/wallet')).toBe(wallet);
    // The rebuilt answer is kept: the next retry reads the very same bytes.
    expect((await send(key)).body).toBe(again.body);
  });

  it('duplicates that arrive while the first send is being made wait for its answer', async () => {
    const count = (await documents()).length;
    // Other sends ahead on the render threads keep the first one under way for a while.
    const ahead = Array.from({ length: 6 }, (_, i) => send(newKey(), `2026-03-0${i + 1}`));
    const key = newKey();
    const answers = await Promise.all(Array.from({ length: 8 }, () => send(key)));
    await Promise.all(ahead);
    expect(new Set(answers.map((r) => `${r.statusCode} ${r.body}`)).size).toBe(1);
    expect(answers[0].statusCode).toBe(201);
    // Of the eight sends one runs the handler and the other seven are told its answer. A wait
    // longer than ten seconds would turn into a 409 and break the comparison above.
    expect(answers.filter((r) => r.headers.get('idempotent-replayed') === 'true')).toHaveLength(7);
    // Six documents from the sends ahead, each under its own key, and one for the eight
    // duplicates: 6 + 1 = 7.
    expect((await documents()).length).toBe(count + 7);
  });
});

describe('a regularisation sent under a key', () => {
  let leaseId = 0;
  const send = (key: string) =>
    post('/regularisations', { year: 2025, LeaseId: leaseId, date: '2026-02-10' }, key);
  const sentOnes = async () =>
    (JSON.parse(await read('/regularisations/2025')) as { LeaseId: number; sent: unknown }[]).filter(
      (r) => r.LeaseId === leaseId && r.sent,
    ).length;

  // A lease of its own, so that the deletions by `lease_id` below touch nothing the other tests
  // use. Lease and rent both start on 1 January 2025, the first day of the year that is sent.
  beforeAll(async () => {
    const id = async (url: string, body: unknown) => Number((await post(url, body)).json().id);
    const LocalId = await id('/locals', {
      name: 'Lepic',
      street: '3 rue Lepic',
      zip: '75018',
      city: 'Paris',
    });
    const TenantId = await id('/tenants', { firstname: 'Inès', lastname: 'Oudin', email: 'ines@example.fr' });
    leaseId = await id('/leases', {
      start: '2025-01-01',
      TenantId,
      lease_type: 'habitation_nue',
      charges_regime: 'provision',
    });
    await id('/rents', { start: '2025-01-01', amount: 700, fee: 50, day: 5, LeaseId: leaseId, LocalId });
  });

  it.each<[string, string[]]>([
    // Its process died between the regularisation's commit and its document's opening.
    ['before its document was opened', ['DELETE FROM documents WHERE id = ?']],
    // Its document could not be made again at start-up: refunded, the regularisation removed with it.
    [
      'and its send was refunded',
      [
        'DELETE FROM documents WHERE id = ?',
        'DELETE FROM account_adjustments WHERE regularisation_id IN (SELECT id FROM regularisations WHERE lease_id = ?)',
        'DELETE FROM regularisations WHERE lease_id = ?',
      ],
    ],
  ])('whose process died %s is sent by the retry, once', async (_when, undo) => {
    const key = newKey();
    const first = await send(key);
    expect(first.statusCode).toBe(201);
    const { document } = first.json<{ document: { id: number } }>();
    // Its mail recorded first: rows deleted under the outbox's own transaction would deadlock it.
    await settled(srv, o, document.id);
    // Each statement takes one value: the document's id for the first, the lease's for the others.
    // They run one by one in the order listed, as the adjustments are found through
    // regularisations that must still exist.
    for (const statement of undo)
      await srv.exec(statement, [statement.startsWith('DELETE FROM documents') ? document.id : leaseId]);
    await srv.exec('UPDATE idempotency_keys SET status = NULL, answer = NULL, boot = ? WHERE key = ?', [
      'arrete',
      key,
    ]);
    // The key is still linked, but what it leads to no longer stands. The hook forgets the
    // unanswered row, reserves the key again in the same loop and lets the handler run.
    const again = await send(key);
    expect(again.statusCode).toBe(201);
    // Run again, not told again: there was nothing whole to tell.
    expect(again.headers.get('idempotent-replayed')).toBeNull();
    expect(again.json<{ document: { id: number } }>().document.id).toBeGreaterThan(document.id);
    // In the first case the regularisation of the first send was never deleted, so a retry that
    // added another would give 2 here.
    expect(await sentOnes()).toBe(1);
    const later = await send(key);
    expect([later.statusCode, later.body]).toEqual([201, again.body]);
    // Undone for the next case.
    await srv.exec(
      'DELETE FROM account_adjustments WHERE regularisation_id IN (SELECT id FROM regularisations WHERE lease_id = ?)',
      [leaseId],
    );
    // A regularisation left behind would be counted by `sentOnes` in the next case, which also
    // expects exactly one.
    await srv.exec('DELETE FROM regularisations WHERE lease_id = ?', [leaseId]);
  });
});
