import type { DB, Reader } from '../db';
import type { AuthInfo } from '../context';
import { nowIso } from '../util';
import { preparedRead } from '../db/prepared';

/** Activates the account of an activation token (its hash); false when no account has it or it expired. */
export async function activateAccount(db: DB, tokenHash: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ active: 1, activation_token_hash: null, activation_expires_at: null })
    .where('activation_token_hash', '=', tokenHash)
    .where((eb) =>
      eb.or([eb('activation_expires_at', 'is', null), eb('activation_expires_at', '>', nowIso())]),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** A sign-up again on an account not yet activated: its names, password and link are replaced. */
export async function renewActivation(
  db: DB,
  userId: number,
  account: { name: string; first_name: string; password_hash: string; tokenHash: string; expiresAt: string },
): Promise<void> {
  await db
    .updateTable('users')
    .set({
      name: account.name,
      first_name: account.first_name,
      password_hash: account.password_hash,
      activation_token_hash: account.tokenHash,
      activation_expires_at: account.expiresAt,
    })
    .where('id', '=', userId)
    .where('active', '=', 0)
    .execute();
}

/** Revokes one session by its token's hash. */
export async function closeSession(db: DB, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function createPasswordReset(db: DB, userId: number, tokenHash: string, expiresAt: string) {
  await db
    .insertInto('password_resets')
    .values({
      token_hash: tokenHash,
      user_id: userId,
      expires_at: expiresAt,
      used_at: null,
      created_at: nowIso(),
    })
    .execute();
}

/** Whether a reset link (its token's hash) is unused and unexpired. */
export async function resetIsOpen(db: DB, tokenHash: string): Promise<boolean> {
  const row = await db
    .selectFrom('password_resets')
    .select('user_id')
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', nowIso())
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Uses a reset link once: the new password is stored, every session of the
 * account and every other reset link end, in one transaction. False when the
 * link was used, expired or never existed.
 */
export function applyPasswordReset(db: DB, tokenHash: string, passwordHash: string): Promise<boolean> {
  const now = nowIso();
  return db.transaction().execute(async (trx) => {
    const used = await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('user_id')
      .executeTakeFirst();
    if (!used) return false;
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', used.user_id)
      .execute();
    // A new password ends every session: the app's tokens and the administration page's cookies.
    await trx.deleteFrom('sessions').where('user_id', '=', used.user_id).execute();
    await trx.deleteFrom('admin_sessions').where('user_id', '=', used.user_id).execute();
    await trx
      .deleteFrom('password_resets')
      .where('user_id', '=', used.user_id)
      .where('token_hash', '!=', tokenHash)
      .execute();
    return true;
  });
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

/** The user and owner of a live session, by its token's hash, and when it ends. */
// Compiled once: every request checks its session.
const sessionRow = preparedRead((db: DB, tokenHash: string, now: string) =>
  db
    .selectFrom('sessions')
    .select(['user_id', 'owner_id', 'expires_at'])
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now),
);

/** Sessions kept at most, the oldest checked going first. */
export const SESSIONS_KEPT = 10_000;
const SESSION_TABLES = ['sessions'] as const;

/**
 * The check of every request's session, with the sessions lately found kept
 * while the sessions table is unchanged (a sign-out, a new session, a deleted
 * account all move its stamp) and until each one's end. Without a stamp
 * (PostgreSQL, where other instances write; the read cache turned off) every
 * check reads the table.
 */
export function sessionChecker(
  ctx: Reader,
  readStamp: ((tables: readonly string[]) => number | null) | null,
): (tokenHash: string) => Promise<AuthInfo | null> {
  const kept = new Map<string, { auth: AuthInfo; expiresAt: string; stamp: number }>();
  return async (tokenHash) => {
    const now = nowIso();
    // Read before the table: a commit meanwhile leaves what is kept under an older stamp.
    const stamp = readStamp?.(SESSION_TABLES) ?? null;
    const hit = kept.get(tokenHash);
    if (hit && hit.stamp === stamp && hit.expiresAt > now) return hit.auth;
    if (hit) kept.delete(tokenHash);
    const [row] = await sessionRow(ctx, tokenHash, now);
    if (!row) return null;
    const auth = { userId: Number(row[0]), ownerId: Number(row[1]) };
    if (stamp !== null) {
      if (kept.size >= SESSIONS_KEPT) kept.delete(kept.keys().next().value as string);
      kept.set(tokenHash, { auth, expiresAt: String(row[2]), stamp });
    }
    return auth;
  };
}

/** Whether the user signed in from this address (its hash) since `since`. */
export async function knownAddress(db: DB, userId: number, addressHash: string, since: string) {
  const row = await db
    .selectFrom('signin_addresses')
    .select('last_at')
    .where('user_id', '=', userId)
    .where('address_hash', '=', addressHash)
    .where('last_at', '>=', since)
    .executeTakeFirst();
  return row !== undefined;
}

/** Notes a sign-in from this address (its hash); addresses unseen for `forgetBefore` are dropped. */
export async function noteAddress(db: DB, userId: number, addressHash: string, forgetBefore: string) {
  const now = nowIso();
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('signin_addresses')
      .where('user_id', '=', userId)
      .where('last_at', '<', forgetBefore)
      .execute();
    await trx
      .insertInto('signin_addresses')
      .values({ user_id: userId, address_hash: addressHash, last_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'address_hash']).doUpdateSet({ last_at: now }))
      .execute();
  });
}
