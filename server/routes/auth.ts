import { Type } from '@sinclair/typebox';
import { SigninAnswer, SigninBody, SignupAnswer, SignupBody } from '../../schemas';
import type { RoutePlugin } from '../context';
import { hashPassword, hashToken, newToken } from '../auth';
import { escapeHtml } from '../html';
import { createAccount } from '../owners';
import { activateAccount, emailTaken, openSession } from '../queries/auth';
import { checkCredentials } from '../signin';
import { EMAIL_RE, HttpError } from '../util';

const REMEMBER_MS = 30 * 24 * 3600 * 1000;
const SESSION_MS = 24 * 3600 * 1000;

function page(title: string, text: string): string {
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;background:#F1F5F9;color:#1E293B;display:flex;min-height:100vh;align-items:center;justify-content:center;margin:0}main{background:#fff;border-radius:16px;padding:32px;max-width:420px;text-align:center}h1{color:#2563EB;font-size:22px}</style></head><body><main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></main></body></html>`;
}

const isUniqueViolation = (e: unknown): boolean => {
  const err = e as { code?: unknown; message?: unknown };
  return err.code === 'SQLITE_CONSTRAINT_UNIQUE' || err.code === '23505';
};

/** Sign-up, activation link and sign-in: the routes open without a token. */
export const authRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db, config } = ctx;

  app.post(
    '/auth/signup',
    { schema: { body: SignupBody, response: { 201: SignupAnswer } } },
    async (req, reply) => {
      const name = req.body.name.trim();
      const firstName = req.body.first_name.trim();
      const email = req.body.email.trim().toLowerCase();
      const password = req.body.password;
      if (!name || !firstName) throw new HttpError(400, 'Le nom et le prénom sont obligatoires.');
      if (name.length > 100 || firstName.length > 100)
        throw new HttpError(400, 'Le nom ou le prénom est trop long.');
      if (!EMAIL_RE.test(email) || email.length > 254) throw new HttpError(400, 'Adresse email invalide.');
      if (password.length < 8)
        throw new HttpError(400, 'Le mot de passe doit contenir au moins 8 caractères.');
      if (password.length > 256) throw new HttpError(400, 'Le mot de passe est trop long.');
      if (await emailTaken(db, email)) throw new HttpError(409, 'Un compte existe déjà avec cet email.');
      const token = newToken();
      let ids: { ownerId: number; userId: number };
      try {
        ids = await createAccount(
          db,
          {
            email,
            first_name: firstName,
            name,
            password_hash: await hashPassword(password),
            active: false,
            activation_token_hash: hashToken(token),
          },
          config.walletStartCredits,
        );
      } catch (e) {
        if (isUniqueViolation(e)) throw new HttpError(409, 'Un compte existe déjà avec cet email.');
        throw e;
      }
      const link = `${config.publicUrl}/api/v1/auth/activate/${token}`;
      // Without SMTP the link is only in the outbox file and here; with SMTP it stays out of the logs.
      if (!config.smtp) req.log.info(`Activation link for ${email}: ${link}`);
      try {
        await ctx.mailer.send({
          to: email,
          subject: 'Activez votre compte Gestion locative',
          text: `Bonjour ${firstName},\n\nBienvenue sur Gestion locative. Pour activer votre compte, ouvrez ce lien :\n${link}\n\nSi vous n'êtes pas à l'origine de cette inscription, ignorez ce message.`,
          html: `<p>Bonjour ${escapeHtml(firstName)},</p><p>Bienvenue sur Gestion locative. Pour activer votre compte, cliquez sur ce lien :</p><p><a href="${escapeHtml(link)}">Activer mon compte</a></p><p>Si vous n'êtes pas à l'origine de cette inscription, ignorez ce message.</p>`,
        });
      } catch (e) {
        req.log.error(e, 'activation mail failed');
      }
      return reply.code(201).send({
        id: ids.userId,
        OwnerId: ids.ownerId,
        email,
        message: 'Compte créé. Consultez vos emails pour activer votre compte.',
      });
    },
  );

  app.get(
    '/auth/activate/:token',
    { schema: { params: Type.Object({ token: Type.String() }) } },
    async (req, reply) => {
      reply.type('text/html; charset=utf-8');
      const token = req.params.token;
      const activated =
        /^[A-Za-z0-9_-]{20,100}$/.test(token) && (await activateAccount(db, hashToken(token)));
      if (!activated) {
        return reply
          .code(404)
          .send(page('Lien invalide', 'Ce lien d’activation est invalide ou a déjà été utilisé.'));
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
};
