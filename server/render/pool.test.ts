import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { renderDocument } from '../documents/render';
import { leaseData, paidUpTo } from '../documents/testing/fixtures';
import { RenderLostError, RenderPool, THREAD_DEPTH } from './pool';

describe('RenderPool', () => {
  let dir: string;
  let pool: RenderPool;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gl-pool-'));
    pool = new RenderPool({ workers: 1, queueMax: 16 });
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await pool.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('hands a thread its next jobs at once, so it never waits for the event loop to feed it', async () => {
    const posted = jest.spyOn(Worker.prototype, 'postMessage');
    const jobs = Array.from({ length: THREAD_DEPTH + 2 }, () => pool.render(10, leaseData(), dir));
    // Before any answer was read: the thread holds its share, the rest wait in line.
    expect(posted).toHaveBeenCalledTimes(THREAD_DEPTH);
    expect(pool.load).toBe(THREAD_DEPTH + 2);
    const stored = await Promise.all(jobs);
    expect(posted).toHaveBeenCalledTimes(THREAD_DEPTH + 2);
    expect(new Set(stored.map((s) => s.file)).size).toBe(THREAD_DEPTH + 2);
    for (const s of stored) expect(fs.statSync(path.join(dir, s.file)).size).toBe(s.size);
    expect(pool.load).toBe(0);
  }, 60_000);

  it('fails every job a thread held when it dies, and renders the next on a fresh one', async () => {
    const first = [pool.render(10, leaseData(), dir), pool.render(10, leaseData(), dir)];
    const worker = (pool as unknown as { slots: { worker: Worker | null }[] }).slots[0].worker;
    await worker?.terminate();
    // Two documents on the thread: neither can be told the cause.
    for (const job of first) await expect(job).rejects.toMatchObject({ shared: true });
    const again = await pool.render(10, leaseData(), dir);
    expect(fs.existsSync(path.join(dir, again.file))).toBe(true);
    const alone = pool.render(10, leaseData(), dir);
    await (pool as unknown as { slots: { worker: Worker | null }[] }).slots[0].worker?.terminate();
    await expect(alone).rejects.toThrow(RenderLostError);
    await expect(alone).rejects.toMatchObject({
      shared: false,
      message: expect.stringMatching(/render worker/),
    });
  }, 60_000);

  it('writes the same bytes on a thread that rendered other documents before as on a fresh layout', async () => {
    // Each document leaves its fonts' glyphs, words and subsets behind on the thread; the next
    // must not show it (a letter missing from the text's Unicode map, a subset of other glyphs).
    const data = leaseData({ payments: paidUpTo('2026-02-15') });
    for (const id of [10, 11, 20, 40, 50]) {
      const { pdf } = await pool.renderBytes(id, data);
      expect([id, pdf.equals(await renderDocument(id, data))]).toEqual([id, true]);
    }
  }, 60_000);
});
