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
import { Pool } from 'pg';
import type { Database } from './schema';
import { migrationProvider, type DialectName } from './migrations';

export type DB = Kysely<Database>;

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
  readArrays(query: CompiledQuery): Promise<unknown[][]>;
  /**
   * A number that changes whenever any connection (of this process or
   * another) commits to the database; null when the driver has none (PostgreSQL).
   */
  dataVersion(): number | null;
  close(): Promise<void>;
}

/** What the array reads need: the query builder and the array runner. */
export type Reader = Pick<DatabaseHandle, 'db' | 'readArrays'>;

/**
 * better-sqlite3 compiles a statement on every prepare(); Kysely prepares per
 * query, so keep the compiled statements keyed by their SQL text. Kysely emits
 * the same text for the same query shape, so the cache stays small.
 */
function cachingSqlite(raw: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => {
      cache.clear();
      raw.close();
    },
    prepare(sql: string): SqliteStatement {
      let stmt = cache.get(sql);
      if (!stmt) {
        stmt = raw.prepare(sql) as unknown as SqliteStatement;
        if (cache.size > 500) cache.clear();
        cache.set(sql, stmt);
      }
      return stmt;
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
  let dataVersion: DatabaseHandle['dataVersion'] = () => null;
  let closeReader = () => {};
  if (opts.databaseUrl && /^postgres(ql)?:\/\//i.test(opts.databaseUrl)) {
    dialect = 'postgres';
    const pool = new Pool({ connectionString: opts.databaseUrl });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    readArrays = async (q) => {
      const res = await pool.query<unknown[]>({ text: q.sql, values: [...q.parameters], rowMode: 'array' });
      return res.rows;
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
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingSqlite(raw) }) });
    // A second connection for array reads: it never sees a transaction that
    // the main connection has open and not yet committed.
    // Opened on first use: migrations must have created the file first.
    let reader: BetterSqlite3.Database | null = null;
    let version: BetterSqlite3.Statement<[], number> | null = null;
    const openReader = (): BetterSqlite3.Database => {
      if (!reader) {
        reader = new BetterSqlite3(path.join(opts.dataDir, 'gestion-locative.sqlite'), { readonly: true });
        reader.pragma('busy_timeout = 5000');
      }
      return reader;
    };
    const stmts = new Map<string, BetterSqlite3.Statement<unknown[], unknown[]>>();
    readArrays = async (q) => {
      let stmt = stmts.get(q.sql);
      if (!stmt) {
        stmt = openReader().prepare<unknown[], unknown[]>(q.sql).raw(true);
        if (stmts.size > 200) stmts.clear();
        stmts.set(q.sql, stmt);
      }
      return stmt.all(...q.parameters);
    };
    // Read on the reader: a connection's own commits leave its data_version unchanged.
    dataVersion = () => {
      version ??= openReader().prepare<[], number>('PRAGMA data_version').pluck();
      return version.get() ?? null;
    };
    closeReader = () => {
      stmts.clear();
      reader?.close();
    };
  }
  const migrator = new Migrator({ db, provider: migrationProvider(dialect) });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  return {
    db,
    dialect,
    readArrays,
    dataVersion,
    close: async () => {
      closeReader();
      await db.destroy();
    },
  };
}
