/**
 * `Idempotency-Key` on creating requests (every POST behind the session
 * check): the first request with a key reserves it in the database before
 * its handler runs, and its answer is kept for `IDEMPOTENCY_KEY_HOURS` (24 by
 * default). The same key with the same request answers that first answer
 * again without running the handler; with another request it is refused
 * (422). A duplicate that arrives while the first still runs waits for its
 * answer. A 5xx is never kept: the request runs again.
 *
 * A creating handler links its effects to the key in the transaction that
 * commits them (a document send its document, any other creation its row,
 * one whose effects are several rows the record they belong to, `linkEffect`):
 * a key so linked never runs its handler again, even when the process died
 * before the answer was kept; the answer is then rebuilt from what was
 * committed, by the route's `replay`. A replay may find its effects still
 * being finished (`NOT_MADE`: the retry waits) or undone (`UNDONE`: the
 * request runs again).
 */
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { documentById } from './queries/documents';
import type { Reserved } from './queries/idempotency';
import { courrierAnswer } from './records';
import { readParts } from './uploads';
import { HttpError, nowIso } from './util';

/** A reservation of this process this old without an answer belongs to a request that never finished. */
const STALE_MS = 2 * 60 * 1000;
const WAIT_STEP_MS = 50;
const WAIT_MS = 10_000;

const KEY_RE = /^[\x21-\x7e]{8,200}$/;

/** What a `replay` answers while the rest of its effects is still being finished: the retry waits. */
export const NOT_MADE = Symbol('not made');
/** What a `replay` answers when nothing of its effects stands any more: the request runs again. */
export const UNDONE = Symbol('undone');

/**
 * How a creating route answers again from the row it made (the same answer
 * as its handler's); `req` is the retry, the same request as the first.
 */
export interface Replay {
  status: number;
  answer: (ownerId: number, id: number, req: FastifyRequest) => Promise<unknown>;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: Reserved | null;
  }
  interface FastifyContextConfig {
    replay?: Replay;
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

  const forget = (ownerId: number, key: string, createdAt: string) =>
    db
      .deleteFrom('idempotency_keys')
      .where('owner_id', '=', ownerId)
      .where('key', '=', key)
      .where('status', 'is', null)
      .where('created_at', '=', createdAt)
      .execute();

  /** The answer of a linked key whose handler committed, rebuilt and kept; null while it is not made. */
  async function rebuilt(ownerId: number, key: string, documentId: number) {
    const document = await documentById(db, documentId);
    if (!document || document.owner_id !== ownerId) return 'gone' as const;
    if (document.state !== 'fait') return null;
    return keep(ownerId, key, 201, JSON.stringify(courrierAnswer(document)));
  }

  /** Keeps `answer` under the key unless one is kept already, and returns the one kept. */
  async function keep(ownerId: number, key: string, status: number, answer: string) {
    await db
      .updateTable('idempotency_keys')
      .set({ status, answer })
      .where('owner_id', '=', ownerId)
      .where('key', '=', key)
      .where('status', 'is', null)
      .execute();
    const kept = await db
      .selectFrom('idempotency_keys')
      .select(['status', 'answer'])
      .where('owner_id', '=', ownerId)
      .where('key', '=', key)
      .executeTakeFirst();
    return kept?.status != null && kept.answer != null ? { status: kept.status, answer: kept.answer } : null;
  }

  /** The answer of a key whose creation committed, rebuilt from its row by the route and kept. */
  async function replayed(
    req: FastifyRequest,
    reply: FastifyReply,
    ownerId: number,
    key: string,
    id: number,
  ) {
    const replay = req.routeOptions.config.replay;
    if (!replay) return null;
    let status = replay.status;
    let answer: string;
    try {
      const body = await replay.answer(ownerId, id, req);
      if (body === NOT_MADE) return null;
      if (body === UNDONE) return 'gone' as const;
      answer = reply.code(status).serialize(body) as string;
    } catch (e) {
      // The row is gone since (deleted): its refusal is the answer, and nothing is made again.
      if (!(e instanceof HttpError)) throw e;
      status = e.statusCode;
      answer = JSON.stringify({ message: e.message, statusCode: status });
    }
    return keep(ownerId, key, status, answer);
  }

  /** Reserves the key; when it is taken, the kept row (null if it vanished meanwhile). */
  async function reserve(ownerId: number, key: string, hash: string) {
    const createdAt = nowIso();
    const inserted = await db
      .insertInto('idempotency_keys')
      .values({
        owner_id: ownerId,
        key,
        request_hash: hash,
        status: null,
        answer: null,
        created_at: createdAt,
        document_id: null,
        effect_table: null,
        effect_id: null,
        boot: ctx.boot,
      })
      .onConflict((oc) => oc.columns(['owner_id', 'key']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return { reserved: createdAt };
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
    // Keys past their lifetime are forgotten, this one included.
    await db
      .deleteFrom('idempotency_keys')
      .where('created_at', '<', new Date(Date.now() - ctx.config.idempotencyKeyMs).toISOString())
      .execute();

    for (const deadline = Date.now() + WAIT_MS; ;) {
      const row = await reserve(ownerId, key, hash);
      if (row && 'reserved' in row) {
        req.idempotency = { ownerId, key, createdAt: row.reserved };
        return;
      }
      if (!row) continue;
      if (row.request_hash !== hash)
        throw new HttpError(
          422,
          'Cette clé « Idempotency-Key » a déjà servi pour une autre requête : envoyez une nouvelle clé.',
        );
      let kept =
        row.status !== null && row.answer !== null ? { status: row.status, answer: row.answer } : null;
      if (!kept && row.document_id !== null) {
        const answer = await rebuilt(ownerId, key, row.document_id);
        // The send was undone (refunded): nothing of it stands, so it may run again.
        if (answer === 'gone') {
          await forget(ownerId, key, row.created_at);
          continue;
        }
        kept = answer;
      }
      // A reservation of a process that stopped, or an old one of this process, is no request under
      // way. Another boot may be another instance still running on the same database.
      const stopped = row.boot !== ctx.boot && !(row.boot && (await ctx.alive(row.boot)));
      const orphan = stopped || Date.parse(row.created_at) < Date.now() - STALE_MS;
      // Its creation committed: answered from the row, never made again.
      if (!kept && row.effect_id !== null && orphan) {
        const answer = await replayed(req, reply, ownerId, key, row.effect_id);
        if (answer === 'gone') {
          await forget(ownerId, key, row.created_at);
          continue;
        }
        kept = answer;
      }
      if (kept) {
        reply.header('Idempotent-Replayed', 'true');
        return reply.code(kept.status).type('application/json; charset=utf-8').send(kept.answer);
      }
      // Without a link, an orphan ran nothing that can be told: it is freed. A linked send waits for
      // its document (the start-up reconciliation or the request under way makes it).
      if (row.document_id === null && row.effect_id === null && orphan) {
        await forget(ownerId, key, row.created_at);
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
    // The crash tests stop here, between a creation's commit and its answer kept.
    if (ctx.config.crashBeforeAnswer && reserved.linked) process.kill(process.pid, 'SIGKILL');
    const where = db
      .updateTable('idempotency_keys')
      .where('owner_id', '=', reserved.ownerId)
      .where('key', '=', reserved.key);
    if (reply.statusCode >= 500 || typeof payload !== 'string') {
      // A key linked to committed effects stays, left by this request: the retry rebuilds its answer.
      await db
        .deleteFrom('idempotency_keys')
        .where('owner_id', '=', reserved.ownerId)
        .where('key', '=', reserved.key)
        .where('document_id', 'is', null)
        .where('effect_id', 'is', null)
        .execute();
      await where.set({ boot: null }).where('status', 'is', null).execute();
    } else {
      await where.set({ status: reply.statusCode, answer: payload }).execute();
    }
    return payload;
  });
};

// The hooks cover every route of the scope that registers it.
(plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export const idempotency = plugin;
