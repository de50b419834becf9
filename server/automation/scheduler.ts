/**
 * The automatic sends, run in the server process and kept in the database.
 * Each tick plans, for every owner who turned a send on, the sends due on
 * his day as jobs (unique by lease, kind, period and step, so planned once),
 * then claims the jobs waiting and makes each through the send unit of
 * `courriers.ts`, its document tied to the job (one at most). A job whose
 * instance died is taken over after `SCHEDULER_CLAIM_S` (one still running
 * keeps its claims), and its stored document finished rather than made again. Just before a send, its reason
 * is checked again on fresh records.
 */
import { anySendOn, effectiveSettings, type AutomationSettings } from '../../domain/automation';
import { DOCUMENT_MODELS } from '../../domain/courriers';
import type { Ctx } from '../context';
import { finishSend, produceCourrier } from '../courriers';
import { addDays, dateLong, monthYear } from '../documents/format';
import { dayIn } from '../ownerday';
import { takeOver } from '../queries/documents';
import { ownerTimezone } from '../queries/owners';
import {
  automatedOwners,
  claimJobs,
  documentOfJob,
  insertJobs,
  jobKey,
  jobKeys,
  journalOfDay,
  leaseAutomation,
  ownerAutomation,
  planLeases,
  queueSummary,
  recipientOf,
  settleJob,
  staleClaimants,
  type JobOutcome,
  type JobRow,
} from '../queries/automation';
import { BusyError, RenderLostError } from '../render/pool';
import { HttpError } from '../util';
import { dueSends, noLongerDue, type PlannedSend } from './plan';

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
    // Jobs settled from here on wait for the next pass.
    const passStart = new Date().toISOString();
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
    // Twice the render threads in flight: a thread never waits while a send reads its records or commits.
    const parallel = Math.max(1, config.renderWorkers) * 2;
    for (;;) {
      if (this.stopped) return;
      const staleBefore = new Date(Date.now() - config.schedulerClaimMs).toISOString();
      const gone = await this.goneClaimants(staleBefore);
      const jobs = await claimJobs(
        db,
        dialect,
        this.ctx.boot,
        { before: staleBefore, gone },
        passStart,
        parallel * 4,
      );
      if (jobs.length === 0) return;
      let next = 0;
      await Promise.all(
        Array.from({ length: Math.min(parallel, jobs.length) }, async () => {
          while (next < jobs.length) {
            const job = jobs[next++];
            const outcome = await this.run(job).catch((e: unknown): JobOutcome => this.failed(job, e));
            const day = await this.ownerDay(job.owner_id);
            await settleJob(db, job, this.ctx.boot, day, this.ctx.clock.now().toISOString(), outcome);
            if (outcome.state === 'fait') result.sent++;
            else if (outcome.state === 'abandonné') result.dropped++;
            else result.waiting++;
          }
        }),
      );
    }
  }

  /**
   * The holders of stale claims whose jobs may be taken: instances that
   * stopped, this one (nothing of its own is in flight between two claims),
   * and one that still runs but has held a claim for an hour.
   */
  private async goneClaimants(staleBefore: string): Promise<string[]> {
    const lostBefore = new Date(Date.now() - LIVE_CLAIM_MS).toISOString();
    const held = await staleClaimants(this.ctx.db, staleBefore);
    const gone = await Promise.all(
      held.map(
        async (c) => c.boot === this.ctx.boot || c.since < lostBefore || !(await this.ctx.alive(c.boot)),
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

  /** Makes one claimed job's send, or says why not. */
  private async run(job: JobRow): Promise<JobOutcome> {
    const { ctx } = this;
    const log: Log = (msg, err) => this.log(msg, err);
    // A document already stored for the job: a crash or a lost claim came between; finish it, never make another.
    const stored = await documentOfJob(ctx.db, job.id);
    if (stored) return this.finishStored(job, stored, log);

    const today = await this.ownerDay(job.owner_id);
    const [owner, lease, plan] = await Promise.all([
      ownerAutomation(ctx.db, job.owner_id),
      leaseAutomation(ctx.db, job.lease_id),
      // Its own document, made meanwhile by another run of it, is no reason to drop it.
      planLeases(ctx, job.owner_id, job.lease_id, job.id),
    ]);
    const facts = plan[0]?.facts;
    const settings = effectiveSettings(owner.settings, lease.override);
    const why = !facts
      ? `${sendName(this.named(job))} ${agreed(job.courrier_id, 'non envoyé')} : le bail n’existe plus.`
      : !kindOn(settings, job)
        ? `${sendName(this.named(job))} ${agreed(job.courrier_id, 'non envoyé')} : l’envoi automatique a été désactivé.`
        : noLongerDue({ ...job, courrierId: job.courrier_id }, today, facts);
    if (why) {
      const madeMeanwhile = await documentOfJob(ctx.db, job.id);
      if (madeMeanwhile) return this.finishStored(job, madeMeanwhile, log);
      return { state: 'abandonné', reason: why, journal: { outcome: 'non envoyé', message: why } };
    }

    const who = await recipientOf(ctx.db, job.lease_id);
    const name = `${who?.firstname ?? ''} ${who?.lastname ?? ''}`.trim() || 'Le locataire';
    const to = who?.email?.trim() || who?.emailcom?.trim() || null;
    // Without the tenant's consent nothing goes out by itself (a receipt by e-mail needs it by law).
    if (who?.email_consent !== 'yes')
      return this.waiting(
        job,
        'accord',
        `${name} n’a pas donné son accord pour recevoir ses documents par e-mail.`,
      );
    if (!to) return this.waiting(job, 'accord', `${name} n’a pas d’adresse e-mail enregistrée.`);

    try {
      const { document } = await produceCourrier(
        ctx,
        job.owner_id,
        {
          leaseId: job.lease_id,
          courrierId: job.courrier_id,
          date: today,
          // A receipt or notice names its month; a reminder is about the arrears as of today.
          period: job.kind === 'relance' ? null : job.period,
          copyOwner: settings.copyOwner,
          jobId: job.id,
        },
        log,
      );
      return this.sent(job, document.id, to);
    } catch (e) {
      // Another run of the job made its document first (its key turned this one away, or its check did).
      const other = await documentOfJob(ctx.db, job.id);
      if (other && (uniqueViolation(e) || other.boot !== ctx.boot)) return this.finishStored(job, other, log);
      if (e instanceof HttpError && e.statusCode === 402) return this.waiting(job, 'crédits', CREDITS_REASON);
      if (e instanceof HttpError && e.statusCode === 422) return this.waiting(job, 'accord', e.message);
      throw e;
    }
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
