import { sql, type Transaction } from 'kysely';
import type { WalletFeature } from '../../domain/codes';
import type { DB } from '../db';
import type { Database } from '../db/schema';
import { prepared } from '../db/prepared';
import { nowIso } from '../util';
import { linkEffect, type Reserved } from './idempotency';

export async function balanceOf(db: DB, ownerId: number): Promise<number> {
  const row = await db
    .selectFrom('wallets')
    .select('balance_credits')
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  return row?.balance_credits ?? 0;
}

/** The 500 newest movements. */
/** One movement of the owner's. */
export function transactionById(db: DB, ownerId: number, id: number) {
  return db
    .selectFrom('wallet_transactions')
    .selectAll()
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
}

export function listTransactions(db: DB, ownerId: number) {
  return db
    .selectFrom('wallet_transactions')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .orderBy('id', 'desc')
    .limit(500)
    .execute();
}

export interface Debit {
  /** A wallet feature, or "scan" for an invoice read when scans cost credits. */
  feature: WalletFeature | 'scan';
  cost: number;
  relatedId: number | null;
  relatedType: string | null;
}

export type Trx = Transaction<Database>;

// Compiled once: every send pays by these two.
const debitBalance = prepared<{ ownerId: number; cost: number }, { balance_credits: number }>((db, v) =>
  db
    .updateTable('wallets')
    .set({ balance_credits: sql<number>`balance_credits - ${v('cost')}` })
    .where('owner_id', '=', v('ownerId'))
    .where('balance_credits', '>=', v('cost'))
    .returning('balance_credits'),
);

type Movement = {
  owner_id: number;
  feature: string;
  credits: number;
  balance_after: number;
  related_object_id: number | null;
  related_object_type: string | null;
  created_at: string;
  claimed_at: string | null;
};

const insertMovement = prepared<Movement, { id: number }>((db, v) =>
  db
    .insertInto('wallet_transactions')
    .values({
      owner_id: v('owner_id'),
      feature: v('feature'),
      credits: v('credits'),
      balance_after: v('balance_after'),
      related_object_id: v('related_object_id'),
      related_object_type: v('related_object_type'),
      created_at: v('created_at'),
      claimed_at: v('claimed_at'),
    })
    .returning('id'),
);

/** Takes `cost` credits and records the movement in `trx`; null when the balance is short. */
async function takeCredits(
  trx: Trx,
  ownerId: number,
  debit: Debit & { claimedAt?: string },
): Promise<{ balance: number; txId: number } | null> {
  // The condition in the UPDATE makes the check and the debit one step,
  // so two concurrent consumes can never take the balance below zero.
  const [updated] = (await debitBalance(trx, { ownerId, cost: debit.cost })).rows;
  if (!updated) return null;
  const [tx] = (
    await insertMovement(trx, {
      owner_id: ownerId,
      feature: debit.feature,
      credits: -debit.cost,
      balance_after: updated.balance_credits,
      related_object_id: debit.relatedId,
      related_object_type: debit.relatedType,
      created_at: nowIso(),
      claimed_at: debit.claimedAt ?? null,
    })
  ).rows;
  return { balance: updated.balance_credits, txId: tx.id };
}

/** Takes `cost` credits and records the movement; null when the balance is short. */
export function debitWallet(
  db: DB,
  ownerId: number,
  debit: Debit,
  key: Reserved | null = null,
): Promise<{ balance: number; txId: number } | null> {
  return db.transaction().execute(async (trx) => {
    const taken = await takeCredits(trx, ownerId, debit);
    if (taken) await linkEffect(trx, key, 'wallet_transactions', taken.txId);
    return taken;
  });
}

export interface Credit {
  feature: string;
  credits: number;
  relatedId?: number | null;
  relatedType?: string | null;
  documentId?: number | null;
  note: string;
}

/** Adds credits (a refund, a grant) and records the movement; answers the new balance, null without a wallet. */
export function creditWallet(db: DB, ownerId: number, credit: Credit): Promise<number | null> {
  return db.transaction().execute((trx) => addCredits(trx, ownerId, credit));
}

/** How one document was paid: by a consume made before it, or by a debit of its own. */
export interface DocumentPayment {
  txId: number;
  cost: number;
  paired: boolean;
}

/**
 * The payment of a document for a lease, inside the caller's transaction so
 * that it commits with what it pays for: the latest unclaimed debit of the
 * same owner, lease and feature made since `since` (an ISO time; null: none), claimed by
 * a conditional UPDATE so that two sends at once never share it; without one,
 * a debit of `cost`, claimed as it is made. Null when the credits are short.
 */
export async function payInTransaction(
  trx: Trx,
  ownerId: number,
  p: { feature: WalletFeature; leaseId: number; cost: number; since: string | null },
): Promise<DocumentPayment | null> {
  const consume = p.since === null ? null : await claimConsume(trx, ownerId, { ...p, since: p.since });
  if (consume) return { ...consume, paired: true };
  const debit = await takeCredits(trx, ownerId, {
    feature: p.feature,
    cost: p.cost,
    relatedId: p.leaseId,
    relatedType: 'lease',
    claimedAt: nowIso(),
  });
  return debit ? { txId: debit.txId, cost: p.cost, paired: false } : null;
}

/**
 * Claims the latest unclaimed debit of the owner, lease and feature made
 * since `since`, by a conditional UPDATE so that two sends at once never share it.
 */
async function claimConsume(
  trx: Trx,
  ownerId: number,
  p: { feature: WalletFeature; leaseId: number; since: string },
): Promise<{ txId: number; cost: number } | null> {
  const now = nowIso();
  // A candidate taken by a concurrent send fails the update; look again for an older one.
  for (let attempt = 0; attempt < 5; attempt++) {
    const candidate = await trx
      .selectFrom('wallet_transactions')
      .select(['id', 'credits'])
      .where('owner_id', '=', ownerId)
      .where('feature', '=', p.feature)
      .where('related_object_type', '=', 'lease')
      .where('related_object_id', '=', p.leaseId)
      // Only debits pay: a refund of the same lease and feature is no consume.
      .where('credits', '<', 0)
      .where('claimed_at', 'is', null)
      .where('created_at', '>=', p.since)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!candidate) return null;
    const claimed = await trx
      .updateTable('wallet_transactions')
      .set({ claimed_at: now })
      .where('id', '=', candidate.id)
      .where('claimed_at', 'is', null)
      .returning('id')
      .executeTakeFirst();
    if (claimed) return { txId: candidate.id, cost: -candidate.credits };
  }
  return null;
}

/**
 * Gives back, in one transaction, the consume a send refused before paying
 * would have claimed: claimed so that nothing pays with it again, and refunded.
 * Without one nothing was taken and nothing moves.
 */
export function refundConsume(
  db: DB,
  ownerId: number,
  p: { feature: WalletFeature; leaseId: number; since: string; note: string },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const consume = await claimConsume(trx, ownerId, p);
    if (!consume || consume.cost <= 0) return false;
    await addCredits(trx, ownerId, {
      feature: p.feature,
      credits: consume.cost,
      relatedId: p.leaseId,
      relatedType: 'lease',
      note: p.note,
    });
    return true;
  });
}

/**
 * Gives back the debits of documents that no send claimed, made before
 * `before` (an ISO time): each claimed by a conditional UPDATE, so that a
 * send claiming it at the same moment, or another process's sweep, and this
 * one never both have it. Answers how many were given back.
 */
export async function refundUnclaimed(
  db: DB,
  p: { features: readonly string[]; before: string; note: string },
): Promise<number> {
  const stale = await db
    .selectFrom('wallet_transactions')
    .select(['id', 'owner_id', 'feature', 'credits', 'related_object_id'])
    .where('credits', '<', 0)
    .where('claimed_at', 'is', null)
    .where('related_object_type', '=', 'lease')
    .where('feature', 'in', [...p.features])
    .where('created_at', '<', p.before)
    .orderBy('id')
    .limit(500)
    .execute();
  let refunded = 0;
  for (const debit of stale) {
    const done = await db.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable('wallet_transactions')
        .set({ claimed_at: nowIso() })
        .where('id', '=', debit.id)
        .where('claimed_at', 'is', null)
        .returning('id')
        .executeTakeFirst();
      if (!claimed) return false;
      await addCredits(trx, debit.owner_id, {
        feature: debit.feature,
        credits: -debit.credits,
        relatedId: debit.related_object_id,
        relatedType: 'lease',
        note: p.note,
      });
      return true;
    });
    if (done) refunded++;
  }
  return refunded;
}

/** Adds credits and records the movement in `trx`; the new balance, null without a wallet. */
export async function addCredits(trx: Trx, ownerId: number, credit: Credit): Promise<number | null> {
  const updated = await trx
    .updateTable('wallets')
    .set({ balance_credits: sql<number>`balance_credits + ${credit.credits}` })
    .where('owner_id', '=', ownerId)
    .returning('balance_credits')
    .executeTakeFirst();
  if (!updated) return null;
  await trx
    .insertInto('wallet_transactions')
    .values({
      owner_id: ownerId,
      feature: credit.feature,
      credits: credit.credits,
      balance_after: updated.balance_credits,
      related_object_id: credit.relatedId ?? null,
      related_object_type: credit.relatedType ?? null,
      document_id: credit.documentId ?? null,
      note: credit.note,
      created_at: nowIso(),
    })
    .execute();
  return updated.balance_credits;
}
