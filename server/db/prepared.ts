import type { Compilable } from 'kysely';
import type { DB, Reader } from './index';

/** Stands for the argument at `index` while the query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

interface Compiled {
  sql: string;
  /** Per parameter: the argument it takes, or the constant the query wrote. */
  params: (number | { value: unknown })[];
}

/**
 * A read built and compiled once per database, then run with new arguments:
 * building and compiling a Kysely query costs more than running a small one
 * (a session check, one lease's statement). `build` may only pass its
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
