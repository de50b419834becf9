import type BetterSqlite3 from 'better-sqlite3';

type Statement = BetterSqlite3.Statement<unknown[], unknown[]>;

/** How one read's text is run: its rows as one JSON text, or as the driver's arrays. */
interface Run {
  stmt: Statement;
  json: boolean;
}

/** Statements kept; past that many texts they are prepared again. */
const KEPT = 200;

/**
 * Reads on SQLite as arrays of values in select order. better-sqlite3 turns
 * each value into a JavaScript one at a cost (~0.3 µs a value) that makes up
 * most of a big list's read: 3,000 leases of twenty columns take 18 ms, when
 * SQLite itself reads them in 3. A select is therefore asked for its rows as
 * one JSON text (`json_group_array` of each row's `json_array`), which V8
 * parses far faster: the same values, numbers and texts alike, in the same
 * order (an aggregate reads its subquery's rows in that subquery's order).
 * Reads that cannot be put so (not a select, two columns of one name, a BLOB
 * column) run as they are.
 */
export function sqliteArrayReader(open: () => BetterSqlite3.Database): {
  read: (sql: string, parameters: readonly unknown[]) => unknown[][];
  clear: () => void;
} {
  const runs = new Map<string, Run>();
  const asDriver = (stmt: Statement): Run => ({ stmt: stmt.raw(true), json: false });

  const prepare = (sql: string): Run => {
    const db = open();
    const stmt = db.prepare<unknown[], unknown[]>(sql);
    const columns = /^\s*select\b/i.test(sql) && stmt.reader ? stmt.columns() : [];
    const names = columns.map((c) => c.name);
    if (
      names.length === 0 ||
      new Set(names).size !== names.length ||
      columns.some((c) => c.type !== null && /blob/i.test(c.type))
    )
      return asDriver(stmt);
    const quoted = names.map((n) => `"${n.replace(/"/g, '""')}"`).join(', ');
    try {
      const json = db.prepare<unknown[], string>(
        `select json_group_array(json_array(${quoted})) from (${sql})`,
      );
      return { stmt: json.pluck(true) as unknown as Statement, json: true };
    } catch {
      return asDriver(stmt);
    }
  };

  return {
    read: (sql, parameters) => {
      let run = runs.get(sql);
      if (!run) {
        run = prepare(sql);
        if (runs.size >= KEPT) runs.clear();
        runs.set(sql, run);
      }
      if (!run.json) return run.stmt.all(...parameters);
      let text: string;
      try {
        text = run.stmt.get(...parameters) as unknown as string;
      } catch (e) {
        // An expression that gave a BLOB: this text is read as the driver's arrays from now on.
        // Matched by its message: the driver's error class may come from another realm (a test runner's).
        if (!/BLOB/.test(String((e as { message?: unknown } | null)?.message))) throw e;
        run = asDriver(open().prepare<unknown[], unknown[]>(sql));
        runs.set(sql, run);
        return run.stmt.all(...parameters);
      }
      return JSON.parse(text) as unknown[][];
    },
    clear: () => runs.clear(),
  };
}
