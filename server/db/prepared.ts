/**
 * Queries of a fixed shape built and compiled once, then run with each
 * call's values. On the small statements of a send, Kysely's builder and
 * compiler cost more than the database's own work; a hot loop reuses the
 * compiled text instead (better-sqlite3 then reuses its statement too).
 */
import type { CompiledQuery, Compilable, QueryResult } from 'kysely';
import { isPostgres, type DB } from './index';

const SLOT = Symbol('slot');
type Slot = { readonly [SLOT]: string };

const isSlot = (p: unknown): p is Slot => typeof p === 'object' && p !== null && SLOT in p;

/**
 * `build` makes the query with stand-ins: `v('name')` stands for the call's
 * value of that name (a scalar: an `in` list would change the shape). The
 * compiled text is kept per dialect; each run binds the values in their places.
 */
export function prepared<P extends object, R>(
  build: (db: DB, v: <K extends keyof P & string>(name: K) => P[K]) => Compilable<R>,
): (db: DB, values: P) => Promise<QueryResult<R>> {
  const compiled = new Map<boolean, CompiledQuery<R>>();
  const stand = <K extends keyof P & string>(name: K): P[K] => ({ [SLOT]: name }) as Slot as P[K];
  return (db, values) => {
    const pg = isPostgres(db);
    let q = compiled.get(pg);
    if (!q) {
      q = build(db, stand).compile();
      compiled.set(pg, q);
    }
    const parameters = q.parameters.map((p) => (isSlot(p) ? (values[p[SLOT] as keyof P] ?? null) : p));
    return db.executeQuery<R>({ ...q, parameters });
  };
}
