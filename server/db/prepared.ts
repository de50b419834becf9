/**
 * Queries of a fixed shape built and compiled once, then run with each
 * call's values. On small statements (a send's, a session check, one
 * lease's statement), Kysely's builder and compiler cost more than the
 * database's own work; a hot loop reuses the compiled text instead
 * (better-sqlite3 then reuses its statement too).
 */
import type { CompiledQuery, Compilable, QueryResult } from 'kysely';
import { isPostgres, type DB, type Reader } from './index';

const NAMED = Symbol('named');
type Named = { readonly [NAMED]: string };

const isNamed = (p: unknown): p is Named => typeof p === 'object' && p !== null && NAMED in p;

/**
 * `build` makes the query with stand-ins: `v('name')` stands for the call's
 * value of that name (a scalar: an `in` list would change the shape). The
 * compiled text is kept per dialect; each run binds the values in their places.
 */
export function prepared<P extends object, R>(
  build: (db: DB, v: <K extends keyof P & string>(name: K) => P[K]) => Compilable<R>,
): (db: DB, values: P) => Promise<QueryResult<R>> {
  const compiled = new Map<boolean, CompiledQuery<R>>();
  const stand = <K extends keyof P & string>(name: K): P[K] => ({ [NAMED]: name }) as Named as P[K];
  return (db, values) => {
    const pg = isPostgres(db);
    let q = compiled.get(pg);
    if (!q) {
      q = build(db, stand).compile();
      compiled.set(pg, q);
    }
    const parameters = q.parameters.map((p) => (isNamed(p) ? (values[p[NAMED] as keyof P] ?? null) : p));
    return db.executeQuery<R>({ ...q, parameters });
  };
}

/** Stands for the argument at `index` while a read is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

interface Compiled {
  sql: string;
  /** Per parameter: the argument it takes, or the constant the query wrote. */
  params: (number | { value: unknown })[];
}

/**
 * A read built and compiled once per database, then run with new arguments
 * as arrays of values. `build` may only pass its
 * arguments as values to the query, never compute with them (the first call
 * sees stand-ins), and must make the same query whatever they are.
 */
export function preparedRead<A extends unknown[]>(
  build: (db: DB, ...args: A) => Compilable,
): (ctx: Reader, ...args: A) => Promise<unknown[][]> {
  const compiled = new WeakMap<DB, Compiled>();
  return (ctx, ...args) => {
    let q = compiled.get(ctx.db);
    if (!q) {
      const slots = args.map((_, i) => new Slot(i)) as unknown as A;
      const { sql, parameters } = build(ctx.db, ...slots).compile();
      q = {
        sql,
        params: parameters.map((p) => (p instanceof Slot ? p.index : { value: p })),
      };
      compiled.set(ctx.db, q);
    }
    const { params } = q;
    const parameters = new Array<unknown>(params.length);
    for (let i = 0; i < params.length; i++) {
      const p = params[i];
      parameters[i] = typeof p === 'number' ? args[p] : p.value;
    }
    return ctx.readArrays({ sql: q.sql, parameters });
  };
}
