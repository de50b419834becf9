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

  /** The table and every table a change to it carries to (its foreign keys' actions, its triggers' writes). */
  private reach(table: string, change: Change): string[] {
    this.links ??= foreignKeyLinks(this.raw);
    const key = `${change}:${table}`;
    let out = this.links.reached.get(key);
    if (!out) {
      const { triggers } = this.links;
      const tables = new Set<string>();
      const seen = new Set<string>();
      const queue: [string, Change][] = [[table, change]];
      for (let next = queue.pop(); next !== undefined; next = queue.pop()) {
        const [t, c] = next;
        if (seen.has(`${c}:${t}`)) continue;
        seen.add(`${c}:${t}`);
        tables.add(t);
        if (c !== 'insert') for (const child of this.links[c].get(t) ?? []) queue.push([child, c]);
        for (const write of triggers.get(`${c}:${t}`) ?? []) queue.push(write);
      }
      out = [...tables];
      this.links.reached.set(key, out);
    }
    return out;
  }
}

interface Links {
  /** Per table, the tables whose foreign keys act on its updates, its deletes. */
  update: Map<string, string[]>;
  delete: Map<string, string[]>;
  /** Per change and table (`insert:rent_payments`), the writes its triggers make. */
  triggers: Map<string, [string, Change][]>;
  /** Per change and table, all the tables it reaches. */
  reached: Map<string, string[]>;
}

const TRIGGER = /\b(insert|update|delete)\b(?:\s+of\s+[\w\s,"]+?)?\s+on\s+"?(\w+)"?/i;
const TRIGGER_WRITE =
  /\b(insert\s+(?:or\s+\w+\s+)?into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+"?(\w+)"?/gi;

function foreignKeyLinks(raw: BetterSqlite3.Database): Links {
  const links = {
    update: new Map<string, string[]>(),
    delete: new Map<string, string[]>(),
    triggers: new Map<string, [string, Change][]>(),
    reached: new Map<string, string[]>(),
  };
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
  // A trigger's writes, read from its text: the event it follows, then each statement of its body.
  const triggers = raw
    .prepare<[], { sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'trigger'")
    .all();
  for (const { sql } of triggers) {
    const body = /\bbegin\b/i.exec(sql);
    const head = TRIGGER.exec(body ? sql.slice(0, body.index) : sql);
    if (!head || !body) continue;
    const key = `${head[1].toLowerCase()}:${head[2].toLowerCase()}`;
    const writes = links.triggers.get(key) ?? [];
    for (const w of sql.slice(body.index).matchAll(TRIGGER_WRITE)) {
      const verb = w[1].toLowerCase();
      const change: Change =
        verb.startsWith('delete') || verb.startsWith('replace')
          ? 'delete'
          : verb.startsWith('update')
            ? 'update'
            : 'insert';
      writes.push([w[2].toLowerCase(), change]);
      // An upsert may update the row it meets.
      if (change === 'insert' && /\bon\s+conflict\b/i.test(sql)) writes.push([w[2].toLowerCase(), 'update']);
    }
    links.triggers.set(key, writes);
  }
  return links;
}
