/**
 * A server as its own process (Node with the tsx loader, so a SIGKILL hits
 * the server itself), and its database read behind its back: the crash tests.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Client } from 'pg';

const root = path.resolve(__dirname, '..', '..');

export type Row = Record<string, unknown>;

/** The server's database: SQLite in its folder, or a throwaway database of `TEST_PG_URL`. */
export interface Store {
  url: string | null;
  query(sql: string, params?: unknown[]): Promise<Row[]>;
  drop(): Promise<void>;
}

export async function openStore(dataDir: string): Promise<Store> {
  const admin = process.env.TEST_PG_URL;
  if (!admin) {
    const file = path.join(dataDir, 'gestion-locative.sqlite');
    return {
      url: null,
      async query(sql, params = []) {
        const db = new BetterSqlite3(file);
        try {
          const stmt = db.prepare(sql);
          return stmt.reader ? (stmt.all(...params) as Row[]) : (stmt.run(...params), []);
        } finally {
          db.close();
        }
      },
      drop: async () => {},
    };
  }
  const name = `gl_crash_${randomBytes(6).toString('hex')}`;
  const c = new Client({ connectionString: admin });
  await c.connect();
  await c.query(`CREATE DATABASE ${name}`);
  await c.end();
  const u = new URL(admin);
  u.pathname = `/${name}`;
  const url = u.toString();
  return {
    url,
    async query(sql, params = []) {
      let i = 0;
      const client = new Client({ connectionString: url });
      await client.connect();
      try {
        return (
          await client.query(
            sql.replace(/\?/g, () => `$${++i}`),
            params,
          )
        ).rows as Row[];
      } finally {
        await client.end();
      }
    },
    async drop() {
      const client = new Client({ connectionString: admin });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name}`);
      await client.end();
    },
  };
}

/**
 * Starts the server on a port of its own choosing and resolves once it
 * listens, with the port it says it took: a port picked here and probed
 * could meanwhile be taken by another test's server, which would answer for it.
 */
export async function startChild(
  dataDir: string,
  store: Store,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG: 'off',
      DEMO_ACCOUNT: 'on',
      ...(store.url ? { DATABASE_URL: store.url } : {}),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let stderr = '';
  child.stderr?.on('data', (c: Buffer) => (stderr = (stderr + c.toString()).slice(-2000)));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => done(new Error('server did not start in 30 s')), 30_000);
    const onMessage = (m: unknown) => {
      if (typeof m === 'object' && m !== null && 'listening' in m) done(null, Number(m.listening));
    };
    const onExit = () => done(new Error('server stopped before it listened'));
    function done(e: Error | null, p = 0) {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
      if (e) reject(e);
      else resolve(p);
    }
    child.on('message', onMessage);
    child.once('exit', onExit);
  }).catch((e: Error) => {
    child.kill('SIGKILL');
    throw new Error(`${e.message}: ${stderr}`);
  });
  // The channel is only for that message: without it the test runner could wait on it.
  child.disconnect();
  return { child, base: `http://127.0.0.1:${port}` };
}

/** Resolves once the process is gone (killed here when it still runs). */
export function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}
