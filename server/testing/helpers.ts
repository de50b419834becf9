import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import { Client } from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { loadConfig, type Config } from '../config';
import { isStoredName, sha256, type FileArea } from '../files';

export type Rec = Record<string, unknown>;

export interface Reply {
  statusCode: number;
  headers: Headers;
  body: string;
  raw: Buffer;
  json<T = Rec>(): T;
}

export interface RequestOptions {
  method?: string;
  url: string;
  payload?: unknown;
  headers?: Record<string, string>;
}

export interface TestServer {
  app: FastifyInstance;
  base: string;
  inject(opts: RequestOptions): Promise<Reply>;
  /** Runs one write behind the server's back (test set-up only); `?` placeholders. */
  exec(sql: string, params: unknown[]): Promise<void>;
  /** Reads rows behind the server's back (test checks only); `?` placeholders. */
  rows<T = Rec>(sql: string, params?: unknown[]): Promise<T[]>;
  dataDir: string;
  config: Config;
  /** The names stored in an area (`uploads`, `documents`), sorted, wherever the files are kept. */
  storedFiles(area: FileArea): Promise<string[]>;
  /** A stored file's bytes, or null. */
  storedBytes(area: FileArea, name: string): Promise<Buffer | null>;
  /** Stores a file behind the server's back (test set-up only). */
  storeFile(area: FileArea, name: string, body: Buffer): Promise<void>;
  close(): Promise<void>;
}

/**
 * A server on a fresh temporary data folder, without logs. With TEST_PG_URL
 * set (postgres://…/postgres), each server gets its own fresh PostgreSQL
 * database instead of the SQLite file.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  overrides: Partial<Config> = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gl-test-'));
  const pgAdmin = process.env.TEST_PG_URL;
  let databaseUrl: string | null = null;
  let dbName = '';
  if (pgAdmin) {
    dbName = `gl_test_${randomBytes(6).toString('hex')}`;
    const c = new Client({ connectionString: pgAdmin });
    await c.connect();
    await c.query(`CREATE DATABASE ${dbName}`);
    await c.end();
    const u = new URL(pgAdmin);
    u.pathname = `/${dbName}`;
    databaseUrl = u.toString();
  }
  const config = loadConfig(
    // Tests sign many owners up from 127.0.0.1; the limit's own tests set it back.
    {
      DEMO_ACCOUNT: 'off',
      SIGNUPS_PER_ADDRESS: '10000',
      NODE_ENV: process.env.NODE_ENV,
      ...env,
      DATA_DIR: dataDir,
    },
    { logger: false, webDir: path.join(dataDir, 'no-web'), databaseUrl, ...overrides },
  );
  const direct = async (sql: string, params: unknown[], mode: 'run' | 'all'): Promise<unknown[]> => {
    if (databaseUrl) {
      let i = 0;
      const c = new Client({ connectionString: databaseUrl });
      await c.connect();
      try {
        const result = await c.query(
          sql.replace(/\?/g, () => `$${++i}`),
          params,
        );
        return result.rows;
      } finally {
        await c.end();
      }
    }
    const raw = new BetterSqlite3(path.join(dataDir, 'gestion-locative.sqlite'));
    try {
      const statement = raw.prepare(sql);
      if (mode === 'all') return statement.all(...params);
      statement.run(...params);
      return [];
    } finally {
      raw.close();
    }
  };
  const inDatabase = (config.files ?? (databaseUrl ? 'db' : 'disk')) === 'db';
  const app = await buildApp(config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  return {
    app,
    base,
    inject: (opts) => call(base, opts),
    async exec(sql, params) {
      await direct(sql, params, 'run');
    },
    rows: <T>(sql: string, params: unknown[] = []) => direct(sql, params, 'all') as Promise<T[]>,
    dataDir,
    config,
    async storedFiles(area) {
      if (inDatabase) {
        const rows = await direct('select name from file_bodies where area = ?', [area], 'all');
        return (rows as { name: string }[]).map((r) => r.name).sort();
      }
      const dir = path.join(dataDir, area);
      return fs.existsSync(dir)
        ? fs
            .readdirSync(dir)
            .filter((n) => isStoredName(area, n))
            .sort()
        : [];
    },
    async storeFile(area, name, body) {
      if (!inDatabase) return fs.writeFileSync(path.join(dataDir, area, name), body);
      await direct(
        'insert into file_bodies (area, name, body, size, sha256, created_at) values (?, ?, ?, ?, ?, ?)',
        [area, name, body, body.length, sha256(body), new Date().toISOString()],
        'run',
      );
    },
    async storedBytes(area, name) {
      if (inDatabase) {
        const rows = await direct(
          'select body from file_bodies where area = ? and name = ?',
          [area, name],
          'all',
        );
        const body = (rows as { body: Buffer }[])[0]?.body;
        return body ? Buffer.from(body) : null;
      }
      const file = path.join(dataDir, area, name);
      return fs.existsSync(file) ? fs.readFileSync(file) : null;
    },
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (pgAdmin) {
        const c = new Client({ connectionString: pgAdmin });
        await c.connect();
        await c.query(`DROP DATABASE IF EXISTS ${dbName}`);
        await c.end();
      }
    },
  };
}

/** A real HTTP exchange with the server (light-my-request cannot load under jest). */
export async function call(base: string, opts: RequestOptions): Promise<Reply> {
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  let body: BodyInit | undefined;
  if (Buffer.isBuffer(opts.payload)) body = new Blob([new Uint8Array(opts.payload)]);
  else if (typeof opts.payload === 'string') body = opts.payload;
  else if (opts.payload !== undefined) {
    body = JSON.stringify(opts.payload);
    headers['content-type'] ??= 'application/json';
  }
  const res = await fetch(base + opts.url, { method: opts.method ?? 'GET', headers, body });
  const raw = Buffer.from(await res.arrayBuffer());
  const text = raw.toString('utf8');
  return {
    statusCode: res.status,
    headers: res.headers,
    body: text,
    raw,
    json: <T>() => JSON.parse(text) as T,
  };
}

/** The paths of the finished mails in the outbox, oldest first. */
export function outboxFiles(dataDir: string): string[] {
  const dir = path.join(dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  // One being written is a dot-named .tmp file until its rename.
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .map((f) => path.join(dir, f));
}

/** The mails in the outbox, oldest first, soft line breaks joined. */
export function outboxMails(dataDir: string, to?: string): string[] {
  return outboxFiles(dataDir)
    .map((f) => fs.readFileSync(f, 'utf8').replace(/=\r?\n/g, ''))
    .filter((text) => !to || text.toLowerCase().includes(`to: ${to.toLowerCase()}`));
}

/** Mails leave after the answer: waits until `count` of them to `to` are in the outbox. */
export async function waitForMails(dataDir: string, to: string, count = 1): Promise<string[]> {
  for (let i = 0; i < 200; i++) {
    const mails = outboxMails(dataDir, to);
    if (mails.length >= count) return mails;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`fewer than ${count} mail(s) to ${to}`);
}

/** Links of a kind (`activate`, `reset`) in mails, in order. */
export function linksIn(mails: string[], kind = 'activate'): string[] {
  const re = new RegExp(`https?://[^\\s"<>]+/api/v1/auth/${kind}/[A-Za-z0-9_-]+`, 'g');
  return [...new Set(mails.flatMap((text) => [...text.matchAll(re)].map((m) => m[0])))];
}

/** Activation links found in the outbox, oldest first. */
export function outboxLinks(dataDir: string, to?: string): string[] {
  return linksIn(outboxMails(dataDir, to));
}

export interface Owner {
  token: string;
  ownerId: number;
  userId: number;
  email: string;
  auth: { authorization: string };
}

let seq = 0;

/** The password of every owner that `newOwner` signs up. */
export const OWNER_PASSWORD = 'motdepasse1';

/**
 * Signs up, activates through the mailed link and signs in. With an SMTP
 * server configured the link is not in the outbox: `activate: 'database'`
 * then sets the account active directly.
 */
export async function newOwner(
  srv: TestServer,
  first = 'Alice',
  activate: 'link' | 'database' = 'link',
  email = `owner${++seq}-${Date.now()}@example.fr`,
): Promise<Owner> {
  const password = OWNER_PASSWORD;
  const su = await srv.inject({
    method: 'POST',
    url: '/api/v1/auth/signup',
    payload: { name: 'Test', first_name: first, email, password },
  });
  if (su.statusCode !== 201) throw new Error(`signup ${su.statusCode} ${su.body}`);
  if (activate === 'database') await srv.exec('UPDATE users SET active = 1 WHERE email = ?', [email]);
  else {
    const [link] = linksIn(await waitForMails(srv.dataDir, email));
    if (!link) throw new Error('no activation link');
    const act = await srv.inject({ method: 'GET', url: new URL(link).pathname });
    if (act.statusCode !== 200) throw new Error(`activate ${act.statusCode}`);
  }
  const si = await srv.inject({
    method: 'POST',
    url: '/api/v1/auth/signin',
    payload: { email, password, rememberMe: true },
  });
  const body = si.json<{ token: string; user: { id: number; OwnerId: number } }>();
  // Documents print the landlord's address and town: every test owner has one.
  await srv.exec("UPDATE owners SET street = '3 rue des Tests', zip = '75011', city = 'Paris' WHERE id = ?", [
    body.user.OwnerId,
  ]);
  return {
    token: body.token,
    ownerId: body.user.OwnerId,
    userId: body.user.id,
    email,
    auth: { authorization: `Bearer ${body.token}` },
  };
}

/** Multipart body with text parts and one file part. */
export function multipart(
  parts: Record<string, string>,
  file?: { field: string; name: string; type: string; data: Buffer },
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----gltest${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(parts)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A 16 × 16 photo, as small as a JPEG that decodes gets. */
export const JPEG = Buffer.from(
  '/9j/2wBDAAoHBwgHBgoICAgLCgoLDhgQDg0NDh0VFhEYIx8lJCIfIiEmKzcvJik0KSEiMEExNDk7Pj4+JS5ESUM8SDc9Pjv/2wBDAQoLCw4NDhwQEBw7KCIoOzs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozv/wAARCAAQABADASIAAhEBAxEB/8QAFgABAQEAAAAAAAAAAAAAAAAAAAED/8QAIRAAAgICAgEFAAAAAAAAAAAAAQIDEQASBCGRIzFSgaH/xAAVAQEBAAAAAAAAAAAAAAAAAAACBf/EABwRAAEDBQAAAAAAAAAAAAAAAAABkdECERNBUf/aAAwDAQACEQMRAD8ABeJIoCiOM37oEv8AWOVlMVspjdBXdpsfoKc0Os3fqK1UKLAeAovATlR66l5b+Afrywy/foce6HSIc//Z',
  'base64',
);

/** The first bytes of a JPEG and its end, with no picture between: sniffed as JPEG, never decoded. */
export const JPEG_HEADER_ONLY = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);
