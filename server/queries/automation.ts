import { sql, type Insertable, type Selectable } from 'kysely';
import {
  AUTOMATION_DEFAULTS,
  AUTOMATION_KEYS,
  NO_OVERRIDE,
  type AutomationOverride,
  type AutomationSettings,
} from '../../domain/automation';
import type { DB, Reader } from '../db';
import type { AutomationJobsTable, AutomationJournalTable, JobState } from '../db/schema';
import { PARTY_COLUMNS, partiesQuery, type DocumentRow, type Parties } from './documents';
import type { LeaseFacts, PlannedSend, StoredDocument } from '../automation/plan';
import { prepared } from '../db/prepared';
import { carryingRents, rentRowOf } from './statement';
import { nowIso } from '../util';

export type JobRow = Selectable<AutomationJobsTable>;

/** Only the known members of stored JSON, each of its default's type; the rest falls back. */
function readSettings(raw: string | null | undefined): AutomationSettings {
  const out = { ...AUTOMATION_DEFAULTS };
  let parsed: Record<string, unknown> = {};
  try {
    parsed = raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
  } catch {
    parsed = {};
  }
  for (const k of AUTOMATION_KEYS)
    if (typeof parsed[k] === typeof AUTOMATION_DEFAULTS[k]) (out as Record<string, unknown>)[k] = parsed[k];
  return out;
}

function readOverride(raw: string | null | undefined): AutomationOverride {
  const out = { ...NO_OVERRIDE };
  let parsed: Record<string, unknown> = {};
  try {
    parsed = raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
  } catch {
    parsed = {};
  }
  for (const k of AUTOMATION_KEYS)
    if (typeof parsed[k] === typeof AUTOMATION_DEFAULTS[k]) (out as Record<string, unknown>)[k] = parsed[k];
  return out;
}

export interface OwnerAutomation {
  settings: AutomationSettings;
  since: string | null;
}

export async function ownerAutomation(db: DB, ownerId: number): Promise<OwnerAutomation> {
  const row = await db
    .selectFrom('automation_settings')
    .select(['settings', 'since'])
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  return { settings: readSettings(row?.settings), since: row?.since ?? null };
}

export async function saveOwnerAutomation(
  db: DB,
  ownerId: number,
  settings: AutomationSettings,
  since: string | null,
): Promise<void> {
  const values = { settings: JSON.stringify(settings), since, updated_at: nowIso() };
  await db
    .insertInto('automation_settings')
    .values({ owner_id: ownerId, ...values })
    .onConflict((oc) => oc.column('owner_id').doUpdateSet(values))
    .execute();
}

export interface LeaseAutomation {
  override: AutomationOverride;
  since: string | null;
}

export async function leaseAutomation(db: DB, leaseId: number): Promise<LeaseAutomation> {
  const row = await db
    .selectFrom('automation_leases')
    .select(['settings', 'since'])
    .where('lease_id', '=', leaseId)
    .executeTakeFirst();
  return { override: readOverride(row?.settings), since: row?.since ?? null };
}

export async function saveLeaseAutomation(
  db: DB,
  ownerId: number,
  leaseId: number,
  override: AutomationOverride,
  since: string | null,
): Promise<void> {
  const values = { settings: JSON.stringify(override), since, updated_at: nowIso() };
  await db
    .insertInto('automation_leases')
    .values({ lease_id: leaseId, owner_id: ownerId, ...values })
    .onConflict((oc) => oc.column('lease_id').doUpdateSet(values))
    .execute();
}

/** Whether any lease of the owner has settings of its own. */
export async function hasLeaseSettings(db: DB, ownerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('automation_leases')
    .select('lease_id')
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The owners with settings or a lease override: the only ones the scheduler looks at. */
export async function automatedOwners(db: DB): Promise<number[]> {
  const rows = await db
    .selectFrom('automation_settings')
    .select('owner_id')
    .union(db.selectFrom('automation_leases').select('owner_id'))
    .execute();
  return [...new Set(rows.map((r) => r.owner_id))].sort((a, b) => a - b);
}

export interface PlanLease {
  leaseId: number;
  tenantName: string;
  override: AutomationOverride | null;
  since: string | null;
  facts: LeaseFacts;
}

/** The courrier ids the scheduler plans around: receipts, notices, the reminder ladder. */
const PLANNED_IDS = [10, 11, 20, 21, 22, 23];

/**
 * Every lease of an owner with what the scheduler plans from: its terms'
 * rent, its payments, the receipts, notices and reminders made (each with
 * the job that made it, if any), its override. A handful of queries
 * whatever the number of leases.
 */
export async function planLeases(
  ctx: Reader,
  ownerId: number,
  leaseIds?: readonly number[],
): Promise<PlanLease[]> {
  const { db } = ctx;
  if (leaseIds?.length === 0) return [];
  const some = leaseIds !== undefined;
  const ids = [...(leaseIds ?? [])];
  const [leaseRows, rentRows, payRows, docRows, overrideRows, adjustRows] = await Promise.all([
    ctx.readArrays(
      db
        .selectFrom('leases')
        .innerJoin('tenants', 'tenants.id', 'leases.tenant_id')
        .select(['leases.id', 'leases.start', 'leases.end_date', 'tenants.firstname', 'tenants.lastname'])
        .where('leases.owner_id', '=', ownerId)
        .orderBy('leases.id')
        .$if(some, (q) => q.where('leases.id', 'in', ids))
        .compile(),
    ),
    ctx.readArrays(
      db
        .selectFrom('rents')
        .select(['lease_id', 'amount_cents', 'fee_cents', 'water_charge_cents', 'day', 'start', 'active'])
        .where('owner_id', '=', ownerId)
        .orderBy('lease_id')
        .orderBy('active', 'desc')
        .orderBy('id')
        .$if(some, (q) => q.where('lease_id', 'in', ids))
        .compile(),
    ),
    ctx.readArrays(
      db
        .selectFrom('rent_payments')
        .select(['lease_id', 'date', 'rent_amount_cents', 'payment_type'])
        .where('owner_id', '=', ownerId)
        .orderBy('lease_id')
        .orderBy('date')
        .orderBy('id')
        .$if(some, (q) => q.where('lease_id', 'in', ids))
        .compile(),
    ),
    ctx.readArrays(
      db
        .selectFrom('documents')
        .select(['lease_id', 'courrier_id', 'date', 'period', 'job_id'])
        .where('owner_id', '=', ownerId)
        .where('courrier_id', 'in', PLANNED_IDS)
        .$if(some, (q) => q.where('lease_id', 'in', ids))
        .compile(),
    ),
    ctx.readArrays(
      db
        .selectFrom('automation_leases')
        .select(['lease_id', 'settings', 'since'])
        .where('owner_id', '=', ownerId)
        .$if(some, (q) => q.where('lease_id', 'in', ids))
        .compile(),
    ),
    ctx.readArrays(
      db
        .selectFrom('account_adjustments')
        .select(['lease_id', 'date', 'cents'])
        .where('owner_id', '=', ownerId)
        .$if(some, (q) => q.where('lease_id', 'in', ids))
        .compile(),
    ),
  ]);
  const byId = new Map<number, PlanLease>();
  const out = leaseRows.map(([id, start, end, first, last]) => {
    const p: PlanLease = {
      leaseId: Number(id),
      tenantName: `${String(first)} ${String(last)}`.trim(),
      override: null,
      since: null,
      facts: {
        lease: { start: String(start), end_date: end === null ? null : String(end) },
        rent: null,
        payments: [],
        documents: [],
        adjustments: [],
      },
    };
    byId.set(p.leaseId, p);
    return p;
  });
  // The rents over time, picked as the statement picks them: a revised rent bills from its start.
  const rentsOf = new Map<number, ReturnType<typeof rentRowOf>[]>();
  for (const row of rentRows) {
    const list = rentsOf.get(Number(row[0])) ?? [];
    list.push(rentRowOf(row.slice(1)));
    rentsOf.set(Number(row[0]), list);
  }
  for (const [id, rows] of rentsOf) {
    const p = byId.get(id);
    if (p) p.facts.rent = carryingRents(rows);
  }
  for (const [id, date, cents] of adjustRows) {
    const adjustments = byId.get(Number(id))?.facts.adjustments as
      { date: string; cents: number }[] | undefined;
    adjustments?.push({ date: String(date), cents: Number(cents) });
  }
  for (const [id, date, cents, type] of payRows) {
    const payments = byId.get(Number(id))?.facts.payments as LeaseFacts['payments'][number][] | undefined;
    payments?.push({ date: String(date), rent_amount_cents: Number(cents), payment_type: String(type) });
  }
  for (const [id, courrierId, date, period, jobId] of docRows) {
    const documents = byId.get(Number(id))?.facts.documents as StoredDocument[] | undefined;
    documents?.push({
      courrierId: Number(courrierId),
      date: String(date),
      period: period === null ? null : String(period),
      jobId: jobId === null ? null : Number(jobId),
    });
  }
  for (const [id, settings, since] of overrideRows) {
    const p = byId.get(Number(id));
    if (p) {
      p.override = readOverride(String(settings));
      p.since = since === null ? null : String(since);
    }
  }
  return out;
}

/** The keys of the owner's jobs from `fromPeriod` on, to plan only what is new. */
export async function jobKeys(db: DB, ownerId: number, fromPeriod: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('automation_jobs')
    .select(['lease_id', 'kind', 'period', 'step'])
    .where('owner_id', '=', ownerId)
    .where('period', '>=', fromPeriod)
    .execute();
  return new Set(rows.map((r) => jobKey(r.lease_id, r)));
}

export const jobKey = (leaseId: number, j: { kind: string; period: string; step: number }): string =>
  `${leaseId}:${j.kind}:${j.period}:${j.step}`;

/**
 * Writes the planned sends as jobs, each at most once by its unique key; a
 * notice planned too late is written dropped, with its journal line, in the
 * same transaction.
 */
export async function insertJobs(
  db: DB,
  ownerId: number,
  day: string,
  at: string,
  sends: readonly (PlannedSend & { leaseId: number })[],
): Promise<number> {
  if (sends.length === 0) return 0;
  const now = nowIso();
  let inserted = 0;
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < sends.length; i += 200) {
      const chunk = sends.slice(i, i + 200);
      const rows = await trx
        .insertInto('automation_jobs')
        .values(
          chunk.map((s) => ({
            owner_id: ownerId,
            lease_id: s.leaseId,
            kind: s.kind,
            period: s.period,
            step: s.step,
            courrier_id: s.courrierId,
            due_day: day,
            state: (s.dropped ? 'abandonné' : 'prévu') as JobState,
            reason: s.dropped ?? null,
            created_at: now,
            updated_at: now,
          })),
        )
        .onConflict((oc) => oc.columns(['lease_id', 'kind', 'period', 'step']).doNothing())
        .returning(['id', 'lease_id', 'courrier_id', 'period', 'state', 'reason'])
        .execute();
      inserted += rows.length;
      const dropped = rows.filter((r) => r.state === 'abandonné');
      if (dropped.length)
        await trx
          .insertInto('automation_journal')
          .values(
            dropped.map((r) => ({
              owner_id: ownerId,
              lease_id: r.lease_id,
              job_id: r.id,
              courrier_id: r.courrier_id,
              period: r.period,
              outcome: 'non envoyé',
              message: r.reason ?? '',
              document_id: null,
              day,
              at,
            })),
          )
          .execute();
    }
  });
  return inserted;
}

const WAITING: JobState[] = ['prévu', 'crédits', 'accord'];

/** The instances holding a claim made before `before`, with their oldest: those the scheduler asks about. */
export async function staleClaimants(db: DB, before: string): Promise<{ boot: string; since: string }[]> {
  const rows = await db
    .selectFrom('automation_jobs')
    .select(['claimed_by', (eb) => eb.fn.min('claimed_at').as('since')])
    .where('state', '=', 'en cours')
    .where('claimed_at', '<', before)
    .where('claimed_by', 'is not', null)
    .groupBy('claimed_by')
    .execute();
  return rows.map((r) => ({ boot: String(r.claimed_by), since: String(r.since) }));
}

/**
 * Claims up to `limit` jobs for this process, past `afterId` (a pass goes
 * on from its last claim, then looks once more from the start): those
 * waiting, and those claimed before `stale.before` by one of `stale.gone`
 * (instances stopped, or this one's leftovers). PostgreSQL skips the rows
 * another instance is claiming; on SQLite the claim is one statement, so
 * one instance's only.
 */
export async function claimJobs(
  db: DB,
  dialect: 'sqlite' | 'postgres',
  boot: string,
  stale: { before: string; gone: readonly string[] },
  settledBefore: string,
  limit: number,
  afterId = 0,
): Promise<JobRow[]> {
  const now = nowIso();
  // A slow instance's claim stays its own: taken from it, its job would run twice at once.
  const { gone } = stale;
  const holderGone = sql<boolean>`(claimed_by is null${gone.length ? sql` or claimed_by in (${sql.join(gone)})` : sql``})`;
  // A job settled during this pass waits for the next one; one planned in it (never settled) goes now.
  const claimable = sql<boolean>`((state in (${sql.join(WAITING)}) and (updated_at < ${settledBefore} or (state = 'prévu' and updated_at = created_at))) or (state = 'en cours' and claimed_at < ${stale.before} and ${holderGone}))`;
  if (dialect === 'postgres') {
    const res = await sql<JobRow>`
      update automation_jobs set state = 'en cours', claimed_by = ${boot}, claimed_at = ${now}
      where id in (
        select id from automation_jobs where id > ${afterId} and ${claimable}
        order by id limit ${limit} for update skip locked
      )
      returning *`.execute(db);
    return res.rows.sort((x, y) => x.id - y.id);
  }
  // Read in the order of ids from the cursor: the state index would gather and sort every waiting job.
  const res = await sql<JobRow>`
    update automation_jobs set state = 'en cours', claimed_by = ${boot}, claimed_at = ${now}
    where id in (
      select id from automation_jobs not indexed where id > ${afterId} and ${claimable} order by id limit ${limit}
    )
    returning *`.execute(db);
  return res.rows.sort((x, y) => x.id - y.id);
}

export interface JobOutcome {
  state: JobState;
  reason?: string | null;
  documentId?: number | null;
  /** A journal line written with the new state; none when only the claim is let go. */
  journal?: { outcome: string; message: string } | null;
  attempts?: number;
}

export interface Settlement {
  job: JobRow;
  /** The owner's day the journal line is dated by. */
  day: string;
  outcome: JobOutcome;
}

/**
 * Ends this process's claim of a job with its new state and, in the same
 * transaction, its journal line. False when the claim was lost (another
 * instance took it over): nothing is written then.
 */
export async function settleJob(
  db: DB,
  job: JobRow,
  boot: string,
  day: string,
  at: string,
  o: JobOutcome,
): Promise<boolean> {
  const [settled] = await db
    .transaction()
    .execute((trx) => settleJobs(trx, boot, at, [{ job, day, outcome: o }]));
  return settled;
}

const updateSettled = prepared<
  {
    id: number;
    boot: string;
    state: JobState;
    reason: string | null;
    documentId: number | null;
    attempts: number;
    at: string;
  },
  never
>((db, v) =>
  db
    .updateTable('automation_jobs')
    .set({
      state: v('state'),
      reason: v('reason'),
      document_id: v('documentId'),
      claimed_by: null,
      claimed_at: null,
      attempts: v('attempts'),
      updated_at: v('at'),
    })
    .where('id', '=', v('id'))
    .where('state', '=', 'en cours')
    .where('claimed_by', '=', v('boot')),
);

/**
 * `settleJob` for several jobs inside the caller's transaction (a batch of
 * sends commits their documents and their jobs together); the journal lines
 * go in one insert. Answers, per job, whether its claim was still this process's.
 */
export async function settleJobs(
  trx: DB,
  boot: string,
  at: string,
  list: readonly Settlement[],
): Promise<boolean[]> {
  const out: boolean[] = [];
  const lines: Insertable<AutomationJournalTable>[] = [];
  for (const { job, day, outcome: o } of list) {
    const r = await updateSettled(trx, {
      id: job.id,
      boot,
      state: o.state,
      reason: o.reason ?? null,
      documentId: o.documentId ?? job.document_id,
      attempts: o.attempts ?? job.attempts,
      at: nowIso(),
    });
    const settled = Number(r.numAffectedRows) === 1;
    out.push(settled);
    if (settled && o.journal)
      lines.push({
        owner_id: job.owner_id,
        lease_id: job.lease_id,
        job_id: job.id,
        courrier_id: job.courrier_id,
        period: job.period,
        outcome: o.journal.outcome,
        message: o.journal.message,
        document_id: o.documentId ?? null,
        day,
        at,
      });
  }
  for (let i = 0; i < lines.length; i += 100)
    await trx
      .insertInto('automation_journal')
      .values(lines.slice(i, i + 100))
      .execute();
  return out;
}

/** The document a job made, if any. */
export function documentOfJob(db: DB, jobId: number) {
  return db.selectFrom('documents').selectAll().where('job_id', '=', jobId).executeTakeFirst();
}

/** The documents some jobs made, by job. */
export async function documentsOfJobs(db: DB, jobIds: readonly number[]): Promise<Map<number, DocumentRow>> {
  if (jobIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('documents')
    .selectAll()
    .where('job_id', 'in', [...jobIds])
    .execute();
  return new Map(rows.map((r) => [Number(r.job_id), r]));
}

/** Who an automatic send goes to, and whether he agreed. */
export function recipientOf(db: DB, leaseId: number) {
  return db
    .selectFrom('leases')
    .innerJoin('tenants', 'tenants.id', 'leases.tenant_id')
    .innerJoin('owners', 'owners.id', 'leases.owner_id')
    .select([
      'tenants.firstname',
      'tenants.lastname',
      'tenants.email',
      'tenants.emailcom',
      'tenants.email_consent',
      'owners.email as ownerEmail',
    ])
    .where('leases.id', '=', leaseId)
    .executeTakeFirst();
}

/** `recipientOf` for several leases of an owner, by lease, with what the e-mail names (as `partiesOf`). */
export async function recipientsOf(
  db: DB,
  ownerId: number,
  leaseIds: readonly number[],
): Promise<Map<number, Parties>> {
  if (leaseIds.length === 0) return new Map();
  const rows = await partiesQuery(db)
    .select(['leases.id as leaseId', ...PARTY_COLUMNS])
    .where('leases.owner_id', '=', ownerId)
    .where('leases.id', 'in', [...leaseIds])
    .execute();
  return new Map(rows.map(({ leaseId, ...parties }) => [leaseId, parties]));
}

/** A lease's journal, newest first. */
export function journalOf(db: DB, ownerId: number, leaseId: number) {
  return db
    .selectFrom('automation_journal')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('lease_id', '=', leaseId)
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
}

/** The owner's jobs waiting in a state, with their lease and reason. */
export function waitingJobs(db: DB, ownerId: number, state: JobState) {
  return db
    .selectFrom('automation_jobs')
    .select(['id', 'lease_id', 'reason'])
    .where('owner_id', '=', ownerId)
    .where('state', '=', state)
    .orderBy('id')
    .execute();
}

/** What went out on a day, for the owner's summary. */
export function journalOfDay(db: DB, ownerId: number, day: string) {
  return db
    .selectFrom('automation_journal')
    .innerJoin('leases', 'leases.id', 'automation_journal.lease_id')
    .innerJoin('tenants', 'tenants.id', 'leases.tenant_id')
    .select([
      'automation_journal.outcome',
      'automation_journal.message',
      'tenants.firstname',
      'tenants.lastname',
    ])
    .where('automation_journal.owner_id', '=', ownerId)
    .where('automation_journal.day', '=', day)
    .orderBy('automation_journal.id')
    .execute();
}

/**
 * The owner's summary of a day, once: its row and its e-mail in one
 * transaction, the row's key turning a second one away. False when already made.
 */
export function queueSummary(
  db: DB,
  ownerId: number,
  day: string,
  mail: { recipient: string; subject: string; body: string },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const now = nowIso();
    const made = await trx
      .insertInto('automation_summaries')
      .values({ owner_id: ownerId, day, created_at: now })
      .onConflict((oc) => oc.columns(['owner_id', 'day']).doNothing())
      .returning('day')
      .executeTakeFirst();
    if (!made) return false;
    await trx
      .insertInto('mail_outbox')
      .values({
        owner_id: ownerId,
        document_id: null,
        recipient: mail.recipient,
        cc: null,
        reply_to: null,
        subject: mail.subject,
        body: mail.body,
        state: 'en attente',
        next_at: now,
        created_at: now,
      })
      .execute();
    return true;
  });
}
