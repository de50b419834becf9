/**
 * The races of automatic sends between instances, set up one step at a
 * time: a job run twice at once, a claim held by an instance that is slow
 * rather than gone, a render thread that dies under several documents.
 */
import type { Ctx } from './context';
import { Scheduler } from './automation/scheduler';
import * as automationQueries from './queries/automation';
import { RenderLostError } from './render/pool';
import { automationFixture } from './testing/automation';
import { newOwner, startTestServer, type Owner, type TestServer } from './testing/helpers';

jest.setTimeout(60_000);

let srv: TestServer;
let owner: Owner;
let f: ReturnType<typeof automationFixture>;
let leaseId: number;

beforeEach(async () => {
  srv = await startTestServer({ CLOCK_AT: '2026-01-29T10:00:00Z', SCHEDULER: 'off', SCHEDULER_CLAIM_S: '1' });
  owner = await newOwner(srv);
  f = automationFixture(srv, owner);
  leaseId = await f.lease('Alice', '2026-02-01');
  await f.settings({ notice: true });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await srv.close();
});

interface Job {
  id: number;
  state: string;
  document_id: number | null;
  attempts: number;
  claimed_by: string | null;
  reason: string | null;
}

const jobs = () =>
  srv.rows<Job>(
    'SELECT id, state, document_id, attempts, claimed_by, reason FROM automation_jobs WHERE lease_id = ?',
    [leaseId],
  );
const documents = () =>
  srv.rows<{ id: number; job_id: number; state: string }>(
    'SELECT id, job_id, state FROM documents WHERE lease_id = ? ORDER BY id',
    [leaseId],
  );
const mails = () =>
  srv.rows<{ n: number | string }>(
    'SELECT count(*) AS n FROM mail_outbox WHERE document_id IS NOT NULL AND coalesce(owner_copy, 0) = 0',
  );

/** The server's own context, for a second scheduler that sees other instances as told. */
const ctxOf = (s: TestServer) => (s.app.scheduler as unknown as { ctx: Ctx }).ctx;

/** The notice of the 5 February term, planned for today and claimed by `boot` a minute ago. */
async function claimedJob(boot: string): Promise<void> {
  const now = new Date().toISOString();
  const claimedAt = new Date(Date.now() - 60_000).toISOString();
  await srv.exec(
    `INSERT INTO automation_jobs (owner_id, lease_id, kind, period, step, courrier_id, due_day, state,
                                  claimed_by, claimed_at, attempts, created_at, updated_at)
     VALUES (?, ?, 'avis', '2026-02', 0, 11, '2026-01-29', 'en cours', ?, ?, 0, ?, ?)`,
    [owner.ownerId, leaseId, boot, claimedAt, now, now],
  );
}

describe('a job run twice at once', () => {
  it('finishes the document the other run made, rather than dropping the notice as already sent', async () => {
    await srv.app.scheduler.runOnce();
    const [made] = await documents();
    const [job] = await jobs();
    expect(job).toMatchObject({ state: 'fait', document_id: made.id });
    // A second claim of the same job, whose look for its document came before the first run's commit.
    await srv.exec("UPDATE automation_jobs SET state = 'prévu', document_id = NULL, updated_at = ?", [
      '2000-01-01T00:00:00.000Z',
    ]);
    // Both its looks (before the check, and before dropping it) miss: its own document alone must not drop it.
    jest
      .spyOn(automationQueries, 'documentsOfJobs')
      .mockResolvedValueOnce(new Map())
      .mockResolvedValueOnce(new Map());
    await srv.app.scheduler.runOnce();

    expect(await jobs()).toEqual([expect.objectContaining({ state: 'fait', document_id: made.id })]);
    expect(await documents()).toEqual([{ id: made.id, job_id: job.id, state: 'fait' }]);
    expect(Number((await mails())[0].n)).toBe(1);
    expect((await f.journal(leaseId)).filter((m) => m.includes('non envoyé'))).toEqual([]);
  });
});

describe('a claim past its time', () => {
  const holder = 'a1b2c3d4e5f60718';

  it('is left to an instance that still runs, and taken from one that stopped', async () => {
    await claimedJob(holder);
    let running = true;
    const ctx = ctxOf(srv);
    const other = new Scheduler(
      { ...ctx, alive: async (b) => b === ctx.boot || (b === holder && running) },
      () => {},
    );

    await other.runOnce();
    expect(await jobs()).toEqual([expect.objectContaining({ state: 'en cours', claimed_by: holder })]);
    expect(await documents()).toEqual([]);

    running = false;
    await other.runOnce();
    const [doc] = await documents();
    expect(await jobs()).toEqual([expect.objectContaining({ state: 'fait', document_id: doc.id })]);
    expect(Number((await mails())[0].n)).toBe(1);
  });

  it('is taken from this very instance, which has nothing of its own in flight between two claims', async () => {
    await claimedJob(ctxOf(srv).boot);
    await srv.app.scheduler.runOnce();
    expect(await jobs()).toEqual([expect.objectContaining({ state: 'fait' })]);
  });
});

describe('a render thread that dies', () => {
  /** The next `times` renders fail as their thread stopped, `shared` when it held other documents. */
  function threadDies(times: number, shared: boolean) {
    const { renders } = ctxOf(srv);
    const render = jest.spyOn(renders, 'render');
    const renderBytes = jest.spyOn(renders, 'renderBytes');
    for (let i = 0; i < times; i++) {
      render.mockRejectedValueOnce(new RenderLostError('render worker stopped', shared));
      renderBytes.mockRejectedValueOnce(new RenderLostError('render worker stopped', shared));
    }
  }

  it('under other documents is no fault of the send: tried again without counting, until it goes', async () => {
    threadDies(6, true);
    for (let i = 0; i < 6; i++) await srv.app.scheduler.runOnce();
    expect(await jobs()).toEqual([expect.objectContaining({ state: 'prévu', attempts: 0 })]);
    // Each failed try was refunded with its document.
    expect(await documents()).toEqual([]);
    await srv.app.scheduler.runOnce();
    expect(await jobs()).toEqual([expect.objectContaining({ state: 'fait' })]);
  });

  it('under this document alone counts as a failed try, up to the limit', async () => {
    threadDies(5, false);
    for (let i = 0; i < 5; i++) await srv.app.scheduler.runOnce();
    expect(await jobs()).toEqual([expect.objectContaining({ state: 'abandonné', attempts: 5 })]);
  });
});
