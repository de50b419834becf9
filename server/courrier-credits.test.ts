import fs from 'node:fs';
import path from 'node:path';
import { newOwner, startTestServer, type Owner, type Reply, type TestServer } from './testing/helpers';
import { balance, consume, leaseFor, sendCourrier } from './testing/courriers';
import { REFUND_NOTE } from './courriers';

let srv: TestServer;
beforeAll(async () => {
  // Its storage failures are a folder made unwritable: files on disk.
  srv = await startTestServer({ FILES: 'disk' });
});
afterAll(async () => {
  await srv.close();
});

const START = 10;

interface World {
  owner: Owner;
  leaseId: number;
  otherLeaseId: number;
}

/** While it is set, the documents folder is a plain file, so no PDF can be stored. */
function breakStorage(): () => void {
  const dir = path.join(srv.dataDir, 'documents');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.writeFileSync(dir, '');
  return () => fs.rmSync(dir, { force: true });
}

const send = (w: World, courrierId = 10) => sendCourrier(srv, w.owner, { LeaseId: w.leaseId, courrierId });

interface Case {
  /** What the app does, in order; answers the statuses of the sends. */
  run: (w: World) => Promise<number[]>;
  statuses: number[];
  /** Credits of the movements, newest first. */
  movements: number[];
  /** The balance afterwards, from the START credits of a new owner. */
  balance: number;
}

const statusOf = (r: Reply) => r.statusCode;

const cases: [string, Case][] = [
  [
    'consume, then a document made: the consume pays for it',
    {
      run: async (w) => [(await consume(srv, w.owner, w.leaseId)).statusCode, statusOf(await send(w))],
      statuses: [200, 201],
      movements: [-1],
      balance: START - 1,
    },
  ],
  [
    'consume, then a document that cannot be made: refunded',
    {
      run: async (w) => {
        await consume(srv, w.owner, w.leaseId);
        const repair = breakStorage();
        try {
          return [statusOf(await send(w))];
        } finally {
          repair();
        }
      },
      statuses: [500],
      movements: [1, -1],
      balance: START,
    },
  ],
  [
    'consume, a send refunded, then a send: debited, never paired with the refund',
    {
      run: async (w) => {
        await consume(srv, w.owner, w.leaseId);
        const repair = breakStorage();
        const failed = statusOf(await send(w));
        repair();
        return [failed, statusOf(await send(w))];
      },
      statuses: [500, 201],
      movements: [-1, 1, -1],
      balance: START - 1,
    },
  ],
  [
    'no consume, then a document that cannot be made: its own debit refunded',
    {
      run: async (w) => {
        const repair = breakStorage();
        try {
          return [statusOf(await send(w))];
        } finally {
          repair();
        }
      },
      statuses: [500],
      movements: [1, -1],
      balance: START,
    },
  ],
  [
    'no consume: the send debits the feature itself',
    { run: async (w) => [statusOf(await send(w))], statuses: [201], movements: [-1], balance: START - 1 },
  ],
  [
    'no consume and no credits: 402, nothing made',
    {
      run: async (w) => {
        await srv.exec('UPDATE wallets SET balance_credits = 0 WHERE owner_id = ?', [w.owner.ownerId]);
        return [statusOf(await send(w))];
      },
      statuses: [402],
      movements: [],
      balance: 0,
    },
  ],
  [
    'two sends after one consume: the second is debited',
    {
      run: async (w) => {
        await consume(srv, w.owner, w.leaseId);
        return [statusOf(await send(w)), statusOf(await send(w))];
      },
      statuses: [201, 201],
      movements: [-1, -1],
      balance: START - 2,
    },
  ],
  [
    'two sends at once on one consume: exactly one is paired, the other debited',
    {
      run: async (w) => {
        await consume(srv, w.owner, w.leaseId);
        return (await Promise.all([send(w), send(w)])).map(statusOf);
      },
      statuses: [201, 201],
      movements: [-1, -1],
      balance: START - 2,
    },
  ],
  [
    'five sends at once on two consumes: two are paired, three debited',
    {
      run: async (w) => {
        await consume(srv, w.owner, w.leaseId);
        await consume(srv, w.owner, w.leaseId);
        return (await Promise.all([1, 2, 3, 4, 5].map(() => send(w)))).map(statusOf);
      },
      statuses: [201, 201, 201, 201, 201],
      movements: [-1, -1, -1, -1, -1],
      balance: START - 5,
    },
  ],
  [
    'a consume of another feature or lease pays for nothing here',
    {
      run: async (w) => {
        await consume(srv, w.owner, w.leaseId, 'relance_1');
        await consume(srv, w.owner, w.otherLeaseId, 'quittance');
        return [statusOf(await send(w))];
      },
      statuses: [201],
      movements: [-1, -1, -1],
      balance: START - 3,
    },
  ],
  [
    'a consume older than ten minutes is left alone',
    {
      run: async (w) => {
        const r = await consume(srv, w.owner, w.leaseId);
        const old = new Date(Date.now() - 11 * 60 * 1000).toISOString();
        const txId = r.json<{ transaction_id: number }>().transaction_id;
        await srv.exec('UPDATE wallet_transactions SET created_at = ? WHERE id = ?', [old, txId]);
        return [statusOf(await send(w))];
      },
      statuses: [201],
      movements: [-1, -1],
      balance: START - 2,
    },
  ],
  [
    'a receipt and a summary share the feature: one consume pays for one of them',
    {
      run: async (w) => {
        await consume(srv, w.owner, w.leaseId, 'quittance');
        return [statusOf(await send(w, 12)), statusOf(await send(w, 10))];
      },
      statuses: [201, 201],
      movements: [-1, -1],
      balance: START - 2,
    },
  ],
];

describe('paying for a document', () => {
  it.each(cases)('%s', async (_name, c) => {
    const owner = await newOwner(srv);
    const { leaseId } = await leaseFor(srv, owner);
    const { leaseId: otherLeaseId } = await leaseFor(srv, owner);
    const world = { owner, leaseId, otherLeaseId };

    expect(await c.run(world)).toEqual(c.statuses);

    const tx = await srv.inject({ url: '/api/v1/wallet/transactions', headers: owner.auth });
    const movements = tx.json<{ credits: number; note: string | null }[]>();
    expect(movements.map((m) => m.credits)).toEqual(c.movements);
    expect(await balance(srv, owner)).toBe(c.balance);
    const made = c.statuses.filter((s) => s === 201).length;
    const docs = await srv.inject({ url: '/api/v1/courriers', headers: owner.auth });
    expect(docs.json<unknown[]>()).toHaveLength(made);
    const refunds = movements.filter((m) => m.credits > 0);
    expect(refunds.map((m) => m.note)).toEqual(refunds.length ? [REFUND_NOTE] : []);
  });

  it('answers the 402 in French', async () => {
    const owner = await newOwner(srv);
    const { leaseId } = await leaseFor(srv, owner);
    await srv.exec('UPDATE wallets SET balance_credits = 0 WHERE owner_id = ?', [owner.ownerId]);
    const r = await sendCourrier(srv, owner, { LeaseId: leaseId });
    expect(r.statusCode).toBe(402);
    expect(r.json<{ message: string }>().message).toBe('Crédits insuffisants : solde de 0 crédit, 1 requis.');
  });
});

describe('a server whose render threads are full', () => {
  let busy: TestServer;
  beforeAll(async () => {
    busy = await startTestServer({ RENDER_WORKERS: '1', RENDER_QUEUE: '1' });
  });
  afterAll(() => busy.close());

  it('answers 503 with Retry-After before it pays, and the consume waits for the retry', async () => {
    const owner = await newOwner(busy);
    const { leaseId } = await leaseFor(busy, owner);
    await consume(busy, owner, leaseId);
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => sendCourrier(busy, owner, { LeaseId: leaseId })),
    );
    const refused = answers.filter((r) => r.statusCode === 503);
    const made = answers.filter((r) => r.statusCode === 201);
    expect(refused.length).toBeGreaterThan(0);
    expect(made.length + refused.length).toBe(6);
    for (const r of refused) {
      expect(r.json<{ message: string }>().message).toBe('Serveur occupé, réessayez dans un instant.');
      expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    // Only the documents made were paid. The consume is claimed by one of them, or given back by a
    // refused send before any claims it (which comes first depends on timing), or waits for the
    // retry when none was made.
    const movements = (await busy.inject({ url: '/api/v1/wallet/transactions', headers: owner.auth })).json<
      { credits: number }[]
    >();
    const taken = -movements.reduce((sum, m) => sum + m.credits, 0);
    expect(made.length > 0 ? taken === made.length : taken === 0 || taken === 1).toBe(true);
    expect(await balance(busy, owner)).toBe(START - taken);
  });
});
