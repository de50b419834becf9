import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { ResetPasswordForm } from '../../schemas';
import type { RoutePlugin } from '../context';
import { hashPassword, hashToken } from '../auth';
import { html } from '../html';
import { passwordProblem } from '../../domain/signup';
import { acceptForms, FormToken, layout, pageHeaders, textPage } from '../pages';
import { activateAccount, applyPasswordReset, resetIsOpen } from '../queries/auth';

const TOKEN_RE = /^[A-Za-z0-9_-]{20,100}$/;
const TokenParams = Type.Object({ token: Type.String({ maxLength: 200 }) });

/** The reset form's token, matched with a cookie sent back to the reset page only. */
const resetToken = new FormToken({
  name: 'gl_reset_csrf',
  path: '/api/v1/auth/reset',
  maxAgeMs: 3600 * 1000,
});

/** The pages an owner opens from his mails: account activation and password reset. */
export const accountPageRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db, config } = ctx;
  acceptForms(app, 4096);
  pageHeaders(app);

  const send = (reply: FastifyReply, status: number, page: string) =>
    reply.code(status).type('text/html; charset=utf-8').send(page);

  /** The new password twice, with a fresh form token. */
  const resetForm = (reply: FastifyReply, status: number, action: string, error: string | null) => {
    const csrf = resetToken.issue(reply, config);
    return send(
      reply,
      status,
      layout(
        'Nouveau mot de passe',
        html`<section class="signin">
          <h1>Nouveau mot de passe</h1>
          ${error ? html`<p class="error" role="alert">${error}</p>` : null}
          <form method="post" action="${action}">
            <input type="hidden" name="csrf" value="${csrf}" />
            <label for="password">Nouveau mot de passe (8 caractères au moins)</label>
            <input
              id="password"
              name="password"
              type="password"
              autocomplete="new-password"
              minlength="8"
              maxlength="256"
              required
            />
            <label for="confirmation">Confirmez le mot de passe</label>
            <input
              id="confirmation"
              name="confirmation"
              type="password"
              autocomplete="new-password"
              minlength="8"
              maxlength="256"
              required
            />
            <button type="submit">Enregistrer le mot de passe</button>
          </form>
        </section>`,
      ),
    );
  };

  const closedLink = (reply: FastifyReply) =>
    send(
      reply,
      404,
      textPage(
        'Lien invalide',
        'Ce lien est invalide, a expiré ou a déjà servi. Demandez-en un nouveau depuis l’application avec « Mot de passe oublié ? ».',
      ),
    );

  app.get('/auth/activate/:token', { schema: { params: TokenParams } }, async (req, reply) => {
    const { token } = req.params;
    if (!TOKEN_RE.test(token) || !(await activateAccount(db, hashToken(token))))
      return send(
        reply,
        404,
        textPage(
          'Lien invalide',
          'Ce lien d’activation est invalide, a expiré ou a déjà été utilisé. Inscrivez-vous à nouveau avec la même adresse pour en recevoir un nouveau.',
        ),
      );
    return send(
      reply,
      200,
      textPage(
        'Compte activé',
        'Votre compte est activé. Vous pouvez maintenant vous connecter depuis l’application.',
      ),
    );
  });

  app.get('/auth/reset/:token', { schema: { params: TokenParams } }, async (req, reply) => {
    const { token } = req.params;
    if (!TOKEN_RE.test(token) || !(await resetIsOpen(db, hashToken(token)))) return closedLink(reply);
    return resetForm(reply, 200, `/api/v1/auth/reset/${token}`, null);
  });

  app.post(
    '/auth/reset/:token',
    { schema: { params: TokenParams, body: ResetPasswordForm } },
    async (req, reply) => {
      const { token } = req.params;
      const action = `/api/v1/auth/reset/${token}`;
      if (!resetToken.matches(req, req.body))
        return resetForm(reply, 403, action, 'La page a expiré. Saisissez à nouveau votre mot de passe.');
      if (!TOKEN_RE.test(token) || !(await resetIsOpen(db, hashToken(token)))) return closedLink(reply);
      const { password, confirmation } = req.body;
      const problem =
        passwordProblem(password) ??
        (password === confirmation ? null : 'Les deux mots de passe sont différents.');
      if (problem) return resetForm(reply, 400, action, problem);
      if (!(await applyPasswordReset(db, hashToken(token), await hashPassword(password))))
        return closedLink(reply);
      return send(
        reply,
        200,
        textPage(
          'Mot de passe modifié',
          'Votre nouveau mot de passe est enregistré. Connectez-vous depuis l’application ; vos autres appareils devront se reconnecter.',
        ),
      );
    },
  );
};
