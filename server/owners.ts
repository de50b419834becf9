/** Owners' accounts: creation in one transaction, and the sign-up flow with its mails. */
import type { FastifyBaseLogger } from 'fastify';
import type { Transaction } from 'kysely';
import type { Ctx } from './context';
import type { Database } from './db/schema';
import type { DB } from './db';
import { hashPassword, hashToken, newToken } from './auth';
import { escapeHtml } from './html';
import type { Mail } from './mail';
import { findUserByEmail, renewActivation } from './queries/auth';
import { nowIso } from './util';

const ACTIVATION_MS = 7 * 24 * 3600 * 1000;

/** Where account mails that fail are told: the request's log. */
export type Log = Pick<FastifyBaseLogger, 'info' | 'error'>;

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

/** Sends without holding the answer back: how long a mail takes must not tell who has an account. */
export function mailLater(ctx: Pick<Ctx, 'mailer'>, log: Log, mail: Mail): void {
  ctx.mailer.send(mail).catch((e: unknown) => log.error(e, 'mail failed'));
}

function activationMail(to: string, firstName: string, link: string): Mail {
  return {
    to,
    subject: 'Activez votre compte Gestion locative',
    text: `Bonjour ${firstName},\n\nBienvenue sur Gestion locative. Pour activer votre compte, ouvrez ce lien (valable 7 jours) :\n${link}\n\nSi vous n'êtes pas à l'origine de cette inscription, ignorez ce message.`,
    html: `<p>Bonjour ${escapeHtml(firstName)},</p><p>Bienvenue sur Gestion locative. Pour activer votre compte, cliquez sur ce lien (valable 7 jours) :</p><p><a href="${escapeHtml(link)}">Activer mon compte</a></p><p>Si vous n'êtes pas à l'origine de cette inscription, ignorez ce message.</p>`,
  };
}

const isUniqueViolation = (e: unknown): boolean => {
  const err = e as { code?: unknown; message?: unknown };
  return err.code === 'SQLITE_CONSTRAINT_UNIQUE' || err.code === '23505';
};

export interface SignUp {
  email: string;
  firstName: string;
  name: string;
  password: string;
}

/**
 * A sign-up of checked names, e-mail and password. Every path hashes once and
 * ends the same, so its caller's answer tells nothing of who has an account:
 * a new e-mail gets an inactive account and its activation link; an account
 * not yet activated gets the new names, password and link; an active owner
 * gets a mail saying someone tried.
 */
export async function signUp(ctx: Pick<Ctx, 'db' | 'config' | 'mailer'>, s: SignUp, log: Log): Promise<void> {
  const { db, config } = ctx;
  const passwordHash = await hashPassword(s.password);
  const token = newToken();
  const expiresAt = new Date(Date.now() + ACTIVATION_MS).toISOString();
  const link = `${config.publicUrl}/api/v1/auth/activate/${token}`;
  const existing = await findUserByEmail(db, s.email);
  let created = false;
  if (!existing) {
    try {
      await createAccount(
        db,
        {
          email: s.email,
          first_name: s.firstName,
          name: s.name,
          password_hash: passwordHash,
          active: false,
          activation_token_hash: hashToken(token),
          activation_expires_at: expiresAt,
        },
        config.walletStartCredits,
      );
      created = true;
    } catch (e) {
      if (!isUniqueViolation(e)) throw e;
    }
  }
  const owner = created ? null : (existing ?? (await findUserByEmail(db, s.email)));
  if (owner?.active) {
    mailLater(ctx, log, {
      to: s.email,
      subject: 'Tentative d’inscription avec votre adresse',
      text: `Bonjour ${owner.first_name},\n\nQuelqu'un vient d'essayer de créer un compte Gestion locative avec votre adresse email, qui a déjà un compte. Aucun compte n'a été créé et votre mot de passe n'a pas changé.\n\nSi c'était vous, connectez-vous depuis l'application ; en cas d'oubli, choisissez « Mot de passe oublié ? ». Sinon, ignorez ce message.`,
    });
    return;
  }
  // A new account, or one not yet activated: its link is (sent again) for 7 days.
  if (owner)
    await renewActivation(db, owner.id, {
      name: s.name,
      first_name: s.firstName,
      password_hash: passwordHash,
      tokenHash: hashToken(token),
      expiresAt,
    });
  // Without SMTP the link is only in the outbox file and the log; with SMTP it stays out of the logs.
  if (!config.smtp) log.info(`Activation link for ${s.email}: ${link}`);
  mailLater(ctx, log, activationMail(s.email, s.firstName, link));
}
