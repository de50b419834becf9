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

/** Stands for the argument at `index` while a read is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

/** A query compiled with stand-ins: per parameter, the call's value it takes (by key) or the constant written. */
interface Plan<K> {
  query: CompiledQuery;
  params: ({ key: K } | { value: unknown })[];
}

/**
 * A query's plan kept per dialect (the same text on every database of it, and
 * in a transaction): `compile` runs on the first call only; `keyOf` tells a
 * stand-in from a constant among its parameters; each call binds its values.
 */
function planned<K>(
  keyOf: (p: unknown) => K | undefined,
): (db: DB, compile: () => CompiledQuery, valueOf: (key: K) => unknown) => CompiledQuery {
  const plans = new Map<boolean, Plan<K>>();
  return (db, compile, valueOf) => {
    const pg = isPostgres(db);
    let plan = plans.get(pg);
    if (!plan) {
      const query = compile();
      plan = {
        query,
        params: query.parameters.map((p) => {
          const key = keyOf(p);
          return key === undefined ? { value: p } : { key };
        }),
      };
      plans.set(pg, plan);
    }
    const { params } = plan;
    const parameters = new Array<unknown>(params.length);
    for (let i = 0; i < params.length; i++) {
      const p = params[i];
      parameters[i] = 'key' in p ? valueOf(p.key) : p.value;
    }
    return { ...plan.query, parameters };
  };
}

/**
 * `build` makes the query with stand-ins: `v('name')` stands for the call's
 * value of that name (a scalar: an `in` list would change the shape). Each run
 * binds the values in their places.
 */
export function prepared<P extends object, R>(
  build: (db: DB, v: <K extends keyof P & string>(name: K) => P[K]) => Compilable<R>,
): (db: DB, values: P) => Promise<QueryResult<R>> {
  const stand = <K extends keyof P & string>(name: K): P[K] => ({ [NAMED]: name }) as Named as P[K];
  const bind = planned((p) => (isNamed(p) ? (p[NAMED] as keyof P) : undefined));
  return (db, values) =>
    db.executeQuery<R>(
      bind(
        db,
        () => build(db, stand).compile(),
        (key) => values[key] ?? null,
      ) as CompiledQuery<R>,
    );
}

/**
 * A read built and compiled once, then run with new arguments as arrays of
 * values. `build` may only pass its arguments as values to the query, never
 * compute with them (the first call sees stand-ins), and must make the same
 * query whatever they are.
 */
export function preparedRead<A extends unknown[]>(
  build: (db: DB, ...args: A) => Compilable,
): (ctx: Reader, ...args: A) => Promise<unknown[][]> {
  const bind = planned((p) => (p instanceof Slot ? p.index : undefined));
  return (ctx, ...args) => {
    const { sql, parameters } = bind(
      ctx.db,
      () => build(ctx.db, ...(args.map((_, i) => new Slot(i)) as A)).compile(),
      (index) => args[index],
    );
    return ctx.readArrays({ sql, parameters });
  };
}
