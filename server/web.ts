import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Names the bundler gives a content hash: `index-<32 hex>.js`, `logo.<32 hex>@2x.png`. */
const HASHED = /[.-][0-9a-f]{32}(?:@\d+x)?\.[0-9a-z]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A hashed file never changes under its name; anything else is checked on every use (ETag, 304). */
export function webCacheControl(file: string): string {
  return HASHED.test(path.basename(file).replace(/\.(?:br|gz)$/, '')) ? IMMUTABLE : 'no-cache';
}

function setWebHeaders(res: SetHeadersResponse, file: string): void {
  res.setHeader('Cache-Control', webCacheControl(file));
  res.setHeader('Vary', 'Accept-Encoding');
}

/**
 * Serves the built web app at `/` when `webDir` holds `index.html`, each file as
 * the `.br` or `.gz` written beside it at build time when the client takes it.
 * Files are looked up per request, so a rebuilt web app is served without a
 * restart. Answers whether the web app is there.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<boolean> {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    // Set per file below; ETag and Last-Modified stay on for the 304s.
    cacheControl: false,
    setHeaders: setWebHeaders,
  });
  return true;
}

/** The single page, for the app's own paths (`/leases/12`): the client-side router takes over. */
export function sendWebPage(reply: FastifyReply, webDir: string) {
  return reply.type('text/html; charset=utf-8').sendFile('index.html', webDir);
}
