import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type CompiledQuery,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import { Pool, type PoolClient } from 'pg';
import type { Database } from './schema';
import { migrationProvider, type DialectName } from './migrations';
import { effectOf, WriteTracker } from './writes';
import { sqliteArrayReader } from './arrays';

export type DB = Kysely<Database>;

/** A read's SQL text and its parameters, as compiled for the database at hand. */
export type ReadQuery = Pick<CompiledQuery, 'sql' | 'parameters'>;

/** Whether a connection (or transaction) talks to PostgreSQL. */
export const isPostgres = (db: DB): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

export interface DatabaseHandle {
  db: DB;
  dialect: DialectName;
  /**
   * Runs a read and answers its rows as arrays in select order. Both drivers
   * have an array mode that skips building one object per row, which is most
   * of the cost of the big list reads. Reads only committed data.
   */
  readArrays(query: ReadQuery): Promise<unknown[][]>;
  /**
   * A number that grows whenever a commit may have changed one of `tables`:
   * a write to them by this process, any commit by another connection. Null
   * when the driver cannot tell (PostgreSQL, where other instances write).
   */
  readStamp(tables: readonly string[]): number | null;
  /** Runs `task` while no other instance on the database runs one under the same name (PostgreSQL's advisory lock). */
  exclusive<T>(name: StartupLock, task: () => Promise<T>): Promise<T>;
  /** Marks this process alive for the others until it stops (its connection ends with it, even killed). */
  holdLife(boot: string): Promise<void>;
  /** Whether the process of `boot` runs: on SQLite only this one can. */
  alive(boot: string): Promise<boolean>;
  /** The migrations this process applied (none when another instance had already). */
  migrated: string[];
  close(): Promise<void>;
}

/** The start-up steps two instances started at once must not both run. */
export type StartupLock = 'migrations' | 'demo';
const LOCK_KEYS: Record<StartupLock, number> = { migrations: 0x676c6d67, demo: 0x676c646d };

/** What the array reads need: the query builder and the array runner. */
export type Reader = Pick<DatabaseHandle, 'db' | 'readArrays'>;

/**
 * better-sqlite3 compiles a statement on every prepare(); Kysely prepares per
 * query, so keep the compiled statements keyed by their SQL text. Kysely emits
 * the same text for the same query shape, so the cache stays small. Kysely
 * runs each statement as soon as it has it, so `writes` learns of it here.
 */
function cachingSqlite(raw: BetterSqlite3.Database, writes: WriteTracker): SqliteDatabase {
  const cache = new Map<string, { stmt: SqliteStatement; effect: ReturnType<typeof effectOf> }>();
  return {
    close: () => {
      cache.clear();
      raw.close();
    },
    prepare(sql: string): SqliteStatement {
      let kept = cache.get(sql);
      if (!kept) {
        const stmt = raw.prepare(sql);
        kept = { stmt: stmt as unknown as SqliteStatement, effect: effectOf(sql, stmt.readonly) };
        if (cache.size > 500) cache.clear();
        cache.set(sql, kept);
      }
      writes.note(kept.effect);
      return kept.stmt;
    },
  };
}

export async function openDatabase(opts: {
  dataDir: string;
  databaseUrl: string | null;
}): Promise<DatabaseHandle> {
  let db: DB;
  let dialect: DialectName;
  let readArrays: DatabaseHandle['readArrays'];
  let readStamp: DatabaseHandle['readStamp'] = () => null;
  let closeReader = () => {};
  let exclusive: DatabaseHandle['exclusive'] = (_name, task) => task();
  let own: string | null = null;
  let holdLife: DatabaseHandle['holdLife'] = async (boot) => {
    own = boot;
  };
  let alive: DatabaseHandle['alive'] = async (boot) => boot === own;
  let releaseLife = () => {};
  if (opts.databaseUrl && /^postgres(ql)?:\/\//i.test(opts.databaseUrl)) {
    dialect = 'postgres';
    const pool = new Pool({ connectionString: opts.databaseUrl });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    readArrays = async (q) => {
      const res = await pool.query<unknown[]>({ text: q.sql, values: [...q.parameters], rowMode: 'array' });
      return res.rows;
    };
    // A process holds a session lock named by its boot on a connection of its own: the lock goes
    // with the connection, so a killed process is seen as stopped at once.
    const lifeKey = (boot: string): [number, number] => [
      parseInt(boot.slice(0, 8), 16) | 0,
      parseInt(boot.slice(8, 16), 16) | 0,
    ];
    let life: PoolClient | null = null;
    holdLife = async (boot) => {
      own = boot;
      life = await pool.connect();
      await life.query('SELECT pg_advisory_lock($1, $2)', lifeKey(boot));
    };
    alive = async (boot) => {
      if (boot === own) return true;
      if (!/^[0-9a-f]{16}$/.test(boot)) return false;
      const client = await pool.connect();
      try {
        const { rows } = await client.query<{ free: boolean }>(
          'SELECT pg_try_advisory_lock($1, $2) AS free',
          lifeKey(boot),
        );
        if (rows[0]?.free) await client.query('SELECT pg_advisory_unlock($1, $2)', lifeKey(boot));
        return !rows[0]?.free;
      } finally {
        client.release();
      }
    };
    releaseLife = () => {
      life?.release();
      life = null;
    };
    // A session lock on a connection of its own, held while the task runs on the pool's others.
    exclusive = async (name, task) => {
      const client = await pool.connect();
      try {
        await client.query('SELECT pg_advisory_lock($1)', [LOCK_KEYS[name]]);
        try {
          return await task();
        } finally {
          await client.query('SELECT pg_advisory_unlock($1)', [LOCK_KEYS[name]]);
        }
      } finally {
        client.release();
      }
    };
  } else {
    dialect = 'sqlite';
    fs.mkdirSync(opts.dataDir, { recursive: true });
    const raw = new BetterSqlite3(path.join(opts.dataDir, 'gestion-locative.sqlite'));
    // WAL with synchronous=NORMAL: a committed transaction is in the WAL file
    // before the answer goes out, so it survives a crash of this process (only
    // a power cut of the machine could lose the last commits).
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = NORMAL');
    raw.pragma('busy_timeout = 5000');
    raw.pragma('foreign_keys = ON');
    const writes = new WriteTracker(raw);
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingSqlite(raw, writes) }) });
    readStamp = (tables) => writes.stamp(tables);
    // A second connection for array reads: it never sees a transaction that
    // the main connection has open and not yet committed.
    // Opened on first use: migrations must have created the file first.
    let reader: BetterSqlite3.Database | null = null;
    const openReader = (): BetterSqlite3.Database => {
      if (!reader) {
        reader = new BetterSqlite3(path.join(opts.dataDir, 'gestion-locative.sqlite'), { readonly: true });
        reader.pragma('busy_timeout = 5000');
      }
      return reader;
    };
    const arrays = sqliteArrayReader(openReader);
    readArrays = async (q) => arrays.read(q.sql, q.parameters);
    closeReader = () => {
      arrays.clear();
      reader?.close();
    };
  }
  const migrator = new Migrator({ db, provider: migrationProvider(dialect) });
  // Once for all instances: the others wait, then find nothing left to apply.
  const { error, results } = await exclusive('migrations', () => migrator.migrateToLatest()).catch(
    (e: unknown) => ({ error: e, results: undefined }),
  );
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  return {
    db,
    dialect,
    readArrays,
    readStamp,
    exclusive,
    holdLife,
    alive,
    migrated: (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName),
    close: async () => {
      closeReader();
      releaseLife();
      await db.destroy();
    },
  };
}
