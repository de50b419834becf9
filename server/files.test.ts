/**
 * The two file stores behave alike (a body is kept with the row that names
 * it, or not at all), the start-up sweep removes the database's orphans as
 * it does the disk's, and `npm run files -- migrate` copies a folder into
 * the database, checked, and can be run again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import { openDatabase, type DatabaseHandle } from './db';
import { DatabaseFiles, DiskFiles, sha256, type FileStore } from './files';
import { removeOrphanFiles } from './cleanup';
import { migrateFiles } from './filesmigrate';
import { loadConfig } from './config';
import { freshDatabase } from './testing/cluster';

const NAME = `${'a1'.repeat(16)}.png`;
const BODY = Buffer.from('\x89PNG\r\n\x1a\n-des-octets');

let dir: string;
let handle: DatabaseHandle;
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gl-files-'));
  handle = await openDatabase({ dataDir: dir, databaseUrl: null });
});
afterEach(async () => {
  await handle.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const stores: [string, () => Promise<FileStore>][] = [
  [
    'disk',
    async () => {
      const disk = new DiskFiles(handle.db, dir);
      await disk.init();
      return disk;
    },
  ],
  ['database', async () => new DatabaseFiles(handle.db)],
];

describe.each(stores)('files on %s', (_kind, open) => {
  it('keeps a body with its row, reads it back and removes it', async () => {
    const files = await open();
    await files.keep('uploads', NAME, BODY, (db) =>
      db
        .insertInto('irl_values')
        .values({
          series: 'IRL',
          quarter: '2030-T1',
          value: 150,
          published: '2030-04-15',
          created_at: '2030-04-15',
        })
        .execute(),
    );
    expect(await files.read('uploads', NAME)).toEqual(BODY);
    expect(await files.digest('uploads', NAME)).toBe(sha256(BODY));
    expect((await files.list('uploads')).map((e) => e.name)).toEqual([NAME]);
    await files.remove('uploads', NAME);
    expect(await files.read('uploads', NAME)).toBeNull();
  });

  it('keeps nothing when the row that names it cannot be written', async () => {
    const files = await open();
    await expect(
      files.keep('uploads', NAME, BODY, async () => {
        throw new Error('row refused');
      }),
    ).rejects.toThrow('row refused');
    expect(await files.read('uploads', NAME)).toBeNull();
    expect(await files.list('uploads')).toEqual([]);
  });

  it.each(['../gestion-locative.sqlite', 'abc.png', `${'a1'.repeat(16)}.exe`])(
    'reads and removes no name outside the stored ones: %s',
    async (name) => {
      const files = await open();
      expect(await files.read('uploads', name)).toBeNull();
      await files.remove('uploads', name);
      expect(fs.existsSync(path.join(dir, 'gestion-locative.sqlite'))).toBe(true);
    },
  );
});

it('sweeps from the database the bodies no row names once they are an hour old', async () => {
  const files = new DatabaseFiles(handle.db);
  const named = `${'b2'.repeat(16)}.jpg`;
  for (const name of [NAME, named]) await files.keep('uploads', name, BODY, async () => undefined);
  // Any text column that names a file keeps it.
  await handle.db
    .insertInto('irl_values')
    .values({
      series: 'IRL',
      quarter: `/uploads/${named}`,
      value: 1,
      published: '2030-01-01',
      created_at: '2030-01-01',
    })
    .execute();
  expect((await removeOrphanFiles(handle.db, files, dir)).removed).toEqual([]);
  const later = Date.now() + 2 * 3600 * 1000;
  const { removed } = await removeOrphanFiles(handle.db, files, dir, later);
  expect(removed).toEqual([path.join('uploads', NAME)]);
  expect(await files.read('uploads', named)).toEqual(BODY);
});

const admin = process.env.TEST_PG_URL;
(admin ? describe : describe.skip)('npm run files -- migrate', () => {
  it('copies every file of the folder once, checked, and can be run again', async () => {
    const pg = await freshDatabase(admin!);
    try {
      for (const area of ['uploads', 'documents']) fs.mkdirSync(path.join(dir, area), { recursive: true });
      const doc = `${'c3'.repeat(16)}.pdf`;
      fs.writeFileSync(path.join(dir, 'uploads', NAME), BODY);
      fs.writeFileSync(path.join(dir, 'documents', doc), '%PDF-1.4 document');
      fs.writeFileSync(path.join(dir, 'uploads', 'notes.txt'), 'not a stored file');
      const config = loadConfig({ DATA_DIR: dir, DATABASE_URL: pg.url }, { logger: false });
      expect(await migrateFiles(config)).toEqual({ copied: 2, skipped: 0, mismatched: [] });
      // Stopped half-way or run twice: what is there already is skipped.
      expect(await migrateFiles(config)).toEqual({ copied: 0, skipped: 2, mismatched: [] });
      const c = new Client({ connectionString: pg.url });
      await c.connect();
      const { rows } = await c.query<{ area: string; name: string; sha256: string; body: Buffer }>(
        'SELECT area, name, sha256, body FROM file_bodies ORDER BY area',
      );
      await c.end();
      expect(rows.map((r) => [r.area, r.name])).toEqual([
        ['documents', doc],
        ['uploads', NAME],
      ]);
      for (const r of rows) expect(sha256(r.body)).toBe(r.sha256);
    } finally {
      await pg.drop();
    }
  });
});
