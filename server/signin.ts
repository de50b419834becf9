import type { Ctx } from './context';
import { dummyPasswordHash, hashToken, verifyPassword } from './auth';
import { findUserByEmail, knownAddress, noteAddress } from './queries/auth';
import { mailLater, type Log } from './owners';
import { HttpError } from './util';

export const BAD_CREDENTIALS = 'Email ou mot de passe incorrect.';

/** How long an address where the owner signed in stays his. */
const KNOWN_ADDRESS_MS = 30 * 24 * 3600 * 1000;

/** The 429 of a throttled open route, saying how long to wait. */
export function tooMany(wait: number, what: string): HttpError {
  if (wait < 60000) {
    const seconds = Math.max(1, Math.ceil(wait / 1000));
    return new HttpError(429, `${what} Réessayez dans ${seconds} seconde${seconds > 1 ? 's' : ''}.`);
  }
  const minutes = Math.ceil(wait / 60000);
  return new HttpError(429, `${what} Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`);
}

export type SignedInUser = NonNullable<Awaited<ReturnType<typeof findUserByEmail>>>;

/** The address is kept as its hash: the table says where the owner signs in without listing addresses. */
const addressHash = (ip: string) => hashToken(`address\u0000${ip}`);

/**
 * The user of an e-mail and password, for the API's sign-in and the
 * administration page alike: 429 while a limit holds, the same 401 for an
 * unknown e-mail and a wrong password, and a non-activated account named
 * only when the password is right. The attempt is counted before the
 * password is hashed.
 */
export async function checkCredentials(
  ctx: Pick<Ctx, 'db' | 'limiter' | 'mailer'>,
  rawEmail: string,
  password: string,
  ip: string,
  log?: Log,
): Promise<SignedInUser> {
  const email = rawEmail.trim().toLowerCase();
  const since = new Date(Date.now() - KNOWN_ADDRESS_MS).toISOString();
  let user: SignedInUser | undefined;
  let known = false;
  // The owner's own addresses pass an account under attack from elsewhere.
  if (await ctx.limiter.accountAtLimit(email)) {
    user = await findUserByEmail(ctx.db, email);
    known = user !== undefined && (await knownAddress(ctx.db, user.id, addressHash(ip), since));
  }
  const slot = await ctx.limiter.reserve(email, ip, known);
  if (typeof slot === 'number') throw tooMany(slot, 'Trop de tentatives de connexion.');
  let ok: boolean;
  try {
    user ??= await findUserByEmail(ctx.db, email);
    ok = await verifyPassword(password, user ? user.password_hash : await dummyPasswordHash());
  } catch (e) {
    await slot.cancel();
    throw e;
  }
  if (!user || !ok) {
    if ((await slot.fail()) && user?.active && (await ctx.limiter.shouldWarn(email)))
      warnOwner(ctx, user, log);
    throw new HttpError(401, BAD_CREDENTIALS);
  }
  await slot.succeed();
  if (!user.active) {
    throw new HttpError(
      401,
      'Votre compte n’est pas encore activé. Ouvrez le lien reçu par email, ou inscrivez-vous à nouveau pour en recevoir un autre.',
    );
  }
  await noteAddress(ctx.db, user.id, addressHash(ip), since);
  return user;
}

/** Tells the owner, at most once a day, that someone is trying passwords on his account. */
function warnOwner(ctx: Pick<Ctx, 'mailer'>, user: SignedInUser, log: Log | undefined): void {
  mailLater(ctx, log ?? silent, {
    to: user.email,
    subject: 'Tentatives de connexion à votre compte',
    text: `Bonjour ${user.first_name},\n\nDe nombreux mots de passe erronés viennent d'être essayés sur votre compte Gestion locative. Vous pouvez toujours vous connecter depuis vos appareils habituels ; ailleurs, chaque essai attend quelques secondes.\n\nSi ce n'était pas vous, choisissez un nouveau mot de passe avec « Mot de passe oublié ? » dans l'application.`,
  });
}

const silent: Log = { info: () => {}, error: () => {} };
