/*
 * Assembles the HTTP server. It opens the database, file store, limits, mailer and render pool,
 * then gathers them in one context object that the route plugins and background workers share.
 * Repair of unfinished work comes next, before the outbox, sweep and scheduler start. Only then
 * are parsers, hooks and routes registered, in an order that matters because Fastify hooks apply
 * by scope and registration. A request for a resource passes the session check, then its route;
 * errors thrown on the way become French JSON answers in one place.
 */
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Config } from './config';
import { openDatabase } from './db';
import { createMailer } from './mail';
import { UploadStore } from './uploads';
import { DiskFiles, openFiles } from './files';
import { openLimits } from './limits';
import { storedUploadRoutes } from './routes/uploads';
import { SigninLimiter, bearerToken, hashToken } from './auth';
import type { Ctx } from './context';
import { ReadCache } from './readcache';
import { HttpError } from './util';
import { validationMessage, validatorCompiler } from './validation';
import { sessionChecker } from './queries/auth';
import { authRoutes } from './routes/auth';
import { accountPageRoutes } from './routes/accountpages';
import { localRoutes } from './routes/locals';
import { tenantRoutes } from './routes/tenants';
import { leaseRoutes } from './routes/leases';
import { rentRoutes } from './routes/rents';
import { rentPaymentRoutes } from './routes/rentpayments';
import { statementRoutes } from './routes/statement';
import { balanceRoutes } from './routes/balances';
import { leaseKeyRoutes } from './routes/leasekeys';
import { roomRoutes } from './routes/rooms';
import { roomStateRoutes } from './routes/roomstates';
import { counterRoutes } from './routes/counters';
import { inventoryRoutes } from './routes/inventories';
import { signalementRoutes } from './routes/signalement';
import { chargeRoutes } from './routes/charges';
import { courrierRoutes } from './routes/courriers';
import { walletRoutes } from './routes/wallet';
import { bankRoutes } from './routes/bank';
import { ownerRoutes } from './routes/owners';
import { todoRoutes } from './routes/todo';
import { regularisationRoutes } from './routes/regularisations';
import { reportRoutes } from './routes/reports';
import { revisionRoutes } from './routes/revision';
import { leaseEndRoutes } from './routes/leaseend';
import { automationRoutes } from './routes/automation';
import { testClockRoutes } from './routes/testclock';
import { administrationRoutes } from './routes/administration';
import { seedDemo } from './demo';
import { registerCompression } from './compression';
import { registerWebApp, sendWebPage } from './web';
import { securityHeaders } from './headers';
import { idempotency } from './idempotency';
import { randomBytes } from 'node:crypto';
import { RenderPool } from './render/pool';
import { MailOutbox } from './outbox';
import { reconcileSends, sweepSends } from './courriers';
import { removeOrphanFiles } from './cleanup';
import { systemClock, testClock } from './clock';
import { Scheduler } from './automation/scheduler';

/** French wording for the refusals Fastify itself produces. */
function frenchError(err: FastifyError): { status: number; message: string } {
  // An HttpError keeps its own status and wording, so its message must be fit for the client to
  // read. The cases below use validation details or fixed sentences instead, and never pass on
  // err.message.
  if (err instanceof HttpError) return { status: err.statusCode, message: err.message };
  if (err.validation)
    return { status: 400, message: validationMessage(err.validation, err.validationContext) };
  const code = err.code ?? '';
  const declared = (err as { status?: unknown }).status;
  // The status is taken from statusCode, then from status, and is 500 if neither is a number.
  // Values outside 400 to 599 also become 500: an error carrying 302 is answered as 500, one with
  // only status 404 stays 404.
  const raw =
    typeof err.statusCode === 'number' ? err.statusCode : typeof declared === 'number' ? declared : 500;
  const status = raw >= 400 && raw <= 599 ? raw : 500;
  if (
    code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
    code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
    err instanceof SyntaxError
  )
    return { status: 400, message: 'Le corps de la requête n’est pas un JSON valide.' };
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
    return { status: 415, message: 'Type de contenu non pris en charge.' };
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || code === 'FST_REQ_FILE_TOO_LARGE' || status === 413)
    return { status: 413, message: 'Requête ou fichier trop volumineux.' };
  // A client error keeps its status even without wording of its own: 409 is absent from the table,
  // so it goes out as 409 with "Requête invalide."
  if (status < 500) {
    const generic: Record<number, string> = {
      401: 'Authentification requise.',
      403: 'Accès refusé.',
      404: 'Ressource introuvable.',
      405: 'Méthode non autorisée.',
      406: 'Format de réponse non disponible.',
      415: 'Type de contenu non pris en charge.',
      429: 'Trop de requêtes. Réessayez plus tard.',
    };
    return { status, message: generic[status] ?? 'Requête invalide.' };
  }
  // Any other server status ends here too, so a 503 that is not an HttpError reaches the client as
  // 500.
  return { status: 500, message: 'Erreur interne du serveur.' };
}

/** JSON parser that tolerates an empty body (clients send the JSON content type on GET and DELETE too). */
function parseJson(
  _req: FastifyRequest,
  body: string,
  done: (err: Error | null, value?: unknown) => void,
): void {
  // A body of nothing but whitespace counts as empty too, and the route then sees an undefined
  // body rather than a 400.
  if (body.trim() === '') return done(null, undefined);
  try {
    // Returning undefined from the reviver deletes the key at whatever depth it occurs, so these
    // two names cannot reach code that merges or copies the body: {"a":1,"constructor":{"b":2}}
    // arrives as {"a":1}.
    done(
      null,
      JSON.parse(body, (key, value: unknown) =>
        key === '__proto__' || key === 'constructor' ? undefined : value,
      ),
    );
  } catch {
    done(new HttpError(400, 'Le corps de la requête n’est pas un JSON valide.'));
  }
}

/**
 * Resolves to an app that is not listening yet but whose outbox and sweep already run. The caller
 * owns it and must call close(), even if it never listens, to stop them and release the database.
 */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logger ? { level: 'info' } : false,
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
  });
  app.setValidatorCompiler(validatorCompiler);

  const handle = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  if (handle.migrated.length)
    app.log.info(`applied ${handle.migrated.length} migration(s): ${handle.migrated.join(', ')}`);
  const files = await openFiles(handle.db, handle.dialect, config.dataDir, config.files);
  const uploads = new UploadStore(files, config.uploadMaxPixels);
  const limits = openLimits(handle.db, handle.dialect);
  const log = (msg: string) => app.log.info(msg);
  const logError = (msg: string, err?: unknown) => app.log.error(err, msg);
  const renders = new RenderPool({ workers: config.renderWorkers, queueMax: config.renderQueue });
  // The render threads make the e-mails too: the PDF's encoding stays off the requests' thread.
  const mailer = createMailer(config, log, renders);
  // Eight random bytes give sixteen hex digits, drawn anew at each start, so a restarted process
  // does not pass for the one before it.
  const boot = randomBytes(8).toString('hex');
  // Held for this process's life: the others tell by it that its work under way is not lost.
  await handle.holdLife(boot);
  const ctx: Ctx = {
    db: handle.db,
    dialect: handle.dialect,
    readArrays: handle.readArrays,
    config,
    mailer,
    files,
    uploads,
    limits,
    limiter: new SigninLimiter({ signupsPerAddress: config.signupsPerAddress, limits }),
    renders,
    outbox: new MailOutbox({
      db: handle.db,
      mailer,
      files,
      attempts: config.mailAttempts,
      retryMs: config.mailRetryMs,
      log: logError,
    }),
    boot,
    alive: handle.alive,
    clock: config.testMode ? testClock(config.clockAt) : systemClock(),
  };
  // The setting is in megabytes and the cache takes bytes: 64 becomes 67,108,864. With caching off
  // the decoration still exists, with a size of 0, so code reading app.reads needs no second case.
  app.decorate(
    'reads',
    new ReadCache(handle.readStamp, config.readCache ? config.readCacheMb * 1024 * 1024 : 0),
  );
  // Does nothing until the sweep starts. The close hook reads the variable when it runs, so it
  // calls whichever function is held by then.
  let stopSweep = () => {};
  const scheduler = new Scheduler(ctx, logError);
  app.decorate('scheduler', scheduler);
  // Users stop before what they use. The outbox sends through the mailer, which needs the render
  // pool, and it also holds the database, so the pool closes after the outbox and the database
  // last.
  app.addHook('onClose', async () => {
    stopSweep();
    await scheduler.stop();
    await ctx.outbox.stop();
    await ctx.renders.close();
    await handle.close();
  });

  // What a crash left: files without rows, then sends "en cours", finished before the port opens.
  try {
    const { removed } = await removeOrphanFiles(handle.db, files, config.dataDir);
    if (removed.length) log(`removed ${removed.length} file(s) left by a crash`);
    const { made, refunded, undone } = await reconcileSends(ctx, logError);
    if (made || refunded) log(`unfinished sends: ${made} made, ${refunded} refunded`);
    if (undone) log(`regularisations left without their document: ${undone} undone`);
  } catch (e) {
    // The caller gets no app to close when this step fails, so the pool and the database are
    // released by hand. The outbox, sweep and scheduler have not started at this point.
    await ctx.renders.close();
    await handle.close();
    throw e;
  }
  ctx.outbox.start();
  stopSweep = sweepSends(ctx, logError);
  // With the setting off, the scheduler is still built and reachable as app.scheduler, but it is
  // not started here.
  if (config.scheduler) scheduler.start();

  if (config.demoAccount) {
    try {
      // Instances started at once: the first seeds, the others then find an owner.
      await handle.exclusive('demo', () => seedDemo(ctx, log));
    } catch (e) {
      await handle.close();
      throw e;
    }
  }

  await app.register(securityHeaders, { config });
  // Registered early: its onSend must see the answer as text, before any hook that compresses it.
  // It acts only on requests that passed the session check (`req.auth`).
  await app.register(idempotency, { ctx });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJson);
  // Declares the property on each request with null as its start value; the session hook further
  // down fills it.
  app.decorateRequest('auth', null);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const { status, message } = frenchError(err);
    // Only server errors are logged here, with the original error, since the client's answer may
    // say no more than "Erreur interne du serveur."
    if (status >= 500) req.log.error(err);
    reply.code(status).type('application/json; charset=utf-8').send({ message, statusCode: status });
  });

  // Before every route: compression hooks onto the routes registered after it.
  await registerCompression(app);

  // A text field may hold 65,536 bytes. Five files and fifty fields make 55 parts, so the cap of
  // 60 does not cut off a form that respects the other two counts.
  await app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 5, fields: 50, fieldSize: 64 * 1024, parts: 60 },
  });

  // Stored uploads, read-only and without a token: names are 128-bit random.
  if (files instanceof DiskFiles)
    await app.register(fastifyStatic, {
      root: files.dir('uploads'),
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      // The age is 365 days in seconds, and immutable tells browsers not to ask again. The bytes
      // behind a name must therefore never change: a replaced upload needs a new name, or visitors
      // may keep the old copy for a year.
      setHeaders: (res) => {
        res.setHeader('X-Content-Type-Options', 'nosniff');
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      },
    });
  else await app.register(storedUploadRoutes, { files });

  const hasWeb = await registerWebApp(app, config.webDir);

  // These plugins share a prefix with the resources below but are registered outside the scope
  // that holds the session hook, so it does not run for them. Signing up or in has to work without
  // a token.
  await app.register(authRoutes, { prefix: '/api/v1', ctx });
  await app.register(accountPageRoutes, { prefix: '/api/v1', ctx });
  await app.register(administrationRoutes, { prefix: '/administration', ctx });
  // The test clock: absent unless the server runs its tests.
  if (config.testMode) await app.register(testClockRoutes, { prefix: '/api/v1', ctx });

  // Every other resource needs a live session; each plugin is one resource.
  const resources = [
    localRoutes,
    tenantRoutes,
    leaseRoutes,
    rentRoutes,
    rentPaymentRoutes,
    statementRoutes,
    balanceRoutes,
    leaseKeyRoutes,
    roomRoutes,
    roomStateRoutes,
    counterRoutes,
    inventoryRoutes,
    signalementRoutes,
    chargeRoutes,
    courrierRoutes,
    walletRoutes,
    bankRoutes,
    ownerRoutes,
    todoRoutes,
    regularisationRoutes,
    reportRoutes,
    revisionRoutes,
    leaseEndRoutes,
    automationRoutes,
  ];
  // The session of every request; kept between requests as the reads are.
  const sessionOf = sessionChecker(ctx, config.readCache ? handle.readStamp : null);
  // The wrapping plugin gives the hook its own scope: it covers routes registered on api and
  // nothing on app. An unknown path under /api/v1 thus gets the 404 below, with or without a
  // token.
  await app.register(
    async (api) => {
      // onRequest comes before body parsing, so a request without a valid session is turned away
      // before its body is parsed. The token is hashed first, and the session lookup receives only
      // the hash.
      api.addHook('onRequest', async (req) => {
        const token = bearerToken(req.headers.authorization);
        if (!token) throw new HttpError(401, 'Authentification requise.');
        req.auth = await sessionOf(hashToken(token));
        if (!req.auth) throw new HttpError(401, 'Session invalide ou expirée. Veuillez vous reconnecter.');
      });
      // A plugin added to the list is registered after the hook and in its scope, and so requires
      // a session without any code of its own.
      for (const plugin of resources) await api.register(plugin, { ctx });
    },
    { prefix: '/api/v1' },
  );

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    // Addresses known only to the web app must survive a reload, so GET /leases/12 gets the page.
    // GET /api/v1/nothing/here, or a POST to an unknown path, gets the JSON 404 instead, which an
    // API client can read.
    if (
      hasWeb &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !url.startsWith('/api/') &&
      !url.startsWith('/uploads/')
    ) {
      return sendWebPage(reply, config.webDir);
    }
    const message = url.startsWith('/uploads/') ? 'Fichier introuvable.' : 'Ressource introuvable.';
    return reply.code(404).send({ message, statusCode: 404 });
  });

  return app;
}
