/**
 * Several server processes on one PostgreSQL database behind a small
 * round-robin proxy, as a load balancer would run them: each request goes
 * to the next instance in turn. For the tests and the benchmark.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';

const root = path.resolve(__dirname, '..', '..');

export function freePort(): Promise<number> {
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

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A fresh database on the server of `adminUrl` (…/postgres); dropped by the function answered. */
export async function freshDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `gl_cluster_${randomBytes(6).toString('hex')}`;
  const c = new Client({ connectionString: adminUrl });
  await c.connect();
  await c.query(`CREATE DATABASE ${name}`);
  await c.end();
  const u = new URL(adminUrl);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    async drop() {
      const admin = new Client({ connectionString: adminUrl });
      await admin.connect();
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}

export interface Instance {
  base: string;
  dataDir: string;
  child: ChildProcess;
  /** Its log so far (JSON lines). */
  log(): string;
}

/** One server process on `databaseUrl`; resolves once it answers. */
export async function startInstance(
  databaseUrl: string,
  env: Record<string, string> = {},
  publicUrl?: string,
): Promise<Instance> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gl-instance-'));
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      DEMO_ACCOUNT: 'on',
      ...env,
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: publicUrl ?? base,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  for (let i = 0; i < 1200; i++) {
    try {
      const r = await fetch(`${base}/api/v1/wallet`);
      if (r.status === 401) return { base, dataDir, child, log: () => output };
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null) break;
    await sleep(50);
  }
  child.kill('SIGKILL');
  throw new Error(`instance did not start: ${output.slice(-2000)}`);
}

export async function stopInstance(instance: Instance): Promise<void> {
  const { child } = instance;
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(instance.dataDir, { recursive: true, force: true });
}

export interface Proxy {
  base: string;
  /** The instance (its index) that answered each request, in order. */
  served: number[];
  close(): Promise<void>;
}

/** Sends each request to the next upstream in turn, the body streamed both ways; says which in `X-Upstream`. */
export async function roundRobinProxy(upstreams: string[], port?: number): Promise<Proxy> {
  const served: number[] = [];
  let next = 0;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });
  const server = http.createServer((req, res) => {
    const index = next++ % upstreams.length;
    served.push(index);
    const target = new URL(req.url ?? '/', upstreams[index]);
    const forwarded = req.socket.remoteAddress ?? '';
    const out = http.request(
      {
        hostname: target.hostname,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        method: req.method,
        agent,
        headers: {
          ...req.headers,
          host: target.host,
          'x-forwarded-for': req.headers['x-forwarded-for']
            ? `${req.headers['x-forwarded-for']}, ${forwarded}`
            : forwarded,
        },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, { ...answer.headers, 'x-upstream': String(index) });
        answer.pipe(res);
      },
    );
    out.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' });
      res.end('bad gateway');
    });
    req.pipe(out);
  });
  server.keepAliveTimeout = 30_000;
  const listenOn = port ?? (await freePort());
  await new Promise<void>((resolve) => server.listen(listenOn, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${listenOn}`,
    served,
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface Cluster {
  /** The proxy's address: where clients go. */
  base: string;
  instances: Instance[];
  proxy: Proxy;
  databaseUrl: string;
  close(): Promise<void>;
}

/** `count` instances started at once on a fresh database, and the proxy in front of them. */
export async function startCluster(
  adminUrl: string,
  count = 2,
  env: Record<string, string> = {},
): Promise<Cluster> {
  const db = await freshDatabase(adminUrl);
  // The proxy's port is known first: links in e-mails name it, as they would name the balancer.
  const proxyPort = await freePort();
  const publicUrl = `http://127.0.0.1:${proxyPort}`;
  let instances: Instance[];
  try {
    instances = await Promise.all(Array.from({ length: count }, () => startInstance(db.url, env, publicUrl)));
  } catch (e) {
    await db.drop();
    throw e;
  }
  const proxy = await roundRobinProxy(
    instances.map((i) => i.base),
    proxyPort,
  );
  return {
    base: proxy.base,
    instances,
    proxy,
    databaseUrl: db.url,
    async close() {
      await proxy.close();
      await Promise.all(instances.map(stopInstance));
      await db.drop();
    },
  };
}
