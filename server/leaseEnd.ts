/**
 * The end of a housing lease (loi n° 89-462): the notice that ends it, the
 * keys' return, and the deposit returned with its deductions (art. 22).
 */
import { regularisedOf } from './deposit';
import { addMonths } from '../domain/dates';
import {
  checkOwnerNotice,
  depositDeadline,
  depositLatePenalty,
  maxCoOwnershipHoldBackCents,
  tenantNoticeTerm,
} from '../domain/leaseEnd';
import { ELEMENT_KEYS } from '../domain/inventory';
import type { LeaseEnd } from '../schemas';
import type { DB } from './db';
import type { InventoryData } from './documents/data';
import { loadInventory, type DocumentSource } from './documents/load';
import type { DepositFacts } from './documents/data';
import { statementInputs } from './queries/statement';
import { rentInForce, standingOf, paidTotals } from './statement';
import { toEuros } from './util';

type LeaseRow = {
  id: number;
  start: string;
  end_date: string | null;
  lease_type: string | null;
  caution_cents: number;
  notice_by: string | null;
  notice_received_on: string | null;
  notice_reason: string | null;
  notice_justified: number | null;
  keys_returned_at: string | null;
  deposit_coownership: number | null;
  deposit_hold_back_cents: number | null;
  deposit_new_address: number | null;
  deposit_refunded_on: string | null;
  deposit_refund_cents: number | null;
};

export async function leaseEndRow(db: DB, ownerId: number, leaseId: number): Promise<LeaseRow | undefined> {
  return db
    .selectFrom('leases')
    .select([
      'id',
      'start',
      'end_date',
      'lease_type',
      'caution_cents',
      'notice_by',
      'notice_received_on',
      'notice_reason',
      'notice_justified',
      'keys_returned_at',
      'deposit_coownership',
      'deposit_hold_back_cents',
      'deposit_new_address',
      'deposit_refunded_on',
      'deposit_refund_cents',
    ])
    .where('id', '=', leaseId)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
}

/** Months of one term of the lease: three years unfurnished (art. 10), one year furnished (art. 25-7). */
const TERM_MONTHS: Record<string, number> = { habitation_nue: 36, habitation_meublee: 12 };

/** The last day of the lease's term running on `day` (renewed by tacit agreement). */
export function termEnd(leaseType: string | null, start: string, day: string): string | null {
  const months = leaseType ? TERM_MONTHS[leaseType] : undefined;
  if (!months) return null;
  let k = 1;
  while (addMonths(start, k * months) <= day) k += 1;
  return addDaysIso(addMonths(start, k * months), -1);
}

function addDaysIso(iso: string, n: number): string {
  const d = new Date(`${iso}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

export type NoticeOutcome =
  { ok: true; months: number | null; endsOn: string; source: string } | { ok: false; refusal: string };

/** What a notice gives: the lease's last day, or why the owner's notice cannot end it. */
export function noticeOutcome(
  lease: Pick<LeaseRow, 'lease_type' | 'start'>,
  notice: { by: string; receivedOn: string; reason: string | null; justified: boolean },
  zoneTendue: boolean,
): NoticeOutcome {
  if (notice.by === 'locataire') {
    const term = tenantNoticeTerm({
      leaseType: lease.lease_type,
      receivedOn: notice.receivedOn,
      zoneTendue,
      reason: notice.reason,
      reasonJustified: notice.justified,
    });
    if (!term) return { ok: false, refusal: 'Ce bail ne relève pas de ces règles de congé.' };
    return { ok: true, months: term.months, endsOn: term.endsOn, source: term.source };
  }
  const term = termEnd(lease.lease_type, lease.start, notice.receivedOn) ?? notice.receivedOn;
  const check = checkOwnerNotice({
    leaseType: lease.lease_type,
    term,
    receivedOn: notice.receivedOn,
    reason: notice.reason,
  });
  if (!check.valid) return { ok: false, refusal: check.refusal };
  return {
    ok: true,
    months: lease.lease_type === 'habitation_nue' ? 6 : 3,
    endsOn: check.endsOn,
    source: check.source,
  };
}

/** The lease's last day: the notice's end; an owner's notice stops the rent at the keys' return if earlier. */
export function leaseEndDay(endsOn: string, by: string, keysReturnedAt: string | null): string {
  return by === 'bailleur' && keysReturnedAt && keysReturnedAt < endsOn ? keysReturnedAt : endsOn;
}

const RANK: Record<string, number> = {
  'tres-bon': 1,
  '1': 1,
  bon: 1.5,
  moyen: 2,
  '2': 2,
  mauvais: 3,
  '3': 3,
};
const rank = (v: string | null | undefined): number | null => (v && RANK[v] !== undefined ? RANK[v] : null);

export type Comparison = LeaseEnd['comparison'][number];

/** Exit beside entry, room by room and element by element; `worse` where the exit rating is lower. */
export function compareInventories(exit: InventoryData | null): Comparison[] {
  if (!exit) return [];
  const out: Comparison[] = [];
  for (const room of exit.rooms) {
    const entry = exit.entryRatings?.[room.name.trim().toLowerCase()] ?? null;
    for (const key of ELEMENT_KEYS) {
      const before = entry ? entry[key] : null;
      const after = room.ratings[key];
      if (!before && !after) continue;
      const b = rank(before);
      const a = rank(after);
      out.push({
        room: room.name,
        element: key,
        entry: before ?? null,
        exit: after ?? null,
        worse: a !== null && b !== null && a > b,
      });
    }
  }
  return out;
}

/** What the regularisations sent for the lease put on its account, in cents; null while none was sent. */
export async function regularisationOnAccount(
  db: DB,
  ownerId: number,
  leaseId: number,
): Promise<number | null> {
  const [sent, moves] = await Promise.all([
    db
      .selectFrom('regularisations')
      .select('id')
      .where('owner_id', '=', ownerId)
      .where('lease_id', '=', leaseId)
      .executeTakeFirst(),
    db
      .selectFrom('account_adjustments')
      .select(['cents', 'regularisation_id'])
      .where('owner_id', '=', ownerId)
      .where('lease_id', '=', leaseId)
      .execute(),
  ]);
  return sent ? regularisedOf(moves) : null;
}

export async function deductionsOf(db: DB, ownerId: number, leaseId: number) {
  return db
    .selectFrom('deposit_deductions')
    .select(['id', 'kind', 'label', 'amount_cents', 'justification', 'charge_id'])
    .where('owner_id', '=', ownerId)
    .where('lease_id', '=', leaseId)
    .orderBy('id')
    .execute();
}

/** Where the end of a lease stands on `today`. */
export async function leaseEndOf(
  ctx: DocumentSource,
  ownerId: number,
  leaseId: number,
  today: string,
): Promise<LeaseEnd | null> {
  const lease = await leaseEndRow(ctx.db, ownerId, leaseId);
  if (!lease) return null;
  const [deductions, inputs, local, regularised] = await Promise.all([
    deductionsOf(ctx.db, ownerId, leaseId),
    statementInputs(ctx, ownerId, leaseId),
    propertyOf(ctx.db, ownerId, leaseId),
    regularisationOnAccount(ctx.db, ownerId, leaseId),
  ]);
  const exit =
    local === undefined
      ? null
      : await loadInventory(
          ctx,
          ownerId,
          { id: leaseId, start: lease.start, end: lease.end_date, localId: local.id },
          'SORTIE',
          today,
        );
  const comparison = compareInventories(exit);
  const inventoriesMatch = exit !== null && exit.entryRatings !== null && !comparison.some((c) => c.worse);

  let notice: LeaseEnd['notice'] = null;
  if (lease.notice_by && lease.notice_received_on) {
    const outcome = noticeOutcome(
      lease,
      {
        by: lease.notice_by,
        receivedOn: lease.notice_received_on,
        reason: lease.notice_reason,
        justified: lease.notice_justified === 1,
      },
      local?.zone_tendue === 1,
    );
    notice = {
      by: lease.notice_by,
      receivedOn: lease.notice_received_on,
      reason: lease.notice_reason,
      justified: lease.notice_justified === 1,
      months: outcome.ok ? outcome.months : null,
      endsOn: outcome.ok ? outcome.endsOn : null,
      source: outcome.ok ? outcome.source : null,
      refusal: outcome.ok ? null : outcome.refusal,
    };
  }

  const rent = rentInForce(inputs?.rent ?? null, lease.end_date ?? today);
  const keys = lease.keys_returned_at;
  const deadline = keys ? depositDeadline(keys, inventoriesMatch) : null;
  const penalty = deadline
    ? depositLatePenalty({
        deadline,
        refundedOn: lease.deposit_refunded_on ?? today,
        rentCents: rent?.amount_cents ?? 0,
        newAddressGiven: lease.deposit_new_address === 1,
      })
    : { monthsLate: 0, penaltyCents: 0 };
  const deposit = lease.caution_cents;
  const coownership = lease.deposit_coownership === 1;
  const holdBackMax = coownership ? maxCoOwnershipHoldBackCents(deposit) : 0;
  const holdBack = Math.min(lease.deposit_hold_back_cents ?? 0, holdBackMax);
  const deducted = deductions.reduce((s, d) => s + d.amount_cents, 0);
  const toReturn = Math.max(0, deposit - deducted - holdBack) + penalty.penaltyCents;
  // The account on the lease's last day, before any entry of the refund.
  const lastDay = lease.end_date && lease.end_date < today ? lease.end_date : today;
  const unpaid = inputs
    ? Math.max(
        0,
        standingOf(inputs.lease, inputs.rent, paidTotals(inputs.payments, lastDay), lastDay).soldeCents,
      )
    : 0;
  return {
    notice,
    end: lease.end_date,
    keys_returned_at: keys,
    comparison,
    deposit: {
      amount: toEuros(deposit),
      entryInventory: exit?.entryRatings ? 'ENTREE' : null,
      exitInventory: exit ? exit.date : null,
      inventoriesMatch,
      deadline,
      monthsLate: penalty.monthsLate,
      penalty: toEuros(penalty.penaltyCents),
      coownership,
      holdBack: toEuros(holdBack),
      holdBackMax: toEuros(holdBackMax),
      newAddressGiven: lease.deposit_new_address === 1,
      deductions: deductions.map((d) => ({
        id: d.id,
        kind: d.kind,
        label: d.label,
        amount: toEuros(d.amount_cents),
        justification: d.justification,
        ChargeId: d.charge_id,
      })),
      deducted: toEuros(deducted),
      toReturn: toEuros(lease.deposit_refund_cents ?? toReturn),
      beyondDeposit: toEuros(Math.max(0, deducted - deposit)),
      unpaid: toEuros(unpaid),
      regularisation: regularised === null ? null : toEuros(regularised),
      refundedOn: lease.deposit_refunded_on,
      refunded: lease.deposit_refund_cents === null ? null : toEuros(lease.deposit_refund_cents),
    },
  };
}

/** The lease's property (the one of its first rent) with its tight-market flag. */
async function propertyOf(db: DB, ownerId: number, leaseId: number) {
  return db
    .selectFrom('rents')
    .innerJoin('locals', 'locals.id', 'rents.local_id')
    .select(['locals.id as id', 'locals.zone_tendue as zone_tendue'])
    .where('rents.lease_id', '=', leaseId)
    .where('rents.owner_id', '=', ownerId)
    .orderBy('rents.active', 'desc')
    .orderBy('rents.id')
    .executeTakeFirst();
}

/** The deposit statement's figures on `asOf` (the refund's, once recorded). */
export async function depositFacts(
  ctx: DocumentSource,
  ownerId: number,
  leaseId: number,
  asOf: string,
): Promise<DepositFacts | undefined> {
  const end = await leaseEndOf(ctx, ownerId, leaseId, asOf);
  if (!end) return undefined;
  const d = end.deposit;
  const c = (euros: number) => Math.round(euros * 100);
  return {
    depositCents: c(d.amount),
    keysReturnedOn: end.keys_returned_at,
    deadline: d.deadline,
    deductions: d.deductions.map((x) => ({
      label: x.label,
      justification: x.justification,
      amountCents: c(x.amount),
    })),
    holdBackCents: c(d.holdBack),
    penaltyCents: c(d.penalty),
    monthsLate: d.monthsLate,
    returnedCents: c(d.refunded ?? d.toReturn),
    beyondCents: c(d.beyondDeposit),
    refundedOn: d.refundedOn,
  };
}
