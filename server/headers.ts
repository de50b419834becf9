/**
 * Security headers on every answer, CORS for the configured origins only,
 * no caching of API answers, and the long cache of stored uploads.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Config } from './config';

/**
 * The web build loads its scripts, styles and fonts from our origin; react-native-web
 * writes its styles inline, and photos may be data: or blob: addresses before upload.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  // The web reads picked and kept photos back from blob: and data: addresses to upload them.
  "connect-src 'self' blob: data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Stored uploads never change: their names are random and new for each file. */
const UPLOAD_CACHE = 'public, max-age=31536000, immutable';

/** `CORS_ORIGIN` as a list: origins separated by commas, `*` for any. */
export function corsOrigins(setting: string | null): string[] {
  return (setting ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}

const ALLOWED_HEADERS = 'Authorization, Content-Type, Cache-Control, Idempotency-Key';

const plugin: FastifyPluginAsync<{ config: Config }> = async (app, { config }) => {
  const origins = corsOrigins(config.corsOrigin);
  const anyOrigin = origins.includes('*');

  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    if (req.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');

    const origin = req.headers.origin;
    if (!origin || origins.length === 0) return;
    reply.header('Vary', 'Origin');
    if (!anyOrigin && !origins.includes(origin)) return;
    reply.header('Access-Control-Allow-Origin', anyOrigin ? '*' : origin);
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
      reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });

  // The static file plugin writes its own Cache-Control after our headers; the upload cache wins here.
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/uploads/') && reply.statusCode === 200)
      reply.header('Cache-Control', UPLOAD_CACHE);
  });
};

// Hooks apply to the whole server, not to an encapsulated child.
(plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export const securityHeaders = plugin;
