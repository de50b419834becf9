/**
 * The throttles count alike in memory and in the database; in the database
 * two instances taking at once never pass the limit between them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, type DatabaseHandle } from './db';
import { DatabaseLimits, MemoryLimits, type Limits } from './limits';
import { freshDatabase } from './testing/cluster';

const admin = process.env.TEST_PG_URL;
let dir: string;
const handles: DatabaseHandle[] = [];
const drops: (() => Promise<void>)[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gl-limits-'));
});
afterEach(async () => {
  for (const h of handles.splice(0)) await h.close();
  for (const drop of drops.splice(0)) await drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Two instances' views of the same counts. */
async function pair(kind: string): Promise<[Limits, Limits]> {
  if (kind === 'memory') {
    const one = new MemoryLimits();
    return [one, one];
  }
  let url: string | null = null;
  if (kind === 'postgres') {
    const db = await freshDatabase(admin!);
    drops.push(db.drop);
    url = db.url;
  }
  const a = await openDatabase({ dataDir: dir, databaseUrl: url });
  const b = await openDatabase({ dataDir: dir, databaseUrl: url });
  handles.push(a, b);
  return [new DatabaseLimits(a.db), new DatabaseLimits(b.db)];
}

const kinds = ['memory', 'sqlite', ...(admin ? ['postgres'] : [])];

describe.each(kinds)('throttles in %s', (kind) => {
  it('counts up to the limit, then says how long until the window that the first event opened ends', async () => {
    const [a, b] = await pair(kind);
    const ta = a.throttle('t', 3, 60_000);
    const tb = b.throttle('t', 3, 60_000);
    expect([await ta.take('k', 1000), await tb.take('k', 2000), await ta.take('k', 3000)]).toEqual([0, 0, 0]);
    expect(await tb.take('k', 11_000)).toBe(50_000);
    expect(await ta.take('other', 11_000)).toBe(0);
    expect(await tb.peek('k', 11_000)).toEqual({ count: 3, first: 1000, last: 3000 });
    // A new window opens once the first one is over.
    expect(await tb.take('k', 61_000)).toBe(0);
    expect(await ta.peek('k', 61_000)).toEqual({ count: 1, first: 61_000, last: 61_000 });
  });

  it('gives back, moves the latest event on and clears', async () => {
    const [a, b] = await pair(kind);
    const ta = a.throttle('t', 2, 60_000);
    const tb = b.throttle('t', 2, 60_000);
    await ta.take('k', 0);
    await ta.take('k', 0);
    expect(await tb.waitFor('k', 10)).toBe(59_990);
    await tb.release('k', 10);
    expect(await ta.take('k', 20)).toBe(0);
    await tb.touch('k', 500);
    expect((await ta.peek('k', 600))?.last).toBe(500);
    await ta.clear('k');
    expect(await tb.peek('k', 600)).toBeNull();
  });

  it('lets exactly the limit through when both instances take at once', async () => {
    const [a, b] = await pair(kind);
    const ta = a.throttle('burst', 5, 60_000);
    const tb = b.throttle('burst', 5, 60_000);
    const now = Date.now();
    const waits = await Promise.all(Array.from({ length: 30 }, (_, i) => (i % 2 ? ta : tb).take('k', now)));
    expect(waits.filter((w) => w === 0)).toHaveLength(5);
    expect((await ta.peek('k', now))?.count).toBe(5);
  });
});
