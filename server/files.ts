/**
 * Where stored files live: uploaded pictures and attachments (`uploads`) and
 * document PDFs (`documents`). On disk under `DATA_DIR`, or in the database's
 * `file_bodies` when several instances share one PostgreSQL (`FILES=db`): a
 * body is then written in the same transaction as the row that names it.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { createHash } from 'node:crypto';
import type { DB } from './db';
import { nowIso } from './util';

export type FileArea = 'uploads' | 'documents';
export type FilesMode = 'db' | 'disk';

export const FILE_AREAS: readonly FileArea[] = ['uploads', 'documents'];

/** Stored names: 128 random bits in hex and an extension; nothing else is ever read or removed. */
const NAME_RE: Record<FileArea, RegExp> = {
  uploads: /^[0-9a-f]{32}\.(?:jpg|png|pdf)$/,
  documents: /^[0-9a-f]{32}\.pdf$/,
};

export const isStoredName = (area: FileArea, name: string): boolean => NAME_RE[area].test(name);

export interface StoredEntry {
  name: string;
  /** When it was written, in ms. */
  at: number;
}

export interface FileStore {
  readonly mode: FilesMode;
  /**
   * Writes `body` as `area/name` and runs `link` (the write of the row that
   * names it). In the database both are one transaction; on disk the file is
   * written first and removed again when `link` fails.
   */
  keep<T>(area: FileArea, name: string, body: Buffer, link: (db: DB) => Promise<T>): Promise<T>;
  /** Writes a body inside a transaction already open (the database), or at once (disk). */
  put(trx: DB, area: FileArea, name: string, body: Buffer): Promise<void>;
  /** The bytes, or null when there is no such file. */
  read(area: FileArea, name: string): Promise<Buffer | null>;
  /** The file's path, for a reader in another thread; null when the store is not a folder. */
  pathOf(area: FileArea, name: string): string | null;
  /** Its SHA-256 in hex, for an ETag; null when missing. */
  digest(area: FileArea, name: string): Promise<string | null>;
  remove(area: FileArea, name: string): Promise<void>;
  /** Every stored name of the area with its age. */
  list(area: FileArea): Promise<StoredEntry[]>;
}

export const sha256 = (body: Buffer): string => createHash('sha256').update(body).digest('hex');

/** Files under `DATA_DIR/uploads` and `DATA_DIR/documents`, each written whole through a `.tmp` name. */
export class DiskFiles implements FileStore {
  readonly mode = 'disk' as const;
  constructor(
    private readonly db: DB,
    readonly dataDir: string,
  ) {}

  dir(area: FileArea): string {
    return path.join(this.dataDir, area);
  }

  async init(): Promise<void> {
    for (const area of FILE_AREAS) await fs.mkdir(this.dir(area), { recursive: true });
  }

  private file(area: FileArea, name: string): string {
    if (!isStoredName(area, name)) throw new Error(`Bad stored file name ${name}`);
    return path.join(this.dir(area), name);
  }

  async keep<T>(area: FileArea, name: string, body: Buffer, link: (db: DB) => Promise<T>): Promise<T> {
    const file = this.file(area, name);
    const tmp = path.join(this.dir(area), `.${name}.tmp`);
    await fs.writeFile(tmp, body);
    await fs.rename(tmp, file);
    try {
      return await link(this.db);
    } catch (e) {
      await fs.rm(file, { force: true });
      throw e;
    }
  }

  async put(_trx: DB, area: FileArea, name: string, body: Buffer): Promise<void> {
    const tmp = path.join(this.dir(area), `.${name}.tmp`);
    await fs.writeFile(tmp, body);
    await fs.rename(tmp, this.file(area, name));
  }

  async read(area: FileArea, name: string): Promise<Buffer | null> {
    if (!isStoredName(area, name)) return null;
    return fs.readFile(path.join(this.dir(area), name)).catch(() => null);
  }

  pathOf(area: FileArea, name: string): string | null {
    return isStoredName(area, name) ? path.join(this.dir(area), name) : null;
  }

  async digest(area: FileArea, name: string): Promise<string | null> {
    const body = await this.read(area, name);
    return body ? sha256(body) : null;
  }

  async remove(area: FileArea, name: string): Promise<void> {
    if (!isStoredName(area, name)) return;
    await fs.rm(path.join(this.dir(area), name), { force: true });
  }

  async list(area: FileArea): Promise<StoredEntry[]> {
    const names = await fs.readdir(this.dir(area)).catch(() => [] as string[]);
    const out: StoredEntry[] = [];
    for (const name of names) {
      if (!isStoredName(area, name)) continue;
      const st = await fs.stat(path.join(this.dir(area), name)).catch(() => null);
      if (st?.isFile()) out.push({ name, at: st.mtimeMs });
    }
    return out;
  }
}

/** Files as rows of `file_bodies`: every instance on the database reads what any other wrote. */
export class DatabaseFiles implements FileStore {
  readonly mode = 'db' as const;
  constructor(private readonly db: DB) {}

  keep<T>(area: FileArea, name: string, body: Buffer, link: (db: DB) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(async (trx) => {
      await this.put(trx, area, name, body);
      return link(trx);
    });
  }

  async put(trx: DB, area: FileArea, name: string, body: Buffer): Promise<void> {
    if (!isStoredName(area, name)) throw new Error(`Bad stored file name ${name}`);
    await trx
      .insertInto('file_bodies')
      .values({ area, name, body, size: body.length, sha256: sha256(body), created_at: nowIso() })
      .execute();
  }

  async read(area: FileArea, name: string): Promise<Buffer | null> {
    if (!isStoredName(area, name)) return null;
    const row = await this.db
      .selectFrom('file_bodies')
      .select('body')
      .where('area', '=', area)
      .where('name', '=', name)
      .executeTakeFirst();
    return row ? Buffer.from(row.body) : null;
  }

  pathOf(): null {
    return null;
  }

  async digest(area: FileArea, name: string): Promise<string | null> {
    if (!isStoredName(area, name)) return null;
    const row = await this.db
      .selectFrom('file_bodies')
      .select('sha256')
      .where('area', '=', area)
      .where('name', '=', name)
      .executeTakeFirst();
    return row?.sha256 ?? null;
  }

  async remove(area: FileArea, name: string): Promise<void> {
    if (!isStoredName(area, name)) return;
    await this.db.deleteFrom('file_bodies').where('area', '=', area).where('name', '=', name).execute();
  }

  async list(area: FileArea): Promise<StoredEntry[]> {
    const rows = await this.db
      .selectFrom('file_bodies')
      .select(['name', 'created_at'])
      .where('area', '=', area)
      .execute();
    return rows.map((r) => ({ name: r.name, at: Date.parse(r.created_at) }));
  }
}

/** The store `FILES` names: the database by default on PostgreSQL, the disk on SQLite (one file, one machine). */
export async function openFiles(
  db: DB,
  dialect: 'sqlite' | 'postgres',
  dataDir: string,
  mode: FilesMode | null,
): Promise<FileStore> {
  if ((mode ?? (dialect === 'postgres' ? 'db' : 'disk')) === 'db') return new DatabaseFiles(db);
  const disk = new DiskFiles(db, dataDir);
  await disk.init();
  return disk;
}
