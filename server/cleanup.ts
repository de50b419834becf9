/**
 * At start-up, the files a crash left behind: half-written `.tmp` files, and
 * stored documents and uploads that no row names, once they are an hour old
 * (younger ones may belong to a request of another process still running).
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import type { DB } from './db';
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
  dataDir: string,
  now = Date.now(),
): Promise<{ removed: string[] }> {
  const removed: string[] = [];
  const old = (mtimeMs: number) => mtimeMs < now - ORPHAN_AGE_MS;
  const drop = async (file: string) => {
    await fs.rm(file, { force: true });
    removed.push(path.relative(dataDir, file));
  };

  for (const dir of ['documents', 'uploads', 'outbox'])
    for (const e of await entries(path.join(dataDir, dir))) if (e.name.endsWith('.tmp')) await drop(e.file);

  const named = await documentFiles(db);
  for (const e of await entries(path.join(dataDir, 'documents')))
    if (/^[0-9a-f]{32}\.pdf$/.test(e.name) && !named.has(e.name) && old(e.mtimeMs)) await drop(e.file);

  const used = new Set<string>();
  for (const [table, column] of UPLOAD_COLUMNS) {
    const rows = await sql<{
      url: string | null;
    }>`select ${sql.ref(column)} as url from ${sql.table(table)}`.execute(db);
    for (const r of rows.rows) if (r.url) used.add(r.url.slice(r.url.lastIndexOf('/') + 1));
  }
  for (const e of await entries(path.join(dataDir, 'uploads'))) {
    if (!/^[0-9a-f]{32}\.(?:jpg|png|pdf)$/.test(e.name) || used.has(e.name) || !old(e.mtimeMs)) continue;
    if (!(await mentioned(db, e.name.slice(0, 32)))) await drop(e.file);
  }
  return { removed };
}
