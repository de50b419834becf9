import type BetterSqlite3 from 'better-sqlite3';

/** What a statement does to the tables a kept read depends on. */
type Effect = 'read' | 'end' | 'all' | { table: string; change: Change };
/** Which foreign keys a write sets off: an insert none, an update their ON UPDATE, a delete their ON DELETE. */
type Change = 'insert' | 'update' | 'delete';

const WRITE =
  /^\s*(insert\s+(?:or\s+(\w+)\s+)?into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+"?(\w+)"?/i;

/** Sorts a statement of this connection by its SQL text; `readonly` is SQLite's own verdict. */
export function effectOf(sql: string, readonly: boolean): Effect {
  // A savepoint's rollback leaves the transaction open: its writes stay pending.
  if (/^\s*(?:commit|end|rollback(?!\s+(?:transaction\s+)?to\b))\b/i.test(sql)) return 'end';
  if (/^\s*(?:begin|savepoint|release|rollback)\b/i.test(sql)) return 'read';
  if (readonly) return 'read';
  const m = WRITE.exec(sql);
  // Anything else that writes (the schema, a pragma) may touch every table.
  if (!m) return 'all';
  const verb = m[1].toLowerCase();
  // A replace deletes the row it conflicts with; an upsert may update it.
  const change: Change =
    verb.startsWith('replace') || m[2]?.toLowerCase() === 'replace'
      ? 'delete'
      : verb.startsWith('insert') && /\bdo\s+update\b/i.test(sql)
        ? 'update'
        : verb.startsWith('insert')
          ? 'insert'
          : verb.startsWith('update')
            ? 'update'
            : 'delete';
  return { table: m[3].toLowerCase(), change };
}

/**
 * Which tables have changed, for the reads kept while theirs have not: one
 * count per table, moved when a write to it commits on this connection, and one
 * for every table, moved when another connection (another process, a test's)
 * commits or the schema changes, since which tables those touched is unknown.
 * A table's deletes and key updates carry to the tables whose foreign keys act
 * on it (cascade, set null), as the database's own list of them says.
 */
export class WriteTracker {
  private readonly counts = new Map<string, number>();
  private everything = 0;
  private foreign: number | undefined;
  private readonly pending = new Set<string>();
  private pendingAll = false;
  private links: Links | null = null;
  private readonly version: BetterSqlite3.Statement<[], number>;

  constructor(private readonly raw: BetterSqlite3.Database) {
    // A connection's own commits leave its data_version unchanged: it moves for the others' only.
    this.version = raw.prepare<[], number>('PRAGMA data_version').pluck();
  }

  /**
   * A number that grows whenever one of `tables` may have changed: equal
   * stamps mean the same data in them.
   */
  stamp(tables: readonly string[]): number {
    const version = this.version.get();
    if (version !== this.foreign) {
      if (this.foreign !== undefined) this.everything += 1;
      this.foreign = version;
    }
    let sum = this.everything;
    for (const t of tables) sum += this.counts.get(t) ?? 0;
    return sum;
  }

  /** Notes a statement about to run on this connection (it runs at once, in the same turn). */
  note(effect: Effect): void {
    if (effect === 'read') return;
    if (effect === 'end') {
      // After a rollback the data is as it was: moving the counts costs only a recomputation.
      if (this.pendingAll) this.moveAll();
      for (const t of this.pending) this.move(t);
      this.pending.clear();
      this.pendingAll = false;
      return;
    }
    const inTransaction = this.raw.inTransaction;
    const tables = effect === 'all' ? null : this.reach(effect.table, effect.change);
    if (!tables) {
      // The schema may have changed: its foreign keys are read again.
      if (effect === 'all') this.links = null;
      if (inTransaction) this.pendingAll = true;
      else this.moveAll();
      return;
    }
    for (const t of tables) {
      if (inTransaction) this.pending.add(t);
      else this.move(t);
    }
  }

  private move(table: string): void {
    this.counts.set(table, (this.counts.get(table) ?? 0) + 1);
  }

  private moveAll(): void {
    this.everything += 1;
  }

  /** The table and every table a change to it carries to; null when triggers may carry it anywhere. */
  private reach(table: string, change: Change): string[] | null {
    if (change === 'insert') return [table];
    this.links ??= foreignKeyLinks(this.raw);
    const links = this.links[change];
    if (!links) return null;
    const key = `${change}:${table}`;
    let out = this.links.reached.get(key);
    if (!out) {
      const seen = new Set([table]);
      const queue = [table];
      for (let t = queue.pop(); t !== undefined; t = queue.pop())
        for (const child of links.get(t) ?? [])
          if (!seen.has(child)) {
            seen.add(child);
            queue.push(child);
          }
      out = [...seen];
      this.links.reached.set(key, out);
    }
    return out;
  }
}

interface Links {
  /** Per table, the tables whose foreign keys act on its updates, its deletes; null when the schema has triggers. */
  update: Map<string, string[]> | null;
  delete: Map<string, string[]> | null;
  /** Per change and table, all the tables it reaches. */
  reached: Map<string, string[]>;
}

function foreignKeyLinks(raw: BetterSqlite3.Database): Links {
  const reached = new Map<string, string[]>();
  // Triggers would carry writes where no foreign key says: none are used, but if one is, every table.
  const triggers = raw.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'trigger'").pluck().get();
  if (Number(triggers) > 0) return { update: null, delete: null, reached };
  const links = { update: new Map<string, string[]>(), delete: new Map<string, string[]>() };
  const tables = raw.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
  for (const child of tables) {
    const keys = raw
      .prepare('SELECT "table", on_update, on_delete FROM pragma_foreign_key_list(?)')
      .all(child) as {
      table: string;
      on_update: string;
      on_delete: string;
    }[];
    for (const fk of keys)
      for (const [change, action] of [
        ['update', fk.on_update],
        ['delete', fk.on_delete],
      ] as const)
        if (/^(cascade|set null|set default)$/i.test(action)) {
          const parent = fk.table.toLowerCase();
          links[change].set(parent, [...(links[change].get(parent) ?? []), child.toLowerCase()]);
        }
  }
  return { ...links, reached };
}
