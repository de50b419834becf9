import type { FastifyRequest } from 'fastify';
import type { Config } from './config';
import type { DB, DatabaseHandle } from './db';
import type { DialectName } from './db/migrations';
import type { Mailer } from './mail';
import type { UploadStore } from './uploads';
import type { SigninLimiter } from './auth';
import { HttpError } from './util';

export interface Ctx {
  db: DB;
  dialect: DialectName;
  readArrays: DatabaseHandle['readArrays'];
  config: Config;
  mailer: Mailer;
  uploads: UploadStore;
  limiter: SigninLimiter;
}

export interface AuthInfo {
  userId: number;
  ownerId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthInfo | null;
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

/** JSON schema pieces shared by the routes. */
export const S = {
  id: { type: 'integer', minimum: 1, maximum: 2147483647 },
  text: { type: 'string' },
  optText: { type: ['string', 'null'] },
  date: { type: 'string', minLength: 8, maxLength: 40 },
  optDate: { type: ['string', 'null'], maxLength: 40 },
  money: { type: 'number', minimum: 0, maximum: 10_000_000 },
  optMoney: { type: ['number', 'null'], minimum: 0, maximum: 10_000_000 },
  bool: { type: 'boolean' },
} as const;

export function bodySchema(required: string[], properties: Record<string, unknown>) {
  return { type: 'object', required, properties } as const;
}

export function idParams(...names: string[]) {
  const properties: Record<string, unknown> = {};
  for (const n of names) properties[n] = S.id;
  return { type: 'object', required: names, properties } as const;
}
