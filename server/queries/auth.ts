import type { DB, Reader } from '../db';
import type { AuthInfo } from '../context';
import { nowIso } from '../util';

export async function emailTaken(db: DB, email: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
  return row !== undefined;
}

/** Activates the account of an activation token (its hash); false when no account has it. */
export async function activateAccount(db: DB, tokenHash: string): Promise<boolean> {
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('activation_token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!user) return false;
  await db
    .updateTable('users')
    .set({ active: 1, activation_token_hash: null })
    .where('id', '=', user.id)
    .execute();
  return true;
}

export function findUserByEmail(db: DB, email: string) {
  return db
    .selectFrom('users')
    .select(['id', 'owner_id', 'email', 'first_name', 'name', 'password_hash', 'active'])
    .where('email', '=', email)
    .executeTakeFirst();
}

/**
 * Stores a new session (by its token's hash), dropping the user's expired ones
 * in the same step: the API's bearer sessions, or the administration page's.
 */
export async function openSession(
  db: DB,
  session: { tokenHash: string; userId: number; ownerId: number; expiresAt: string },
  table: 'sessions' | 'admin_sessions' = 'sessions',
): Promise<void> {
  const now = nowIso();
  await db.transaction().execute(async (trx) => {
    // Both tables have the same columns; the cast only narrows the builder's type.
    await trx
      .deleteFrom(table as 'sessions')
      .where('user_id', '=', session.userId)
      .where('expires_at', '<=', now)
      .execute();
    await trx
      .insertInto(table as 'sessions')
      .values({
        token_hash: session.tokenHash,
        user_id: session.userId,
        owner_id: session.ownerId,
        expires_at: session.expiresAt,
        created_at: now,
      })
      .execute();
  });
}

/** The user and owner of a live session, by its token's hash. */
export async function sessionOf(ctx: Reader, tokenHash: string): Promise<AuthInfo | null> {
  const [row] = await ctx.readArrays(
    ctx.db
      .selectFrom('sessions')
      .select(['user_id', 'owner_id'])
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', nowIso())
      .compile(),
  );
  return row ? { userId: Number(row[0]), ownerId: Number(row[1]) } : null;
}
