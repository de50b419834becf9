/**
 * At start-up, the files a crash left behind: half-written `.tmp` files, and
 * stored documents and uploads that no row names, once they are an hour old
 * (younger ones may belong to a request of another process still running).
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import type { DB } from './db';
import type { FileArea, FileStore } from './files';
import { documentFiles } from './queries/documents';

const ORPHAN_AGE_MS = 60 * 60 * 1000;

/** Where the uploads are named; any other text column is searched too before a file goes. */
const UPLOAD_COLUMNS = [
  ['charges', 'attachment_url'],
  ['room_pictures', 'url'],
  ['incident_photos', 'url'],
  ['inventory_pictures', 'url'],
] as const;

async function entries(dir: string): Promise<{ name: string; file: string; mtimeMs: number }[]> {
  const names = await fs.readdir(dir).catch(() => [] as string[]);
  const out = [];
  for (const name of names) {
    const file = path.join(dir, name);
    const st = await fs.stat(file).catch(() => null);
    if (st?.isFile()) out.push({ name, file, mtimeMs: st.mtimeMs });
  }
  return out;
}

/** Whether any text column of any table mentions `name` (a file a newer column may hold). */
async function mentioned(db: DB, name: string): Promise<boolean> {
  const tables = await db.introspection.getTables();
  for (const t of tables) {
    // The stored bodies name every file: they are what is being swept.
    if (t.name === 'file_bodies') continue;
    for (const c of t.columns) {
      if (!/char|text/i.test(c.dataType)) continue;
      const hit = await sql<{
        one: number;
      }>`select 1 as one from ${sql.table(t.name)} where ${sql.ref(c.name)} like ${`%${name}%`} limit 1`.execute(
        db,
      );
      if (hit.rows.length) return true;
    }
  }
  return false;
}

export async function removeOrphanFiles(
  db: DB,
  files: FileStore,
  dataDir: string,
  now = Date.now(),
): Promise<{ removed: string[] }> {
  const removed: string[] = [];
  const old = (at: number) => at < now - ORPHAN_AGE_MS;
  const drop = async (area: FileArea, name: string) => {
    await files.remove(area, name);
    removed.push(path.join(area, name));
  };

  // Half-written files are on disk whatever the store: the outbox's `.eml` folder is always there.
  for (const dir of ['documents', 'uploads', 'outbox'])
    for (const e of await entries(path.join(dataDir, dir)))
      if (e.name.endsWith('.tmp')) {
        await fs.rm(e.file, { force: true });
        removed.push(path.relative(dataDir, e.file));
      }

  const named = await documentFiles(db);
  for (const e of await files.list('documents'))
    if (!named.has(e.name) && old(e.at)) await drop('documents', e.name);

  const used = new Set<string>();
  for (const [table, column] of UPLOAD_COLUMNS) {
    const rows = await sql<{
      url: string | null;
    }>`select ${sql.ref(column)} as url from ${sql.table(table)}`.execute(db);
    for (const r of rows.rows) if (r.url) used.add(r.url.slice(r.url.lastIndexOf('/') + 1));
  }
  for (const e of await files.list('uploads')) {
    if (used.has(e.name) || !old(e.at)) continue;
    if (!(await mentioned(db, e.name.slice(0, 32)))) await drop('uploads', e.name);
  }
  return { removed };
}
