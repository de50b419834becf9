import type { DB } from '../db';
import { nowIso } from '../util';

/** The user of a live session of the administration page, by its token's hash. */
export function adminSessionOf(db: DB, tokenHash: string) {
  return db
    .selectFrom('admin_sessions')
    .innerJoin('users', 'users.id', 'admin_sessions.user_id')
    .select([
      'admin_sessions.user_id as userId',
      'admin_sessions.owner_id as ownerId',
      'users.email',
      'users.first_name as firstName',
      'users.name',
    ])
    .where('admin_sessions.token_hash', '=', tokenHash)
    .where('admin_sessions.expires_at', '>', nowIso())
    .executeTakeFirst();
}

export async function closeAdminSession(db: DB, tokenHash: string): Promise<void> {
  await db.deleteFrom('admin_sessions').where('token_hash', '=', tokenHash).execute();
}

/** Every owner with his credits, for the server's operator. */
export function ownersWithCredits(db: DB) {
  return db
    .selectFrom('owners')
    .leftJoin('wallets', 'wallets.owner_id', 'owners.id')
    .select(['owners.id', 'owners.first_name', 'owners.name', 'owners.email', 'wallets.balance_credits'])
    .orderBy('owners.id')
    .limit(1000)
    .execute();
}

/** The owner of an account, by its sign-in e-mail. */
export function ownerOfEmail(db: DB, email: string) {
  return db
    .selectFrom('users')
    .select(['owner_id'])
    .where('email', '=', email.trim().toLowerCase())
    .executeTakeFirst();
}
