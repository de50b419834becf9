import { Type } from '@sinclair/typebox';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { IdParams } from '../../schemas';
import type { RoutePlugin } from '../context';
import { hashToken, newToken, sameSecret } from '../auth';
import { DocumentFiles, deliverDocument, sendPdf } from '../courriers';
import { dashboardPage, messagePage, resendConfirmPage, signinPage } from '../admin/pages';
import { csrfOf, NOTICE_COOKIE, SESSION_COOKIE, SESSION_MS, signinToken } from '../admin/session';
import { acceptForms, cookiesOf, PAGE_STYLE, pageHeaders, setCookie, type Form } from '../pages';
import { findOwned } from '../owned';
import { adminSessionOf, closeAdminSession, ownersWithCredits } from '../queries/admin';
import { openSession } from '../queries/auth';
import { listDocumentsWithTenant } from '../queries/documents';
import { giveBackResend, takeResend } from '../queries/resends';
import { balanceOf, listTransactions } from '../queries/wallet';
import { checkCredentials } from '../signin';
import { addIndexValue } from '../irlindex';
import { dayIn } from '../ownerday';
import { addedIrlValues } from '../queries/irl';
import { HttpError } from '../util';
import { grantCredits, MAX_GRANT } from '../wallet';

interface Viewer {
  token: string;
  userId: number;
  ownerId: number;
  email: string;
  name: string;
  csrf: string;
  isAdmin: boolean;
}

/** A refusal answered as a page. */
class PageError extends Error {
  constructor(
    readonly statusCode: number,
    readonly title: string,
    text: string,
  ) {
    super(text);
  }
}

const RESENDS_PER_DAY = 3;
const DAY_MS = 24 * 3600 * 1000;

const NOT_SIGNED_IN = 'Session absente ou expirée. Veuillez vous reconnecter.';
const BAD_FORM = 'Formulaire expiré ou invalide. Rechargez la page et recommencez.';

/**
 * The administration page, served as HTML by this server: sign-in with the
 * account's e-mail and password, a session cookie (HttpOnly, SameSite=Strict,
 * Secure behind https), a token in every form checked on each POST.
 */
export const administrationRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db, config } = ctx;
  const files = new DocumentFiles(ctx.files);

  acceptForms(app, 16 * 1024);
  pageHeaders(app);

  app.setErrorHandler(async (err: FastifyError, req, reply) => {
    // A path whose id is not written in digits names no document.
    const e = err.validation
      ? new PageError(400, 'Adresse invalide', 'Cette adresse ne désigne aucune page.')
      : err;
    const ours = e instanceof PageError || e instanceof HttpError;
    const code = typeof e.statusCode === 'number' ? e.statusCode : 500;
    const status = code >= 400 && code < 500 ? code : 500;
    if (status >= 500) req.log.error(err);
    if (status === 401) return signinForm(reply, { error: ours ? e.message : NOT_SIGNED_IN }, 401);
    const title = e instanceof PageError ? e.title : status >= 500 ? 'Erreur' : 'Refusé';
    const text = ours
      ? e.message
      : status >= 500
        ? 'Une erreur est survenue. Réessayez plus tard.'
        : 'Requête refusée.';
    return reply.code(status).type('text/html; charset=utf-8').send(messagePage(title, text));
  });

  /** The sign-in form, with a fresh form token in its cookie. */
  function signinForm(
    reply: FastifyReply,
    opts: { email?: string; error?: string; info?: string } = {},
    status = 200,
  ) {
    const csrf = signinToken.issue(reply, config);
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(signinPage({ ...opts, csrf }));
  }

  async function viewerOf(req: FastifyRequest): Promise<Viewer | null> {
    const token = cookiesOf(req)[SESSION_COOKIE.name];
    if (!token || !/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
    const row = await adminSessionOf(db, hashToken(token));
    if (!row) return null;
    return {
      token,
      userId: row.userId,
      ownerId: row.ownerId,
      email: row.email,
      name: [row.firstName, row.name].filter(Boolean).join(' '),
      csrf: csrfOf(token),
      isAdmin: config.adminEmails.includes(row.email.toLowerCase()),
    };
  }

  async function signedIn(req: FastifyRequest): Promise<Viewer> {
    const viewer = await viewerOf(req);
    if (!viewer) throw new HttpError(401, NOT_SIGNED_IN);
    return viewer;
  }

  /** A POST of a signed-in viewer, whose form carries the session's token. */
  async function formOf(req: FastifyRequest): Promise<{ viewer: Viewer; form: Form }> {
    const viewer = await signedIn(req);
    const form = (req.body ?? {}) as Form;
    if (!sameSecret(form.csrf, viewer.csrf)) throw new PageError(403, 'Formulaire refusé', BAD_FORM);
    return { viewer, form };
  }

  // The message of an action is shown by the page it leads to, once: a reload or a later visit
  // of the same address shows none (its cookie is gone), and the next action has its own.
  const back = (reply: FastifyReply, info: string) => {
    setCookie(reply, config, NOTICE_COOKIE, info);
    return reply.redirect(`/administration?info=${encodeURIComponent(info)}`, 303);
  };
  const noticeOf = (req: FastifyRequest, reply: FastifyReply, info: string | undefined) => {
    const pending = cookiesOf(req)[NOTICE_COOKIE.name];
    if (pending !== undefined) setCookie(reply, config, NOTICE_COOKIE, '');
    return info !== undefined && pending === info ? info : undefined;
  };

  app.get('/style.css', async (_req, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(PAGE_STYLE),
  );

  app.get(
    '/',
    { schema: { querystring: Type.Object({ info: Type.Optional(Type.String({ maxLength: 40 })) }) } },
    async (req, reply) => {
      const viewer = await viewerOf(req);
      const info = noticeOf(req, reply, req.query.info);
      if (!viewer) return signinForm(reply, { info });
      const [balance, movements, documents, owners, indices] = await Promise.all([
        balanceOf(db, viewer.ownerId),
        listTransactions(db, viewer.ownerId),
        listDocumentsWithTenant(db, viewer.ownerId),
        viewer.isAdmin ? ownersWithCredits(db) : null,
        viewer.isAdmin ? addedIrlValues(db) : null,
      ]);
      return reply.type('text/html; charset=utf-8').send(
        dashboardPage({
          viewer,
          balance,
          packs: config.creditPacks,
          movements,
          documents,
          owners,
          indices,
          info,
        }),
      );
    },
  );

  app.post('/connexion', async (req, reply) => {
    const form = (req.body ?? {}) as Form;
    const email = typeof form.email === 'string' ? form.email.slice(0, 254) : '';
    if (!signinToken.matches(req, form)) return signinForm(reply, { email, error: BAD_FORM }, 403);
    let user;
    try {
      user = await checkCredentials(ctx, email, String(form.password ?? ''), req.ip, req.log);
    } catch (e) {
      if (e instanceof HttpError) return signinForm(reply, { email, error: e.message }, e.statusCode);
      throw e;
    }
    const token = newToken();
    await openSession(
      db,
      {
        tokenHash: hashToken(token),
        userId: user.id,
        ownerId: user.owner_id,
        expiresAt: new Date(Date.now() + SESSION_MS).toISOString(),
      },
      'admin_sessions',
    );
    signinToken.clear(reply, config);
    setCookie(reply, config, SESSION_COOKIE, token);
    return reply.redirect('/administration', 303);
  });

  app.post('/deconnexion', async (req, reply) => {
    const { viewer } = await formOf(req);
    await closeAdminSession(db, hashToken(viewer.token));
    setCookie(reply, config, SESSION_COOKIE, '');
    return back(reply, 'deconnecte');
  });

  app.get('/documents/:id/pdf', { schema: { params: IdParams('id') } }, async (req, reply) => {
    const viewer = await signedIn(req);
    const document = await findOwned(db, 'documents', viewer.ownerId, req.params.id);
    if (!document) throw new PageError(404, 'Document introuvable', 'Ce document n’existe pas.');
    return sendPdf(reply, files, document);
  });

  app.post('/documents/:id/renvoyer', { schema: { params: IdParams('id') } }, async (req, reply) => {
    const { viewer, form } = await formOf(req);
    const document = await findOwned(db, 'documents', viewer.ownerId, req.params.id);
    if (!document) throw new PageError(404, 'Document introuvable', 'Ce document n’existe pas.');
    // A resend reaches the tenant: the table's button asks first, the confirmation sends.
    if (form.confirm !== 'oui')
      return reply.type('text/html; charset=utf-8').send(resendConfirmPage(viewer, document));
    // The tenant gets a document at most RESENDS_PER_DAY times a day from here.
    const resend = await takeResend(db, viewer.ownerId, document.id, RESENDS_PER_DAY, DAY_MS);
    if (resend === null) return back(reply, 'renvois-epuises');
    const outcome = await deliverDocument(ctx, viewer.ownerId, document, (msg, err) =>
      req.log.error(err, msg),
    );
    if (!outcome.sent) await giveBackResend(db, resend);
    return back(reply, outcome.sent ? 'renvoye' : 'non-renvoye');
  });

  app.post('/credits', async (req, reply) => {
    const { viewer, form } = await formOf(req);
    if (!viewer.isAdmin)
      throw new PageError(403, 'Accès refusé', 'Seul l’exploitant du service accorde des crédits.');
    const count = /^\d{1,6}$/.test(form.credits ?? '') ? Number(form.credits) : NaN;
    if (!(count >= 1 && count <= MAX_GRANT)) return back(reply, 'credits-invalides');
    const ownerId = /^\d{1,9}$/.test(form.owner ?? '') ? Number(form.owner) : 0;
    const balance = await grantCredits(db, ownerId, count, viewer.email);
    return back(reply, balance === null ? 'proprietaire-inconnu' : 'accordes');
  });

  // The same checks as `npm run index`; a shipped or recorded quarter is never replaced.
  app.post('/indices', async (req, reply) => {
    const { viewer, form } = await formOf(req);
    if (!viewer.isAdmin)
      throw new PageError(403, 'Accès refusé', 'Seul l’exploitant du service ajoute des indices.');
    const words = [form.series, form.quarter, form.value, form.published].map((w) => (w ?? '').trim());
    try {
      await addIndexValue(db, words, dayIn('Europe/Paris', ctx.clock.now()));
    } catch (e) {
      if (!(e instanceof Error)) throw e;
      throw new PageError(
        422,
        'Indice refusé',
        e.message.replace(/^Usage.*$/, 'Remplissez les quatre champs.'),
      );
    }
    return back(reply, 'indice-enregistre');
  });
};
