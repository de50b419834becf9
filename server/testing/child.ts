/**
 * A server as its own process (Node with the tsx loader, so a SIGKILL hits
 * the server itself), and its database read behind its back: the crash tests.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Client } from 'pg';

const root = path.resolve(__dirname, '..', '..');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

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

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** A server on a free port, listening; tried again on another port when one was taken meanwhile. */
export async function startChild(
  dataDir: string,
  store: Store,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; base: string }> {
  let last: unknown;
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
    try {
      return { child: await startOn(dataDir, port, store.url, env), base: `http://127.0.0.1:${port}` };
    } catch (e) {
      last = e;
    }
  }
  throw last;
}

async function startOn(
  dataDir: string,
  port: number,
  databaseUrl: string | null,
  env: Record<string, string>,
): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG: 'off',
      DEMO_ACCOUNT: 'on',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (c: Buffer) => (stderr = (stderr + c.toString()).slice(-2000)));
  for (let i = 0; i < 600; i++) {
    try {
      const r = await fetch(`http://127.0.0.1:${port}/api/v1/wallet`);
      if (r.status === 401) return child;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null) break;
    await sleep(50);
  }
  child.kill('SIGKILL');
  throw new Error(`server did not start: ${stderr}`);
}

/** Resolves once the process is gone (killed here when it still runs). */
export function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}
