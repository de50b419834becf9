import { sql } from 'kysely';
import type { WalletFeature } from '../../domain/codes';
import type { DB } from '../db';
import { HttpError, nowIso } from '../util';

export async function balanceOf(db: DB, ownerId: number): Promise<number> {
  const row = await db
    .selectFrom('wallets')
    .select('balance_credits')
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  return row?.balance_credits ?? 0;
}

/** The 500 newest movements. */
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

/** Takes `cost` credits and records the movement; null when the balance is short. */
export function debitWallet(
  db: DB,
  ownerId: number,
  debit: Debit,
): Promise<{ balance: number; txId: number } | null> {
  return db.transaction().execute(async (trx) => {
    // The condition in the UPDATE makes the check and the debit one step,
    // so two concurrent consumes can never take the balance below zero.
    const updated = await trx
      .updateTable('wallets')
      .set({ balance_credits: sql<number>`balance_credits - ${debit.cost}` })
      .where('owner_id', '=', ownerId)
      .where('balance_credits', '>=', debit.cost)
      .returning('balance_credits')
      .executeTakeFirst();
    if (!updated) return null;
    const tx = await trx
      .insertInto('wallet_transactions')
      .values({
        owner_id: ownerId,
        feature: debit.feature,
        credits: -debit.cost,
        balance_after: updated.balance_credits,
        related_object_id: debit.relatedId,
        related_object_type: debit.relatedType,
        created_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { balance: updated.balance_credits, txId: tx.id };
  });
}

const credits = (n: number) => `${n} crédit${Math.abs(n) > 1 ? 's' : ''}`;

/** Takes the credits of `debit`, or refuses with the French 402 that states the balance. */
export async function payOrRefuse(
  db: DB,
  ownerId: number,
  debit: Debit,
): Promise<{ balance: number; txId: number }> {
  const paid = await debitWallet(db, ownerId, debit);
  if (paid) return paid;
  const balance = await balanceOf(db, ownerId);
  throw new HttpError(402, `Crédits insuffisants : solde de ${credits(balance)}, ${debit.cost} requis.`);
}
