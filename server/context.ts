import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Config } from './config';
import type { DB, DatabaseHandle } from './db';
import type { DialectName } from './db/migrations';
import type { Mailer } from './mail';
import type { UploadStore } from './uploads';
import type { FileStore } from './files';
import type { SigninLimiter } from './auth';
import type { Limits } from './limits';
import type { ReadCache } from './readcache';
import type { RenderPool } from './render/pool';
import type { MailOutbox } from './outbox';
import type { Clock } from './clock';
import type { Scheduler } from './automation/scheduler';
import { HttpError } from './util';

export interface Ctx {
  db: DB;
  dialect: DialectName;
  readArrays: DatabaseHandle['readArrays'];
  config: Config;
  mailer: Mailer;
  /** Stored pictures and PDFs: on disk, or in the database (`FILES`). */
  files: FileStore;
  uploads: UploadStore;
  /** Where every throttle counts: this process (SQLite) or the database all instances share. */
  limits: Limits;
  limiter: SigninLimiter;
  /** The threads that lay PDFs out. */
  renders: RenderPool;
  /** The e-mails kept until they leave. */
  outbox: MailOutbox;
  /** This process, as written on what it has under way (a send, a key). */
  boot: string;
  /** Whether the process of a boot still runs (another instance on the same PostgreSQL, or this one). */
  alive: (boot: string) => Promise<boolean>;
  /** "Now" for the scheduler, the balances and "À faire". */
  clock: Clock;
}

export interface AuthInfo {
  userId: number;
  ownerId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthInfo | null;
  }
  interface FastifyInstance {
    /** The big reads, kept until the next commit. */
    reads: ReadCache;
    /** The automatic sends of this instance. */
    scheduler: Scheduler;
  }
}

export function authOf(req: FastifyRequest): AuthInfo {
  if (!req.auth) throw new HttpError(401, 'Authentification requise.');
  return req.auth;
}

/** A path's {ownerId} must be the token's owner; anything else is treated as not found. */
export function checkOwnerParam(req: FastifyRequest, ownerId: number): AuthInfo {
  const auth = authOf(req);
  if (ownerId !== auth.ownerId) throw new HttpError(404, 'Propriétaire introuvable.');
  return auth;
}

/** Every route plugin is registered with the shared context as its option. */
export interface CtxOption {
  ctx: Ctx;
}

/** A resource's routes: a plugin whose handlers are typed from their schemas. */
export type RoutePlugin = FastifyPluginAsyncTypebox<CtxOption>;
