/**
 * The pages this server writes as HTML (administration, password reset,
 * account activation) share one stack: cookies scoped to their path,
 * HttpOnly and SameSite=Strict; form tokens compared in constant time; one
 * form parser; strict headers (no script, no framing, no caching); one layout
 * and stylesheet, every value escaped by `html`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config';
import { newToken, sameSecret } from './auth';
import { html, type SafeHtml } from './html';

/** The stylesheet's address; the administration plugin serves it. */
export const STYLESHEET = '/administration/style.css';

export const PAGE_STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#F1F5F9;color:#1E293B;font-size:15px}
header{background:#fff;border-bottom:1px solid #E2E8F0;padding:12px 20px;display:flex;flex-wrap:wrap;gap:12px;align-items:center;justify-content:space-between}
header p{margin:0}
.brand{font-weight:700;color:#2563EB}
main{max-width:1000px;margin:0 auto;padding:20px}
h1{font-size:24px;margin:8px 0 16px}
h2{font-size:18px;margin:0 0 12px}
h3{font-size:15px;margin:16px 0 8px}
section{background:#fff;border-radius:12px;padding:20px;margin-bottom:20px;overflow-x:auto}
table{border-collapse:collapse;width:100%}
th,td{text-align:left;padding:8px;border-bottom:1px solid #E2E8F0;vertical-align:top}
th{font-size:13px;color:#475569}
td.num,th.num{text-align:right;white-space:nowrap}
.plus{color:#15803D}.minus{color:#B91C1C}
.balance{font-size:20px}
.muted{color:#475569}
.notice{background:#DBEAFE;border-radius:8px;padding:10px 14px}
.error{background:#FEE2E2;color:#991B1B;border-radius:8px;padding:10px 14px}
form.inline{display:inline}
label{display:block;font-weight:600;margin:12px 0 4px}
input[type=email],input[type=password],input[type=number],input[type=date],input:not([type]),select{font:inherit;padding:8px 10px;border:1px solid #94A3B8;border-radius:8px;width:100%;max-width:360px}
td input[type=number]{width:7em}
button,.button{font:inherit;background:#2563EB;color:#fff;border:0;border-radius:8px;padding:8px 14px;cursor:pointer;text-decoration:none;display:inline-block}
button.secondary,.button.secondary-link{background:#fff;color:#2563EB;border:1px solid #2563EB}
.actions{display:flex;gap:8px;flex-wrap:wrap;align-items:center}
.signin{max-width:420px;margin:40px auto}
.visually-hidden{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}
.signin button{margin-top:16px}
.confirm .actions{margin-top:16px}
@media (max-width:640px){
main{padding:12px}
section{padding:14px}
table.stack,table.stack tbody,table.stack tr,table.stack td{display:block;width:100%}
table.stack thead{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)}
table.stack tr{border:1px solid #E2E8F0;border-radius:10px;padding:6px 12px;margin-bottom:12px}
table.stack td{border:0;padding:6px 0;text-align:left;white-space:normal;overflow-wrap:anywhere}
table.stack td[data-label]::before{content:attr(data-label);display:block;font-size:12px;font-weight:600;color:#475569}
table.stack td.num{text-align:left}
}
`;

/** A whole page: the brand and `aside` (who is signed in) above `body`. */
export function layout(title: string, body: SafeHtml, aside: SafeHtml | null = null): string {
  return html`<!doctype html>
    <html lang="fr">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width,initial-scale=1" />
        <title>${title} — Gestion locative</title>
        <link rel="stylesheet" href="${STYLESHEET}" />
      </head>
      <body>
        <header>
          <p class="brand">Gestion locative — Espace propriétaire</p>
          ${aside}
        </header>
        <main>${body}</main>
      </body>
    </html>`.html;
}

/** A page of one message; `more` follows it (a link back). */
export function textPage(title: string, text: string, more: SafeHtml | null = null): string {
  return layout(
    title,
    html`<section>
      <h1>${title}</h1>
      <p>${text}</p>
      ${more}
    </section>`,
  );
}

export type Form = Record<string, string>;

/**
 * Browser forms (`application/x-www-form-urlencoded`) for the plugin's
 * routes: the first value of a name wins, the body is bounded.
 */
export function acceptForms(app: FastifyInstance, bodyLimit: number): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit },
    (_req, body, done) => {
      const form: Form = {};
      for (const [k, v] of new URLSearchParams(String(body))) if (!Object.hasOwn(form, k)) form[k] = v;
      done(null, form);
    },
  );
}

/** The headers of every page of the plugin: no script, no framing, no caching unless a route says so. */
export function pageHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    );
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Referrer-Policy', 'same-origin');
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}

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

export interface CookieSpec {
  name: string;
  /** The path the cookie is sent back to. */
  path: string;
  maxAgeMs: number;
}

/** Sets (or, with an empty value and no age, clears) a cookie: HttpOnly, SameSite=Strict, Secure behind https. */
export function setCookie(reply: FastifyReply, config: Config, cookie: CookieSpec, value: string): void {
  const secure = config.publicUrl.startsWith('https:') ? '; Secure' : '';
  const age = value === '' ? 0 : Math.floor(cookie.maxAgeMs / 1000);
  // Fastify adds each Set-Cookie to the ones already set.
  reply.header(
    'Set-Cookie',
    `${cookie.name}=${encodeURIComponent(value)}; Path=${cookie.path}; Max-Age=${age}; HttpOnly; SameSite=Strict${secure}`,
  );
}

/**
 * A form token matched with a cookie of its own, for forms posted before any
 * session (SameSite=Strict: another site cannot post the form with it).
 */
export class FormToken {
  constructor(readonly cookie: CookieSpec) {}

  /** A fresh token, set in its cookie; the form carries it in `csrf`. */
  issue(reply: FastifyReply, config: Config): string {
    const token = newToken();
    setCookie(reply, config, this.cookie, token);
    return token;
  }

  /** Whether the form's `csrf` is the one its cookie holds. */
  matches(req: FastifyRequest, form: Form): boolean {
    return sameSecret(form.csrf, cookiesOf(req)[this.cookie.name] ?? '');
  }

  clear(reply: FastifyReply, config: Config): void {
    setCookie(reply, config, this.cookie, '');
  }
}
