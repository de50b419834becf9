/** The administration page's cookies: a session after sign-in, a form token before it. */
import { createHash } from 'node:crypto';
import { FormToken, type CookieSpec } from '../pages';

export const SESSION_MS = 2 * 3600 * 1000;

export const SESSION_COOKIE: CookieSpec = { name: 'gl_admin', path: '/administration', maxAgeMs: SESSION_MS };

/** The message of the action just made, for the one page its redirect opens. */
export const NOTICE_COOKIE: CookieSpec = {
  name: 'gl_admin_notice',
  path: '/administration',
  maxAgeMs: 60_000,
};

/** Before sign-in: the sign-in form's token, so that no other site can sign a browser in. */
export const signinToken = new FormToken({
  name: 'gl_admin_form',
  path: '/administration',
  maxAgeMs: 3600 * 1000,
});

/** The forms' token of a session: derived from its secret, so it is never stored. */
export const csrfOf = (sessionToken: string): string =>
  createHash('sha256').update(`csrf\u0000${sessionToken}`).digest('base64url');
