/**
 * The server killed (SIGKILL) at random points while documents are being
 * sent, fifty times, and started again each time: after the start-up
 * reconciliation no send is paid without its document, none is made twice,
 * every credit taken is a document made, and every retry with a key gets the
 * first answer given under it — an hour later too.
 */
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { REFUND_NOTE } from './courriers';
import { needs } from './testing/courriers';
import { openStore, startChild, stopChild, type Row, type Store } from './testing/child';
import { call, type Reply } from './testing/helpers';

/** Lanes run side by side, each its own server and database; 5 × 10 kills. */
const LANES = 5;
const KILLS_PER_LANE = 10;
const SENDS_PER_ROUND = 4;
const START_CREDITS = 10_000;
// Models that every demo lease may receive on any day; letters carry their text.
const COURRIERS = [11, 12, 50, 52];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Send {
  key: string;
  body: Row;
  /** The first answer the client got under the key. */
  first: Reply | null;
}

interface Lane {
  dataDir: string;
  store: Store;
  child: ChildProcess | null;
  sends: Send[];
}

async function runLane(lane: Lane): Promise<void> {
  let { child, base } = await startChild(lane.dataDir, lane.store);
  lane.child = child;
  const signin = await call(base, {
    method: 'POST',
    url: '/api/v1/auth/signin',
    payload: { email: 'demo@gestion-locative.fr', password: 'demo1234', rememberMe: true },
  });
  const { token, user } = signin.json<{ token: string; user: { OwnerId: number } }>();
  const auth = { authorization: `Bearer ${token}` };
  const leases = (await call(base, { url: `/api/v1/leases/all/${user.OwnerId}`, headers: auth })).json<
    { id: number }[]
  >();
  await lane.store.query('UPDATE wallets SET balance_credits = ? WHERE owner_id = ?', [
    START_CREDITS,
    user.OwnerId,
  ]);
  const post = (s: Send) =>
    call(base, {
      method: 'POST',
      url: '/api/v1/courriers',
      payload: s.body,
      headers: { ...auth, 'idempotency-key': s.key },
    });

  for (let round = 0; round < KILLS_PER_LANE; round++) {
    const sends: Send[] = Array.from({ length: SENDS_PER_ROUND }, (_, i) => ({
      key: `crash-${round}-${i}-${randomBytes(6).toString('hex')}`,
      body: {
        LeaseId: leases[(round + i) % leases.length].id,
        courrierId: COURRIERS[(round * SENDS_PER_ROUND + i) % COURRIERS.length],
        date: '2026-03-15',
        skipPdf: true,
        ...needs(COURRIERS[(round * SENDS_PER_ROUND + i) % COURRIERS.length]),
      },
      first: null,
    }));
    lane.sends.push(...sends);
    const sent = sends.map((s) =>
      post(s).then(
        (r) => void (s.first = r),
        () => undefined,
      ),
    );
    // A random point of the sends: before, during or after their renders.
    await sleep(Math.random() * 400);
    await stopChild(child);
    await Promise.all(sent);

    ({ child, base } = await startChild(lane.dataDir, lane.store));
    lane.child = child;
    for (const s of sends) {
      const again = await post(s);
      expect(again.statusCode).toBe(201);
      if (s.first) expect([s.first.statusCode, s.first.body]).toEqual([again.statusCode, again.body]);
      else s.first = again;
    }
  }

  // An hour later, every key answers what it answered first.
  await lane.store.query('UPDATE idempotency_keys SET created_at = ?', [
    new Date(Date.now() - 3600 * 1000).toISOString(),
  ]);
  for (const s of lane.sends) {
    const later = await post(s);
    expect([later.statusCode, later.body]).toEqual([s.first?.statusCode, s.first?.body]);
  }
}

describe('document sends killed at random points', () => {
  const lanes: Lane[] = [];
  afterAll(async () => {
    for (const lane of lanes) {
      if (lane.child) await stopChild(lane.child);
      await lane.store.drop();
      fs.rmSync(lane.dataDir, { recursive: true, force: true });
    }
  });

  it(`${LANES * KILLS_PER_LANE} kills: every send paid once, made once, answered the same`, async () => {
    for (let i = 0; i < LANES; i++) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gl-kill-'));
      lanes.push({ dataDir, store: await openStore(dataDir), child: null, sends: [] });
    }
    await Promise.all(lanes.map(runLane));

    for (const lane of lanes) {
      const q = lane.store.query.bind(lane.store);
      const ids = lane.sends.map((s) => s.first?.json<{ document: { id: number } }>().document.id);
      // Each key made its own document, and only one.
      expect(new Set(ids).size).toBe(lane.sends.length);
      const documents = await q('SELECT id, state, payment_tx_id FROM documents');
      expect(documents.map((d) => d.state)).toEqual(documents.map(() => 'fait'));
      expect(documents.map((d) => Number(d.id)).sort((a, b) => a - b)).toEqual(
        ids.map(Number).sort((a, b) => a - b),
      );
      // Every debit paid for a document that stands, and each document was paid once.
      const debits = await q('SELECT id, document_id FROM wallet_transactions WHERE credits < 0');
      const refunds = await q('SELECT id FROM wallet_transactions WHERE credits > 0 AND note = ?', [
        REFUND_NOTE,
      ]);
      expect(refunds).toEqual([]);
      expect(debits.map((d) => Number(d.document_id)).sort((a, b) => a - b)).toEqual(
        documents.map((d) => Number(d.id)).sort((a, b) => a - b),
      );
      const [wallet] = await q('SELECT balance_credits FROM wallets');
      expect(Number(wallet.balance_credits)).toBe(START_CREDITS - documents.length);
      // One e-mail to the tenant queued per document (the owner's copies beside them).
      const mails = await q('SELECT document_id FROM mail_outbox WHERE owner_copy IS NULL');
      expect(mails.map((m) => Number(m.document_id)).sort((a, b) => a - b)).toEqual(
        documents.map((d) => Number(d.id)).sort((a, b) => a - b),
      );
    }
  }, 420_000);
});
