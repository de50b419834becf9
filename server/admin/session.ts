/** The administration page's cookies: a session after sign-in, a form token before it. */
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import { sameSecret } from '../auth';

export const SESSION_COOKIE = 'gl_admin';
/** Before sign-in: the sign-in form's token, so that no other site can sign a browser in. */
export const FORM_COOKIE = 'gl_admin_form';
export const SESSION_MS = 2 * 3600 * 1000;
const FORM_MS = 3600 * 1000;

/** The cookies of a request, by name; a malformed one is left out. */
export function cookiesOf(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 1) continue;
    const name = part.slice(0, eq).trim();
    try {
      out[name] = decodeURIComponent(part.slice(eq + 1).trim());
    } catch {
      // not ours
    }
  }
  return out;
}

function setCookie(reply: FastifyReply, config: Config, name: string, value: string, maxAgeMs: number): void {
  const secure = config.publicUrl.startsWith('https:') ? '; Secure' : '';
  const cookie = `${name}=${encodeURIComponent(value)}; Path=/administration; Max-Age=${Math.floor(maxAgeMs / 1000)}; HttpOnly; SameSite=Strict${secure}`;
  // Fastify adds each Set-Cookie to the ones already set.
  reply.header('Set-Cookie', cookie);
}

export const setSessionCookie = (reply: FastifyReply, config: Config, token: string) =>
  setCookie(reply, config, SESSION_COOKIE, token, SESSION_MS);
export const clearSessionCookie = (reply: FastifyReply, config: Config) =>
  setCookie(reply, config, SESSION_COOKIE, '', 0);
export const setFormCookie = (reply: FastifyReply, config: Config, token: string) =>
  setCookie(reply, config, FORM_COOKIE, token, FORM_MS);
export const clearFormCookie = (reply: FastifyReply, config: Config) =>
  setCookie(reply, config, FORM_COOKIE, '', 0);

/** The forms' token of a session: derived from its secret, so it is never stored. */
export const csrfOf = (sessionToken: string): string =>
  createHash('sha256').update(`csrf\u0000${sessionToken}`).digest('base64url');

/** Compares a sent token with the expected one in constant time. */
export const sameToken = sameSecret;
