/**
 * Counts of the throttles (sign-in, sign-up, reset, scans, previews…): in
 * this process's memory on SQLite, in `rate_counts` on PostgreSQL so that
 * every instance sees the same counts. One row per limit and key holds the
 * key's current window; each change is one atomic statement.
 */
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { DB } from './db';

/** A key's events in its current window: it opened at `first` and ends `windowMs` later. */
export interface CountWindow {
  count: number;
  first: number;
  last: number;
}

/**
 * Events per key within a window opened by its first event: after `max` of
 * them the key is refused until that window has passed.
 */
export interface Throttle {
  readonly max: number;
  readonly windowMs: number;
  /** Counts one event unless the key is at its limit: 0 when counted, else the ms to wait. */
  take(key: string, now?: number): Promise<number>;
  /** Counts one event whatever the count. */
  hit(key: string, now?: number): Promise<void>;
  /** The key's live window, or null. */
  peek(key: string, now?: number): Promise<CountWindow | null>;
  /** Milliseconds left before the key is allowed again, or 0. */
  waitFor(key: string, now?: number): Promise<number>;
  /** Moves the key's latest event to `now` (an outcome known later than it was counted). */
  touch(key: string, now?: number): Promise<void>;
  /** Gives back one event counted ahead of its outcome. */
  release(key: string, now?: number): Promise<void>;
  clear(key: string): Promise<void>;
}

/** Where the throttles count; a feature asks for its own by a name of its own. */
export interface Limits {
  throttle(bucket: string, max: number, windowMs: number): Throttle;
}

const waitOf = (w: CountWindow | null, max: number, windowMs: number, now: number): number =>
  w && w.count >= max ? Math.max(0, windowMs - (now - w.first)) : 0;

class MemoryThrottle implements Throttle {
  private readonly hits = new Map<string, CountWindow>();
  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  private live(key: string, now: number): CountWindow | undefined {
    const entry = this.hits.get(key);
    if (entry && now - entry.first >= this.windowMs) {
      this.hits.delete(key);
      return undefined;
    }
    return entry;
  }

  private count(key: string, now: number): void {
    const entry = this.live(key, now);
    if (!entry) {
      if (this.hits.size > 100_000) this.prune(now);
      this.hits.set(key, { count: 1, first: now, last: now });
    } else {
      entry.count += 1;
      entry.last = now;
    }
  }

  async take(key: string, now = Date.now()): Promise<number> {
    const wait = waitOf(this.live(key, now) ?? null, this.max, this.windowMs, now);
    if (wait === 0) this.count(key, now);
    return wait;
  }

  async hit(key: string, now = Date.now()): Promise<void> {
    this.count(key, now);
  }

  async peek(key: string, now = Date.now()): Promise<CountWindow | null> {
    const entry = this.live(key, now);
    return entry ? { ...entry } : null;
  }

  async waitFor(key: string, now = Date.now()): Promise<number> {
    return waitOf(this.live(key, now) ?? null, this.max, this.windowMs, now);
  }

  async touch(key: string, now = Date.now()): Promise<void> {
    const entry = this.live(key, now);
    if (entry) entry.last = Math.max(entry.last, now);
  }

  async release(key: string, now = Date.now()): Promise<void> {
    const entry = this.live(key, now);
    if (entry && entry.count > 0) entry.count -= 1;
  }

  async clear(key: string): Promise<void> {
    this.hits.delete(key);
  }

  private prune(now: number): void {
    for (const [k, v] of this.hits) if (now - v.first >= this.windowMs) this.hits.delete(k);
  }
}

/** One process's counts (SQLite: one server on one machine). */
export class MemoryLimits implements Limits {
  private readonly buckets = new Map<string, MemoryThrottle>();

  /** One bucket's counts whoever asks for it, as in the database. */
  throttle(bucket: string, max: number, windowMs: number): Throttle {
    let t = this.buckets.get(bucket);
    if (!t || t.max !== max || t.windowMs !== windowMs) {
      t = new MemoryThrottle(max, windowMs);
      this.buckets.set(bucket, t);
    }
    return t;
  }
}

type Row = { count: number | string; first_ms: number | string; last_ms: number | string };

const windowOf = (r: Row | undefined): CountWindow | null =>
  r ? { count: Number(r.count), first: Number(r.first_ms), last: Number(r.last_ms) } : null;

/** Keys (e-mails, addresses) are kept as their SHA-256: the table counts without listing who. */
const keyOf = (key: string): string => createHash('sha256').update(key).digest('hex');

/** Rows whose window ended are deleted now and then, by whichever instance counts. */
const PRUNE_EVERY = 500;

class DatabaseThrottle implements Throttle {
  constructor(
    private readonly db: DB,
    private readonly limits: DatabaseLimits,
    private readonly bucket: string,
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /**
   * One upsert: a key without a live window opens one with this event;
   * otherwise the event is added, unless `max` is given and reached.
   */
  private async upsert(raw: string, now: number, max: number | null): Promise<boolean> {
    this.limits.counted(now);
    const key = keyOf(raw);
    const stale = sql<boolean>`rate_counts.expires_ms <= ${now}`;
    const { rows } = await sql<{ count: number }>`
      INSERT INTO rate_counts (bucket, key, first_ms, last_ms, expires_ms, count)
      VALUES (${this.bucket}, ${key}, ${now}, ${now}, ${now + this.windowMs}, 1)
      ON CONFLICT (bucket, key) DO UPDATE SET
        count = CASE WHEN ${stale} THEN 1 ELSE rate_counts.count + 1 END,
        first_ms = CASE WHEN ${stale} THEN ${now} ELSE rate_counts.first_ms END,
        expires_ms = CASE WHEN ${stale} THEN ${now + this.windowMs} ELSE rate_counts.expires_ms END,
        last_ms = ${now}
      ${max === null ? sql`` : sql`WHERE ${stale} OR rate_counts.count < ${max}`}
      RETURNING count`.execute(this.db);
    return rows.length === 1;
  }

  async take(key: string, now = Date.now()): Promise<number> {
    if (await this.upsert(key, now, this.max)) return 0;
    // Refused: the window that holds the key says how long.
    return Math.max(1, await this.waitFor(key, now));
  }

  async hit(key: string, now = Date.now()): Promise<void> {
    await this.upsert(key, now, null);
  }

  async peek(raw: string, now = Date.now()): Promise<CountWindow | null> {
    const key = keyOf(raw);
    const row = await this.db
      .selectFrom('rate_counts')
      .select(['count', 'first_ms', 'last_ms'])
      .where('bucket', '=', this.bucket)
      .where('key', '=', key)
      .where('expires_ms', '>', now)
      .executeTakeFirst();
    return windowOf(row);
  }

  async waitFor(key: string, now = Date.now()): Promise<number> {
    return waitOf(await this.peek(key, now), this.max, this.windowMs, now);
  }

  async touch(raw: string, now = Date.now()): Promise<void> {
    const key = keyOf(raw);
    await this.db
      .updateTable('rate_counts')
      .set({ last_ms: sql<number>`CASE WHEN last_ms < ${now} THEN ${now} ELSE last_ms END` })
      .where('bucket', '=', this.bucket)
      .where('key', '=', key)
      .where('expires_ms', '>', now)
      .execute();
  }

  async release(raw: string, now = Date.now()): Promise<void> {
    const key = keyOf(raw);
    await this.db
      .updateTable('rate_counts')
      .set({ count: sql<number>`count - 1` })
      .where('bucket', '=', this.bucket)
      .where('key', '=', key)
      .where('expires_ms', '>', now)
      .where('count', '>', 0)
      .execute();
  }

  async clear(raw: string): Promise<void> {
    const key = keyOf(raw);
    await this.db
      .deleteFrom('rate_counts')
      .where('bucket', '=', this.bucket)
      .where('key', '=', key)
      .execute();
  }
}

/** Counts every instance on the database shares. */
export class DatabaseLimits implements Limits {
  private events = 0;
  constructor(private readonly db: DB) {}

  throttle(bucket: string, max: number, windowMs: number): Throttle {
    return new DatabaseThrottle(this.db, this, bucket, max, windowMs);
  }

  /** Every so many events, the windows that have ended go. */
  counted(now: number): void {
    if (++this.events % PRUNE_EVERY !== 0) return;
    this.db
      .deleteFrom('rate_counts')
      .where('expires_ms', '<=', now)
      .execute()
      .catch(() => undefined);
  }
}

/** Shared counts on PostgreSQL, this process's memory on SQLite. */
export const openLimits = (db: DB, dialect: 'sqlite' | 'postgres'): Limits =>
  dialect === 'postgres' ? new DatabaseLimits(db) : new MemoryLimits();
