import type { FastifyReply, FastifyRequest } from 'fastify';
import { compressBody, encodingFor, type Encoding } from './compression';

/** One read as it goes out: its JSON text and, made on first demand, its compressed forms. */
export interface Entry {
  json: Buffer;
  forms: Partial<Record<Encoding, Buffer>>;
  /** Compressions under way (large ones run off the event loop): requests meanwhile wait for the same one. */
  making: Partial<Record<Encoding, Promise<Buffer>>>;
  bytes: number;
  /** The stamp of its tables when it was computed. */
  stamp: number;
}

/** What an entry costs beyond its bodies: its key, the map's slot, the objects. */
const ENTRY_OVERHEAD = 200;

/**
 * The answers of the big reads (the lease list, a statement, the balances),
 * kept as the bytes that go out while the tables they read are unchanged: the
 * JSON text and its compressed form per encoding, so a hit costs a lookup and
 * a write. Each read names its tables; an entry holds while their stamp
 * (`readStamp`) stays the one it was computed under, so a payment leaves the
 * lease list kept. Held within a byte budget, the least recently used entries
 * going first. Without a stamp (PostgreSQL) nothing is kept.
 */
export class ReadCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  /** Answers made by computing them. */
  computed = 0;

  constructor(
    private readonly readStamp: (tables: readonly string[]) => number | null,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  /** Bytes held, bodies and their overhead. */
  get size(): number {
    return this.bytes;
  }

  /**
   * Answers the read `key` with its kept bytes, or computes it, serializes it
   * and keeps it. A failed computation (a missing record) is not kept.
   * `compute` builds its answer to the route's response schema, member for
   * member (the cached routes' tests check it), so plain `JSON.stringify`
   * serves: the schema's serializer picks the branch of every nullable member
   * at run time and takes four times as long on the big lists.
   */
  async reply(
    req: FastifyRequest,
    reply: FastifyReply,
    key: string,
    tables: readonly string[],
    compute: () => Promise<unknown>,
  ): Promise<FastifyReply> {
    const entry = await this.entry(key, tables, async () => JSON.stringify(await compute()));
    const encoding = encodingFor(req, entry.json.length);
    reply.type('application/json; charset=utf-8');
    if (!encoding) return reply.send(entry.json);
    let body = entry.forms[encoding];
    if (!body) {
      const making = entry.making[encoding] ?? compressBody(entry.json, encoding);
      entry.making[encoding] = making;
      try {
        body = await making;
      } finally {
        if (entry.making[encoding] === making) delete entry.making[encoding];
      }
      if (!entry.forms[encoding] && this.entries.get(key) === entry) {
        entry.forms[encoding] = body;
        entry.bytes += body.length;
        this.bytes += body.length;
        this.trim();
      }
    }
    // The answer is already compressed: the compression hook passes it through.
    return reply.header('vary', 'accept-encoding').header('content-encoding', encoding).send(body);
  }

  /** The kept entry of `key`, which reads `tables`, or a new one from the JSON text `make` answers. */
  async entry(key: string, tables: readonly string[], make: () => Promise<string>): Promise<Entry> {
    const stamp = this.maxBytes === 0 ? null : this.readStamp(tables);
    if (stamp === null) return fresh(await make(), 0);
    const kept = this.entries.get(key);
    if (kept) {
      this.entries.delete(key);
      this.bytes -= kept.bytes;
      if (kept.stamp === stamp) {
        // Most recently used last: the budget drops from the front.
        this.entries.set(key, kept);
        this.bytes += kept.bytes;
        return kept;
      }
    }
    // Stored under the stamp read before computing: a commit meanwhile moves
    // it, so the next read computes again.
    this.computed += 1;
    const entry = fresh(await make(), stamp);
    const other = this.entries.get(key);
    if (!other || other.stamp < stamp) {
      if (other) this.bytes -= other.bytes;
      this.entries.delete(key);
      this.entries.set(key, entry);
      this.bytes += entry.bytes;
      this.trim();
    }
    return entry;
  }

  private trim(): void {
    for (const [key, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) return;
      this.entries.delete(key);
      this.bytes -= entry.bytes;
    }
  }
}

function fresh(text: string, stamp: number): Entry {
  const json = Buffer.from(text);
  return { json, forms: {}, making: {}, bytes: json.length + ENTRY_OVERHEAD, stamp };
}
