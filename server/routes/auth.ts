import { randomBytes, timingSafeEqual } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  AuthNotice,
  ForgotPasswordBody,
  ResetPasswordForm,
  SigninAnswer,
  SigninBody,
  SignupAnswer,
  SignupBody,
} from '../../schemas';
import type { Ctx, RoutePlugin } from '../context';
import { bearerToken, hashPassword, hashToken, newToken } from '../auth';
import { escapeHtml } from '../html';
import type { Mail } from '../mail';
import { passwordProblem, signupFields, signupProblem } from '../../domain/signup';
import { createAccount } from '../owners';
import {
  activateAccount,
  applyPasswordReset,
  closeSession,
  createPasswordReset,
  findUserByEmail,
  openSession,
  renewActivation,
  resetIsOpen,
} from '../queries/auth';
import { checkCredentials, tooMany } from '../signin';
import { EMAIL_RE, HttpError } from '../util';

const REMEMBER_MS = 30 * 24 * 3600 * 1000;
const SESSION_MS = 24 * 3600 * 1000;
const ACTIVATION_MS = 7 * 24 * 3600 * 1000;
const RESET_MS = 3600 * 1000;
const SIGNUP_DONE = 'Compte créé. Consultez vos emails pour activer votre compte.';
const RESET_SENT =
  'Si un compte existe pour cette adresse, un email avec un lien pour choisir un nouveau mot de passe vient de lui être envoyé.';
const TOKEN_RE = /^[A-Za-z0-9_-]{20,100}$/;

const STYLE =
  'body{font-family:system-ui,sans-serif;background:#F1F5F9;color:#1E293B;display:flex;min-height:100vh;align-items:center;justify-content:center;margin:0}main{background:#fff;border-radius:16px;padding:32px;max-width:420px;width:100%;box-sizing:border-box;text-align:center}h1{color:#2563EB;font-size:22px}form{text-align:left}label{display:block;font-size:14px;margin:14px 0 6px}input{width:100%;box-sizing:border-box;padding:12px;border:1px solid #CBD5E1;border-radius:10px;font-size:16px}button{margin-top:20px;width:100%;padding:14px;border:0;border-radius:12px;background:#2563EB;color:#fff;font-size:16px;font-weight:700}p[role=alert]{color:#B91C1C}';

/** A short French page; `body` is HTML built from escaped parts. */
function htmlPage(title: string, body: string): string {
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

const page = (title: string, text: string) => htmlPage(title, `<p>${escapeHtml(text)}</p>`);

const isUniqueViolation = (e: unknown): boolean => {
  const err = e as { code?: unknown; message?: unknown };
  return err.code === 'SQLITE_CONSTRAINT_UNIQUE' || err.code === '23505';
};

/** Sends without holding the answer back: how long a mail takes must not tell who has an account. */
function sendLater(ctx: Ctx, req: FastifyRequest, mail: Mail): void {
  ctx.mailer.send(mail).catch((e: unknown) => req.log.error(e, 'mail failed'));
}

function activationMail(to: string, firstName: string, link: string): Mail {
  return {
    to,
    subject: 'Activez votre compte Gestion locative',
    text: `Bonjour ${firstName},\n\nBienvenue sur Gestion locative. Pour activer votre compte, ouvrez ce lien (valable 7 jours) :\n${link}\n\nSi vous n'êtes pas à l'origine de cette inscription, ignorez ce message.`,
    html: `<p>Bonjour ${escapeHtml(firstName)},</p><p>Bienvenue sur Gestion locative. Pour activer votre compte, cliquez sur ce lien (valable 7 jours) :</p><p><a href="${escapeHtml(link)}">Activer mon compte</a></p><p>Si vous n'êtes pas à l'origine de cette inscription, ignorez ce message.</p>`,
  };
}

const CSRF_COOKIE = 'gl_reset_csrf';

function cookieOf(req: FastifyRequest, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return null;
}

const sameText = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/**
 * The reset page's form: the new password twice and a token that must match
 * the page's cookie (SameSite=Strict, so another site cannot post the form
 * with it). The page cannot be framed (frame-ancestors 'none').
 */
function resetForm(reply: FastifyReply, action: string, secure: boolean, error: string | null): string {
  const csrf = randomBytes(24).toString('base64url');
  reply.header(
    'Set-Cookie',
    `${CSRF_COOKIE}=${csrf}; Path=/api/v1/auth/reset; HttpOnly; SameSite=Strict; Max-Age=3600${secure ? '; Secure' : ''}`,
  );
  const alert = error ? `<p role="alert">${escapeHtml(error)}</p>` : '';
  return htmlPage(
    'Nouveau mot de passe',
    `${alert}<form method="post" action="${escapeHtml(action)}"><input type="hidden" name="csrf" value="${csrf}"><label for="password">Nouveau mot de passe (8 caractères au moins)</label><input id="password" name="password" type="password" autocomplete="new-password" minlength="8" maxlength="256" required><label for="confirmation">Confirmez le mot de passe</label><input id="confirmation" name="confirmation" type="password" autocomplete="new-password" minlength="8" maxlength="256" required><button type="submit">Enregistrer le mot de passe</button></form>`,
  );
}

/** Sign-up, activation, sign-in, sign-out and password reset: the routes open without a token. */
export const authRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db, config } = ctx;

  // The reset page's form is posted as a browser form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.post(
    '/auth/signup',
    { schema: { body: SignupBody, response: { 201: SignupAnswer } } },
    async (req, reply) => {
      // The registration screen checks the form with the same rules.
      const problem = signupProblem(req.body);
      if (problem) throw new HttpError(400, problem);
      const { name, first_name: firstName, email, password } = signupFields(req.body);
      const wait = ctx.limiter.signup(email, req.ip);
      if (wait > 0) throw tooMany(wait, 'Trop d’inscriptions depuis cette adresse ou vers cet email.');

      // Every path hashes once and answers the same, so the answer tells nothing of who has an account.
      const passwordHash = await hashPassword(password);
      const token = newToken();
      const expiresAt = new Date(Date.now() + ACTIVATION_MS).toISOString();
      const link = `${config.publicUrl}/api/v1/auth/activate/${token}`;
      const existing = await findUserByEmail(db, email);
      let created = false;
      if (!existing) {
        try {
          await createAccount(
            db,
            {
              email,
              first_name: firstName,
              name,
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
      const owner = created ? null : (existing ?? (await findUserByEmail(db, email)));
      if (owner?.active) {
        sendLater(ctx, req, {
          to: email,
          subject: 'Tentative d’inscription avec votre adresse',
          text: `Bonjour ${owner.first_name},\n\nQuelqu'un vient d'essayer de créer un compte Gestion locative avec votre adresse email, qui a déjà un compte. Aucun compte n'a été créé et votre mot de passe n'a pas changé.\n\nSi c'était vous, connectez-vous depuis l'application ; en cas d'oubli, choisissez « Mot de passe oublié ? ». Sinon, ignorez ce message.`,
        });
      } else {
        // A new account, or one not yet activated: its link is (sent again) for 7 days.
        if (owner)
          await renewActivation(db, owner.id, {
            name,
            first_name: firstName,
            password_hash: passwordHash,
            tokenHash: hashToken(token),
            expiresAt,
          });
        // Without SMTP the link is only in the outbox file and here; with SMTP it stays out of the logs.
        if (!config.smtp) req.log.info(`Activation link for ${email}: ${link}`);
        sendLater(ctx, req, activationMail(email, firstName, link));
      }
      return reply.code(201).send({ email, message: SIGNUP_DONE });
    },
  );

  app.get(
    '/auth/activate/:token',
    { schema: { params: Type.Object({ token: Type.String({ maxLength: 200 }) }) } },
    async (req, reply) => {
      reply.type('text/html; charset=utf-8');
      const token = req.params.token;
      const activated = TOKEN_RE.test(token) && (await activateAccount(db, hashToken(token)));
      if (!activated) {
        return reply
          .code(404)
          .send(
            page(
              'Lien invalide',
              'Ce lien d’activation est invalide, a expiré ou a déjà été utilisé. Inscrivez-vous à nouveau avec la même adresse pour en recevoir un nouveau.',
            ),
          );
      }
      return reply.send(
        page(
          'Compte activé',
          'Votre compte est activé. Vous pouvez maintenant vous connecter depuis l’application.',
        ),
      );
    },
  );

  app.post('/auth/signin', { schema: { body: SigninBody, response: { 200: SigninAnswer } } }, async (req) => {
    const user = await checkCredentials(ctx, req.body.email, req.body.password, req.ip);
    const token = newToken();
    await openSession(db, {
      tokenHash: hashToken(token),
      userId: user.id,
      ownerId: user.owner_id,
      expiresAt: new Date(Date.now() + (req.body.rememberMe ? REMEMBER_MS : SESSION_MS)).toISOString(),
    });
    return {
      token,
      user: {
        id: user.id,
        OwnerId: user.owner_id,
        first_name: user.first_name,
        name: user.name,
        email: user.email,
      },
    };
  });

  // Revokes the session of the token it carries; without a live one there is nothing to do, and the answer is the same.
  app.post('/auth/signout', { schema: { response: { 200: AuthNotice } } }, async (req) => {
    const token = bearerToken(req.headers.authorization);
    if (token) await closeSession(db, hashToken(token));
    return { message: 'Vous êtes déconnecté.' };
  });

  app.post(
    '/auth/forgot',
    { schema: { body: ForgotPasswordBody, response: { 200: AuthNotice } } },
    async (req) => {
      const email = req.body.email.trim().toLowerCase();
      if (!email || !EMAIL_RE.test(email)) throw new HttpError(400, 'Adresse email invalide.');
      const wait = ctx.limiter.reset(email, req.ip);
      if (wait > 0) throw tooMany(wait, 'Trop de demandes pour cette adresse.');
      const user = await findUserByEmail(db, email);
      if (user?.active) {
        const token = newToken();
        await createPasswordReset(
          db,
          user.id,
          hashToken(token),
          new Date(Date.now() + RESET_MS).toISOString(),
        );
        const link = `${config.publicUrl}/api/v1/auth/reset/${token}`;
        sendLater(ctx, req, {
          to: email,
          subject: 'Choisissez un nouveau mot de passe Gestion locative',
          text: `Bonjour ${user.first_name},\n\nPour choisir un nouveau mot de passe, ouvrez ce lien (valable une heure, une seule fois) :\n${link}\n\nSi vous n'avez rien demandé, ignorez ce message : votre mot de passe reste le même.`,
          html: `<p>Bonjour ${escapeHtml(user.first_name)},</p><p>Pour choisir un nouveau mot de passe, cliquez sur ce lien (valable une heure, une seule fois) :</p><p><a href="${escapeHtml(link)}">Choisir un nouveau mot de passe</a></p><p>Si vous n'avez rien demandé, ignorez ce message : votre mot de passe reste le même.</p>`,
        });
      }
      return { message: RESET_SENT };
    },
  );

  const secure = config.publicUrl.startsWith('https:');
  const ResetParams = Type.Object({ token: Type.String({ maxLength: 200 }) });
  const closedLink = (reply: FastifyReply) =>
    reply
      .code(404)
      .send(
        page(
          'Lien invalide',
          'Ce lien est invalide, a expiré ou a déjà servi. Demandez-en un nouveau depuis l’application avec « Mot de passe oublié ? ».',
        ),
      );

  app.get('/auth/reset/:token', { schema: { params: ResetParams } }, async (req, reply) => {
    reply.type('text/html; charset=utf-8');
    const { token } = req.params;
    if (!TOKEN_RE.test(token) || !(await resetIsOpen(db, hashToken(token)))) return closedLink(reply);
    return reply.send(resetForm(reply, `/api/v1/auth/reset/${token}`, secure, null));
  });

  app.post(
    '/auth/reset/:token',
    { schema: { params: ResetParams, body: ResetPasswordForm } },
    async (req, reply) => {
      reply.type('text/html; charset=utf-8');
      const { token } = req.params;
      const action = `/api/v1/auth/reset/${token}`;
      const cookie = cookieOf(req, CSRF_COOKIE);
      if (!cookie || !sameText(cookie, req.body.csrf))
        return reply
          .code(403)
          .send(
            resetForm(reply, action, secure, 'La page a expiré. Saisissez à nouveau votre mot de passe.'),
          );
      if (!TOKEN_RE.test(token) || !(await resetIsOpen(db, hashToken(token)))) return closedLink(reply);
      const { password, confirmation } = req.body;
      const problem =
        passwordProblem(password) ??
        (password === confirmation ? null : 'Les deux mots de passe sont différents.');
      if (problem) return reply.code(400).send(resetForm(reply, action, secure, problem));
      if (!(await applyPasswordReset(db, hashToken(token), await hashPassword(password))))
        return closedLink(reply);
      return reply.send(
        page(
          'Mot de passe modifié',
          'Votre nouveau mot de passe est enregistré. Connectez-vous depuis l’application ; vos autres appareils devront se reconnecter.',
        ),
      );
    },
  );
};
