/**
 * `Idempotency-Key` on creating requests (every POST behind the session
 * check): the first request with a key reserves it in the database before
 * its handler runs, and its answer is kept for 24 hours. The same key with
 * the same request answers that first answer again without running the
 * handler; with another request it is refused (422). A duplicate that
 * arrives while the first still runs waits for its answer.
 */
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { readParts } from './uploads';
import { HttpError, nowIso } from './util';

export const KEY_TTL_MS = 24 * 3600 * 1000;
/** A reservation this old without an answer belongs to a request that never finished (a crash). */
const STALE_MS = 2 * 60 * 1000;
const WAIT_STEP_MS = 50;
const WAIT_MS = 10_000;

const KEY_RE = /^[\x21-\x7e]{8,200}$/;

interface Reserved {
  ownerId: number;
  key: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: Reserved | null;
  }
}

/** The request as the key covers it: method, path and body (a form by the digest of its parts). */
async function requestHash(req: FastifyRequest): Promise<string> {
  const body = req.isMultipart() ? `form:${(await readParts(req)).digest}` : JSON.stringify(req.body ?? null);
  return createHash('sha256').update(`${req.method} ${req.url}\n${body}`).digest('hex');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const plugin: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { db } = ctx;
  app.decorateRequest('idempotency', null);

  /** Reserves the key; when it is taken, the kept row (null if it vanished meanwhile). */
  async function reserve(ownerId: number, key: string, hash: string) {
    const inserted = await db
      .insertInto('idempotency_keys')
      .values({
        owner_id: ownerId,
        key,
        request_hash: hash,
        status: null,
        answer: null,
        created_at: nowIso(),
      })
      .onConflict((oc) => oc.columns(['owner_id', 'key']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return 'reserved' as const;
    return db
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('owner_id', '=', ownerId)
      .where('key', '=', key)
      .executeTakeFirst();
  }

  app.addHook('preHandler', async (req, reply) => {
    const header = req.headers['idempotency-key'];
    if (req.method !== 'POST' || header === undefined || !req.auth) return;
    const key = Array.isArray(header) ? header[0] : header;
    if (!KEY_RE.test(key))
      throw new HttpError(400, 'L’en-tête « Idempotency-Key » est invalide (8 à 200 caractères visibles).');
    const { ownerId } = req.auth;
    const hash = await requestHash(req);
    // Keys older than a day are forgotten, this one included.
    await db
      .deleteFrom('idempotency_keys')
      .where('created_at', '<', new Date(Date.now() - KEY_TTL_MS).toISOString())
      .execute();

    for (const deadline = Date.now() + WAIT_MS; ;) {
      const row = await reserve(ownerId, key, hash);
      if (row === 'reserved') {
        req.idempotency = { ownerId, key };
        return;
      }
      if (!row) continue;
      if (row.request_hash !== hash)
        throw new HttpError(
          422,
          'Cette clé « Idempotency-Key » a déjà servi pour une autre requête : envoyez une nouvelle clé.',
        );
      if (row.status !== null && row.answer !== null) {
        reply.header('Idempotent-Replayed', 'true');
        return reply.code(row.status).type('application/json; charset=utf-8').send(row.answer);
      }
      if (Date.parse(row.created_at) < Date.now() - STALE_MS) {
        await db
          .deleteFrom('idempotency_keys')
          .where('owner_id', '=', ownerId)
          .where('key', '=', key)
          .where('status', 'is', null)
          .where('created_at', '=', row.created_at)
          .execute();
        continue;
      }
      if (Date.now() > deadline)
        throw new HttpError(409, 'La même requête est déjà en cours. Réessayez dans un instant.');
      await sleep(WAIT_STEP_MS);
    }
  });

  // The first answer is kept, refusals included; a server failure frees the key for a retry.
  app.addHook('onSend', async (req, reply, payload) => {
    const reserved = req.idempotency;
    if (!reserved) return payload;
    req.idempotency = null;
    const where = db
      .updateTable('idempotency_keys')
      .where('owner_id', '=', reserved.ownerId)
      .where('key', '=', reserved.key);
    if (reply.statusCode >= 500 || typeof payload !== 'string') {
      await db
        .deleteFrom('idempotency_keys')
        .where('owner_id', '=', reserved.ownerId)
        .where('key', '=', reserved.key)
        .execute();
    } else {
      await where.set({ status: reply.statusCode, answer: payload }).execute();
    }
    return payload;
  });
};

// The hooks cover every route of the scope that registers it.
(plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export const idempotency = plugin;
