import {
  AuthNotice,
  ForgotPasswordBody,
  SigninAnswer,
  SigninBody,
  SignupAnswer,
  SignupBody,
} from '../../schemas';
import type { RoutePlugin } from '../context';
import { bearerToken, hashToken, newToken } from '../auth';
import { escapeHtml } from '../html';
import { signupFields, signupProblem } from '../../domain/signup';
import { mailLater, signUp } from '../owners';
import { closeSession, createPasswordReset, findUserByEmail, openSession } from '../queries/auth';
import { checkCredentials, tooMany } from '../signin';
import { EMAIL_RE, HttpError } from '../util';

const REMEMBER_MS = 30 * 24 * 3600 * 1000;
const SESSION_MS = 24 * 3600 * 1000;
const RESET_MS = 3600 * 1000;
const SIGNUP_DONE = 'Compte créé. Consultez vos emails pour activer votre compte.';
const RESET_SENT =
  'Si un compte existe pour cette adresse, un email avec un lien pour choisir un nouveau mot de passe vient de lui être envoyé.';

/** Sign-up, sign-in, sign-out and the reset request: the API's routes open without a token. */
export const authRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db, config } = ctx;

  app.post(
    '/auth/signup',
    { schema: { body: SignupBody, response: { 201: SignupAnswer } } },
    async (req, reply) => {
      // The registration screen checks the form with the same rules.
      const problem = signupProblem(req.body);
      if (problem) throw new HttpError(400, problem);
      const { name, first_name: firstName, email, password } = signupFields(req.body);
      const wait = await ctx.limiter.signup(email, req.ip);
      if (wait > 0) throw tooMany(wait, 'Trop d’inscriptions depuis cette adresse ou vers cet email.');

      await signUp(ctx, { email, firstName, name, password }, req.log);
      return reply.code(201).send({ email, message: SIGNUP_DONE });
    },
  );

  app.post('/auth/signin', { schema: { body: SigninBody, response: { 200: SigninAnswer } } }, async (req) => {
    const user = await checkCredentials(ctx, req.body.email, req.body.password, req.ip, req.log);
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
      const wait = await ctx.limiter.reset(email, req.ip);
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
        mailLater(ctx, req.log, {
          to: email,
          subject: 'Choisissez un nouveau mot de passe Gestion locative',
          text: `Bonjour ${user.first_name},\n\nPour choisir un nouveau mot de passe, ouvrez ce lien (valable une heure, une seule fois) :\n${link}\n\nSi vous n'avez rien demandé, ignorez ce message : votre mot de passe reste le même.`,
          html: `<p>Bonjour ${escapeHtml(user.first_name)},</p><p>Pour choisir un nouveau mot de passe, cliquez sur ce lien (valable une heure, une seule fois) :</p><p><a href="${escapeHtml(link)}">Choisir un nouveau mot de passe</a></p><p>Si vous n'avez rien demandé, ignorez ce message : votre mot de passe reste le même.</p>`,
        });
      }
      return { message: RESET_SENT };
    },
  );
};
