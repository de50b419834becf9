import type { Transaction } from 'kysely';
import type { Database } from './db/schema';
import type { DB } from './db';
import { nowIso } from './util';

export interface NewAccount {
  email: string;
  first_name: string;
  name: string;
  password_hash: string;
  active: boolean;
  activation_token_hash: string | null;
  activation_expires_at?: string | null;
}

/** One owner, its first user and its wallet, written together. */
export async function createAccount(
  db: DB | Transaction<Database>,
  acc: NewAccount,
  startCredits: number,
): Promise<{ ownerId: number; userId: number }> {
  const run = async (trx: Transaction<Database>) => {
    const now = nowIso();
    const owner = await trx
      .insertInto('owners')
      .values({ name: acc.name, first_name: acc.first_name, email: acc.email, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const user = await trx
      .insertInto('users')
      .values({
        owner_id: owner.id,
        email: acc.email,
        first_name: acc.first_name,
        name: acc.name,
        password_hash: acc.password_hash,
        active: acc.active ? 1 : 0,
        activation_token_hash: acc.activation_token_hash,
        activation_expires_at: acc.activation_expires_at ?? null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.insertInto('wallets').values({ owner_id: owner.id, balance_credits: startCredits }).execute();
    return { ownerId: owner.id, userId: user.id };
  };
  return 'isTransaction' in db && db.isTransaction
    ? run(db as Transaction<Database>)
    : (db as DB).transaction().execute(run);
}
