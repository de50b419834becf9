/**
 * The automatic sends, run in the server process and kept in the database.
 * Each tick plans, for every owner who turned a send on, the sends due on
 * his day as jobs (unique by lease, kind, period and step, so planned once),
 * then claims the jobs waiting and makes each through the send unit of
 * `courriers.ts`, its document tied to the job (one at most). A job whose
 * instance died is taken over after `SCHEDULER_CLAIM_S` (one still running
 * keeps its claims), and its stored document finished rather than made
 * again. Just before a send, its reason is checked again on fresh records.
 */
import { NO_OVERRIDE, anySendOn, effectiveSettings, type AutomationSettings } from '../../domain/automation';
import { DOCUMENT_MODELS } from '../../domain/courriers';
import type { Ctx } from '../context';
import { endBatch, finishSend, openBatch, type BatchOrder, type OpenedSend } from '../courriers';
import { addDays, dateLong, monthYear } from '../documents/format';
import { dayIn } from '../ownerday';
import { takeOver, type Parties } from '../queries/documents';
import { ownerTimezone } from '../queries/owners';
import {
  automatedOwners,
  claimJobs,
  documentOfJob,
  documentsOfJobs,
  insertJobs,
  jobKey,
  jobKeys,
  journalOfDay,
  ownerAutomation,
  planLeases,
  queueSummary,
  recipientsOf,
  settleJob,
  settleJobs,
  staleClaimants,
  type JobOutcome,
  type JobRow,
  type PlanLease,
  type Settlement,
} from '../queries/automation';
import { BusyError, RenderLostError, THREAD_DEPTH } from '../render/pool';
import { HttpError } from '../util';
import { dueSends, noLongerDue, type LeaseFacts, type PlannedSend } from './plan';

type Log = (msg: string, err?: unknown) => void;

/** Tries of a send that fails for another reason than credits, consent or a busy server. */
const MAX_ATTEMPTS = 5;
/** A claim of an instance still running is its own this long: slow, not gone (as its sends' rows). */
const LIVE_CLAIM_MS = 60 * 60 * 1000;
export const CREDITS_REASON = 'Crédits insuffisants.';

const REMINDER_NAMES: Record<number, string> = { 20: '1re relance', 21: '2e relance', 22: '3e relance' };

/** "Quittance de mars 2026", "1re relance (loyer de mars 2026)": what the journal names a send by. */
export function sendName(job: { courrierId: number; period: string }): string {
  const month = monthYear(`${job.period}-01`);
  if (job.courrierId === 10) return `Quittance de ${month}`;
  if (job.courrierId === 11) return `Avis d’échéance de ${month}`;
  const reminder = REMINDER_NAMES[job.courrierId];
  if (reminder) return `${reminder} (loyer de ${month})`;
  const label = DOCUMENT_MODELS.find((m) => m.id === job.courrierId)?.label ?? 'Document';
  return `${label.replace(/'/g, '’')} de ${month}`;
}

/** "envoyé" or "envoyée", as the document's name asks (only the notice is masculine). */
export const agreed = (courrierId: number, word: string): string => (courrierId === 11 ? word : `${word}e`);

/** Whether the settings still ask for this kind of send (the owner may have turned it off since). */
function kindOn(s: AutomationSettings, job: JobRow): boolean {
  if (job.kind === 'avis') return s.notice;
  if (job.kind === 'quittance') return s.receipt;
  return [s.reminder1, s.reminder2, s.reminder3][job.step - 1] ?? false;
}

function uniqueViolation(e: unknown): boolean {
  const err = e as { code?: unknown } | null;
  return err?.code === '23505' || err?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** A lease's facts as one of its jobs is checked on: its own document (another run's) is no reason to drop it. */
function factsOfJob(facts: LeaseFacts, jobId: number): LeaseFacts {
  return facts.documents.some((d) => d.jobId === jobId)
    ? { ...facts, documents: facts.documents.filter((d) => d.jobId !== jobId) }
    : facts;
}

/** A batch of claimed jobs once checked and opened. */
interface Batch {
  /** Jobs finished on their own (a stored document, a send refused before it paid). */
  apart: { job: JobRow; outcome: Promise<JobOutcome> }[];
  /** Jobs whose outcome is known (dropped, waiting), settled with the batch's sends. */
  settledNow: Settlement[];
  /** Sends paid and under way. */
  sending: { job: JobRow; day: string; to: string; send: OpenedSend }[];
}

export interface PassResult {
  planned: number;
  sent: number;
  dropped: number;
  waiting: number;
}

export class Scheduler {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<PassResult> | null = null;
  private again = false;
  private stopped = false;
  private readonly zones = new Map<number, { zone: string; at: number }>();
  private lastPassEnd = 0;

  constructor(
    private readonly ctx: Ctx,
    private readonly log: Log,
  ) {}

  start(): void {
    this.timer ??= setInterval(() => this.kick(), this.ctx.config.schedulerTickMs);
    this.timer.unref();
    this.kick();
  }

  /** A pass soon (after the clock moved, or at each tick). */
  kick(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    void this.runOnce().catch((e: unknown) => this.log('scheduler pass failed', e));
  }

  /** One pass: plan, then send what is due; a pass already running is waited for and run again. */
  async runOnce(): Promise<PassResult> {
    while (this.running) await this.running.catch(() => undefined);
    this.running = this.pass().finally(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        this.kick();
      }
    });
    return this.running;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running?.catch(() => undefined);
  }

  private async ownerDay(ownerId: number): Promise<string> {
    // The zone is read at most once a minute per owner: a pass over many jobs reads it once.
    const known = this.zones.get(ownerId);
    let zone = known && Date.now() - known.at < 60_000 ? known.zone : null;
    if (!zone) {
      zone = await ownerTimezone(this.ctx.db, ownerId);
      this.zones.set(ownerId, { zone, at: Date.now() });
    }
    return dayIn(zone, this.ctx.clock.now());
  }

  private async pass(): Promise<PassResult> {
    const result: PassResult = { planned: 0, sent: 0, dropped: 0, waiting: 0 };
    // Starts in a later millisecond than the last pass ended: what that pass settled is settled before this one.
    while (Date.now() <= this.lastPassEnd) await new Promise((resolve) => setTimeout(resolve, 1));
    // Jobs settled from here on wait for the next pass.
    const passStart = new Date().toISOString();
    try {
      return await this.passFrom(passStart, result);
    } finally {
      this.lastPassEnd = Date.now();
    }
  }

  private async passFrom(passStart: string, result: PassResult): Promise<PassResult> {
    const owners = await automatedOwners(this.ctx.db);
    for (const ownerId of owners) {
      if (this.stopped) return result;
      result.planned += await this.plan(ownerId);
    }
    await this.drain(passStart, result);
    for (const ownerId of owners)
      await this.summary(ownerId).catch((e: unknown) => this.log('summary failed', e));
    return result;
  }

  /** Writes the owner's sends due today as jobs; answers how many are new. */
  private async plan(ownerId: number): Promise<number> {
    const { db } = this.ctx;
    const today = await this.ownerDay(ownerId);
    const owner = await ownerAutomation(db, ownerId);
    const leases = await planLeases(this.ctx, ownerId);
    const known = await jobKeys(db, ownerId, addDays(today, -100).slice(0, 7));
    const sends: (PlannedSend & { leaseId: number })[] = [];
    for (const lease of leases) {
      const s = effectiveSettings(owner.settings, lease.override);
      if (!anySendOn(s)) continue;
      const since = [owner.since, lease.since]
        .filter((d): d is string => d !== null)
        .sort()
        .at(-1);
      if (!since) continue;
      for (const send of dueSends(s, since, today, lease.facts))
        if (!known.has(jobKey(lease.leaseId, send))) sends.push({ ...send, leaseId: lease.leaseId });
    }
    return insertJobs(db, ownerId, today, this.ctx.clock.now().toISOString(), sends);
  }

  private async drain(passStart: string, result: PassResult): Promise<void> {
    const { db, dialect, config } = this.ctx;
    // A batch fills every render thread; the next one is read and paid while the threads lay this one out.
    const size = Math.max(1, config.renderWorkers) * THREAD_DEPTH;
    let ending: Promise<void> = Promise.resolve();
    let after = 0;
    // Whether no batch of this pass is under way: only then are this instance's own stale claims leftovers.
    let idle = true;
    try {
      for (;;) {
        if (this.stopped) return;
        const staleBefore = new Date(Date.now() - config.schedulerClaimMs).toISOString();
        const gone = await this.goneClaimants(staleBefore, idle);
        const jobs = await claimJobs(
          db,
          dialect,
          this.ctx.boot,
          { before: staleBefore, gone },
          passStart,
          size,
          after,
        );
        if (jobs.length === 0) {
          // Nothing past the cursor: once more from the first job, for those left behind it.
          if (after === 0) return;
          after = 0;
          continue;
        }
        after = jobs[jobs.length - 1].id;
        const batch = await this.openJobs(jobs);
        await ending;
        idle = false;
        ending = this.endJobs(batch, result).finally(() => {
          idle = true;
        });
      }
    } finally {
      await ending;
    }
  }

  /**
   * Checks a batch of claimed jobs on fresh records read for all at once,
   * then opens the sends that still hold (paid, rows "en cours", PDFs under
   * way); a job with a stored document is finished apart.
   */
  private async openJobs(jobs: readonly JobRow[]): Promise<Batch> {
    const { ctx } = this;
    const batch: Batch = { apart: [], settledNow: [], sending: [] };
    const run = (job: JobRow, outcome: Promise<JobOutcome>) =>
      batch.apart.push({ job, outcome: outcome.catch((e: unknown): JobOutcome => this.failed(job, e)) });
    const log: Log = (msg, err) => this.log(msg, err);
    // A document already stored for the job: a crash or a lost claim came between; finish it, never make another.
    const stored = await documentsOfJobs(
      ctx.db,
      jobs.map((j) => j.id),
    );
    const orders: { job: JobRow; day: string; to: string; order: BatchOrder }[] = [];
    const drops: Settlement[] = [];
    const byOwner = new Map<number, JobRow[]>();
    for (const job of jobs) {
      const doc = stored.get(job.id);
      if (doc) run(job, this.finishStored(job, doc, log));
      else byOwner.set(job.owner_id, [...(byOwner.get(job.owner_id) ?? []), job]);
    }
    for (const [ownerId, owned] of byOwner) {
      try {
        const leaseIds = [...new Set(owned.map((j) => j.lease_id))];
        const [today, owner, plans, recipients] = await Promise.all([
          this.ownerDay(ownerId),
          ownerAutomation(ctx.db, ownerId),
          planLeases(ctx, ownerId, leaseIds),
          recipientsOf(ctx.db, ownerId, leaseIds),
        ]);
        const planOf = new Map(plans.map((p) => [p.leaseId, p]));
        for (const job of owned) {
          const plan = planOf.get(job.lease_id);
          const checked = this.check(job, today, owner.settings, plan, recipients.get(job.lease_id));
          if (!('outcome' in checked)) orders.push({ job, day: today, to: checked.to, order: checked.order });
          else if (checked.outcome.state === 'abandonné')
            drops.push({ job, day: today, outcome: checked.outcome });
          else batch.settledNow.push({ job, day: today, outcome: checked.outcome });
        }
      } catch (e) {
        for (const job of owned) run(job, Promise.reject(e));
      }
    }
    // Looked for once more before a job is dropped: another run of it may have made its document meanwhile.
    const madeMeanwhile = await documentsOfJobs(
      ctx.db,
      drops.map((d) => d.job.id),
    );
    for (const d of drops) {
      const doc = madeMeanwhile.get(d.job.id);
      if (doc) run(d.job, this.finishStored(d.job, doc, log));
      else batch.settledNow.push(d);
    }
    const opened = await openBatch(
      ctx,
      orders.map((o) => o.order),
    );
    for (const [i, o] of opened.entries()) {
      const { job, day, to } = orders[i];
      if ('document' in o) batch.sending.push({ job, day, to, send: o });
      else run(job, this.refused(job, o.error, log));
    }
    return batch;
  }

  /**
   * Why a job no longer goes (its outcome), or its order: the lease still
   * there, the send still on in its settings, its reason still standing,
   * the tenant's consent and address.
   */
  private check(
    job: JobRow,
    today: string,
    ownerSettings: AutomationSettings,
    plan: PlanLease | undefined,
    who: Parties | undefined,
  ): { outcome: JobOutcome } | { to: string; order: BatchOrder } {
    const facts = plan && factsOfJob(plan.facts, job.id);
    const settings = effectiveSettings(ownerSettings, plan?.override ?? NO_OVERRIDE);
    const why = !facts
      ? `${sendName(this.named(job))} ${agreed(job.courrier_id, 'non envoyé')} : le bail n’existe plus.`
      : !kindOn(settings, job)
        ? `${sendName(this.named(job))} ${agreed(job.courrier_id, 'non envoyé')} : l’envoi automatique a été désactivé.`
        : noLongerDue({ ...job, courrierId: job.courrier_id }, today, facts);
    if (why)
      return {
        outcome: { state: 'abandonné', reason: why, journal: { outcome: 'non envoyé', message: why } },
      };

    const name = `${who?.firstname ?? ''} ${who?.lastname ?? ''}`.trim() || 'Le locataire';
    const to = who?.email?.trim() || who?.emailcom?.trim() || null;
    // Without the tenant's consent nothing goes out by itself (a receipt by e-mail needs it by law).
    if (who?.email_consent !== 'yes')
      return {
        outcome: this.waiting(
          job,
          'accord',
          `${name} n’a pas donné son accord pour recevoir ses documents par e-mail.`,
        ),
      };
    if (!to) return { outcome: this.waiting(job, 'accord', `${name} n’a pas d’adresse e-mail enregistrée.`) };
    return {
      to,
      order: {
        ownerId: job.owner_id,
        parties: who,
        order: {
          leaseId: job.lease_id,
          courrierId: job.courrier_id,
          date: today,
          // A receipt or notice names its month; a reminder is about the arrears as of today.
          period: job.kind === 'relance' ? null : job.period,
          copyOwner: settings.copyOwner,
          jobId: job.id,
        },
      },
    };
  }

  /** The outcome of a send that failed or was refused (or whose document another run of the job made). */
  private async refused(job: JobRow, e: unknown, log: Log): Promise<JobOutcome> {
    // Another run of the job made its document first (its key turned this one away, or its check did).
    const other = await documentOfJob(this.ctx.db, job.id);
    if (other && (uniqueViolation(e) || other.boot !== this.ctx.boot))
      return this.finishStored(job, other, log);
    if (e instanceof HttpError && e.statusCode === 402) return this.waiting(job, 'crédits', CREDITS_REASON);
    if (e instanceof HttpError && e.statusCode === 422) return this.waiting(job, 'accord', e.message);
    throw e;
  }

  /**
   * Ends a batch: its sends marked made in one transaction with the jobs
   * settled by then (those checked out and those sent); the others (a send
   * refunded, a job finished apart) settled each as it ends.
   */
  private async endJobs(batch: Batch, result: PassResult): Promise<void> {
    const { ctx } = this;
    const log: Log = (msg, err) => this.log(msg, err);
    const count = (o: JobOutcome) => {
      if (o.state === 'fait') result.sent++;
      else if (o.state === 'abandonné') result.dropped++;
      else result.waiting++;
    };
    const at = () => ctx.clock.now().toISOString();
    const settleApart = async (job: JobRow, outcome: JobOutcome) => {
      await settleJob(ctx.db, job, ctx.boot, await this.ownerDay(job.owner_id), at(), outcome);
      count(outcome);
    };
    const together = new Set<number>();
    const apart = batch.apart.map(async ({ job, outcome }) =>
      settleApart(job, await outcome).catch((e: unknown) => this.log(`job ${job.id} not settled`, e)),
    );
    try {
      const { results, committed } = await endBatch(
        ctx,
        batch.sending.map((s) => s.send),
        log,
        async (trx, seen) => {
          const list: Settlement[] = [...batch.settledNow];
          for (const [i, r] of seen.entries())
            if (r && 'document' in r) {
              const { job, day, to } = batch.sending[i];
              list.push({ job, day, outcome: this.sent(job, r.document.id, to) });
            }
          await settleJobs(trx, ctx.boot, at(), list);
          for (const s of list) together.add(s.job.id);
        },
      );
      if (committed) for (const s of batch.settledNow) count(s.outcome);
      else for (const s of batch.settledNow) await settleApart(s.job, s.outcome);
      for (const [i, r] of results.entries()) {
        const { job, to } = batch.sending[i];
        if (committed && together.has(job.id) && 'document' in r) {
          count(this.sent(job, r.document.id, to));
          continue;
        }
        const outcome =
          'document' in r
            ? this.sent(job, r.document.id, to)
            : await this.refused(job, r.error, log).catch((e: unknown) => this.failed(job, e));
        await settleApart(job, outcome);
      }
    } catch (e) {
      this.log('automatic sends batch not settled', e);
    }
    await Promise.all(apart);
  }

  /**
   * The holders of stale claims whose jobs may be taken: instances that
   * stopped, this one while none of its batches is under way (`idle`), and
   * one that still runs but has held a claim for an hour.
   */
  private async goneClaimants(staleBefore: string, idle: boolean): Promise<string[]> {
    const lostBefore = new Date(Date.now() - LIVE_CLAIM_MS).toISOString();
    const held = await staleClaimants(this.ctx.db, staleBefore);
    const gone = await Promise.all(
      held.map(async (c) =>
        c.boot === this.ctx.boot ? idle : c.since < lostBefore || !(await this.ctx.alive(c.boot)),
      ),
    );
    return held.filter((_, i) => gone[i]).map((c) => c.boot);
  }

  private failed(job: JobRow, e: unknown): JobOutcome {
    // A busy server, or a render thread that died under other documents: tried again, not counted.
    if (e instanceof BusyError || (e instanceof RenderLostError && e.shared))
      return { state: 'prévu', reason: job.reason };
    this.log(`automatic send ${job.id} failed`, e);
    const attempts = job.attempts + 1;
    if (attempts < MAX_ATTEMPTS) return { state: 'prévu', reason: job.reason, attempts };
    const why = e instanceof HttpError ? e.message : 'le document n’a pas pu être produit.';
    return {
      state: 'abandonné',
      reason: why,
      attempts,
      journal: {
        outcome: 'non envoyé',
        message: `${sendName(this.named(job))} ${agreed(job.courrier_id, 'non envoyé')} : ${why}`,
      },
    };
  }

  private named(job: JobRow) {
    return { courrierId: job.courrier_id, period: job.period };
  }

  /** A waiting state, journaled when the job enters it (not at each pass it stays there). */
  private waiting(job: JobRow, state: 'crédits' | 'accord', reason: string): JobOutcome {
    return {
      state,
      reason,
      journal:
        job.reason === reason
          ? null
          : { outcome: 'en attente', message: `${sendName(this.named(job))} en attente : ${reason}` },
    };
  }

  private sent(job: JobRow, documentId: number, to: string | null): JobOutcome {
    return {
      state: 'fait',
      documentId,
      journal: {
        outcome: 'envoyé',
        message: `${sendName(this.named(job))} ${agreed(job.courrier_id, 'envoyé')}${to ? ` à ${to}` : ''}.`,
      },
    };
  }

  private async finishStored(
    job: JobRow,
    stored: NonNullable<Awaited<ReturnType<typeof documentOfJob>>>,
    log: Log,
  ): Promise<JobOutcome> {
    if (stored.state === 'fait') return this.sent(job, stored.id, stored.sent_to);
    // Still being made by an instance that runs (its start-up or its sweep): left for it to finish.
    if (stored.boot !== null && stored.boot !== this.ctx.boot && (await this.ctx.alive(stored.boot)))
      return { state: 'prévu', reason: job.reason };
    // Left "en cours" by an instance that stopped: taken over, then made from the same records.
    if (stored.boot !== this.ctx.boot && !(await takeOver(this.ctx.db, stored, this.ctx.boot)))
      return { state: 'prévu', reason: job.reason };
    const { document } = await finishSend(this.ctx, { ...stored, boot: this.ctx.boot }, log);
    return this.sent(job, document.id, null);
  }

  /** The owner's e-mail of what the automatic sends did yesterday, once, when he asked for it. */
  private async summary(ownerId: number): Promise<void> {
    const { db } = this.ctx;
    const { settings } = await ownerAutomation(db, ownerId);
    if (!settings.dailySummary) return;
    const day = addDays(await this.ownerDay(ownerId), -1);
    const lines = await journalOfDay(db, ownerId, day);
    if (lines.length === 0) return;
    const owner = await db
      .selectFrom('owners')
      .select(['email', 'first_name'])
      .where('id', '=', ownerId)
      .executeTakeFirst();
    if (!owner?.email) return;
    const sent = lines.filter((l) => l.outcome === 'envoyé').length;
    const body = [
      `Bonjour ${owner.first_name},`,
      '',
      `Voici les envois automatiques du ${dateLong(day)} : ${sent} document${sent > 1 ? 's' : ''} envoyé${sent > 1 ? 's' : ''}.`,
      '',
      ...lines.map((l) => `- ${l.firstname} ${l.lastname} : ${l.message}`),
      '',
      'Le détail figure dans le journal de chaque bail, dans l’application.',
    ].join('\n');
    const queued = await queueSummary(db, ownerId, day, {
      recipient: owner.email,
      subject: `Envois automatiques du ${dateLong(day)}`,
      body,
    });
    if (queued) this.ctx.outbox.kick();
  }
}
