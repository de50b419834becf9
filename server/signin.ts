import type { Ctx } from './context';
import { dummyPasswordHash, verifyPassword } from './auth';
import { findUserByEmail } from './queries/auth';
import { HttpError } from './util';

export const BAD_CREDENTIALS = 'Email ou mot de passe incorrect.';

/** The 429 of a throttled open route, saying how long to wait. */
export function tooMany(wait: number, what: string): HttpError {
  const minutes = Math.max(1, Math.ceil(wait / 60000));
  return new HttpError(429, `${what} Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`);
}

export type SignedInUser = NonNullable<Awaited<ReturnType<typeof findUserByEmail>>>;

/**
 * The user of an e-mail and password, for the API's sign-in and the
 * administration page alike: 429 while the pair is throttled, the same 401
 * for an unknown e-mail and a wrong password, and a non-activated account
 * named only when the password is right.
 */
export async function checkCredentials(
  ctx: Pick<Ctx, 'db' | 'limiter'>,
  rawEmail: string,
  password: string,
  ip: string,
): Promise<SignedInUser> {
  const email = rawEmail.trim().toLowerCase();
  const wait = ctx.limiter.blockedFor(email, ip);
  if (wait > 0) throw tooMany(wait, 'Trop de tentatives de connexion.');
  const user = await findUserByEmail(ctx.db, email);
  const ok = await verifyPassword(password, user ? user.password_hash : await dummyPasswordHash());
  if (!user || !ok) {
    ctx.limiter.fail(email, ip);
    throw new HttpError(401, BAD_CREDENTIALS);
  }
  if (!user.active) {
    throw new HttpError(
      401,
      'Votre compte n’est pas encore activé. Ouvrez le lien reçu par email, ou inscrivez-vous à nouveau pour en recevoir un autre.',
    );
  }
  ctx.limiter.succeed(email, ip);
  return user;
}
