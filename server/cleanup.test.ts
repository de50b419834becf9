import fs from 'node:fs';
import path from 'node:path';
import { removeOrphanFiles } from './cleanup';
import { DiskFiles } from './files';
import { openDatabase, type DatabaseHandle } from './db';
import { balance, leaseFor, sendCourrier, settled } from './testing/courriers';
import { JPEG, multipart, newOwner, startTestServer, type TestServer } from './testing/helpers';

let srv: TestServer;
let handle: DatabaseHandle;
beforeAll(async () => {
  // The sweep of the disk's folders (the database's bodies: files.test.ts).
  srv = await startTestServer({ FILES: 'disk' });
  handle = await openDatabase({ dataDir: srv.dataDir, databaseUrl: srv.config.databaseUrl });
});
afterAll(async () => {
  await handle.close();
  await srv.close();
});

const HOUR = 3600 * 1000;

function place(dir: string, name: string, ageMs: number): string {
  const file = path.join(srv.dataDir, dir, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'x');
  const when = new Date(Date.now() - ageMs);
  fs.utimesSync(file, when, when);
  return path.join(dir, name);
}

describe('the start-up sweep', () => {
  it('removes half-written files and old files no row names, and keeps everything else', async () => {
    const owner = await newOwner(srv);
    const { leaseId, localId } = await leaseFor(srv, owner);
    const sent = await sendCourrier(srv, owner, { LeaseId: leaseId });
    // Its mail is written after the answer: a sweep meanwhile would rightly take its temporary file.
    await settled(srv, owner, sent.json<{ document: { id: number } }>().document.id);
    const { payload, headers } = multipart(
      { name: 'Eau', owner_amount: '30', date: '2026-02-01', LocalId: String(localId) },
      { field: 'attachments', name: 'f.jpg', type: 'image/jpeg', data: JPEG },
    );
    const charge = await srv.inject({
      method: 'POST',
      url: '/api/v1/charges',
      payload,
      headers: { ...owner.auth, ...headers },
    });
    const upload = charge.json<{ attachments: string }>().attachments.split('/').pop() ?? '';
    const [document] = await handle.db.selectFrom('documents').select('file').execute();
    // Rows made over an hour ago: their files are old too.
    for (const f of [path.join('uploads', upload), path.join('documents', document.file)]) {
      const when = new Date(Date.now() - 2 * HOUR);
      fs.utimesSync(path.join(srv.dataDir, f), when, when);
    }

    const gone = [
      place('documents', `${'a'.repeat(32)}.pdf`, 2 * HOUR),
      place('uploads', `${'b'.repeat(32)}.jpg`, 2 * HOUR),
      place('documents', `.${'c'.repeat(32)}.pdf.tmp`, 0),
      place('outbox', '.1-m1-abcd.tmp', 0),
    ];
    const kept = [
      place('documents', `${'d'.repeat(32)}.pdf`, 10 * 60 * 1000),
      place('uploads', `${'e'.repeat(32)}.png`, 10 * 60 * 1000),
      path.join('uploads', upload),
      path.join('documents', document.file),
    ];

    const { removed } = await removeOrphanFiles(
      handle.db,
      new DiskFiles(handle.db, srv.dataDir),
      srv.dataDir,
    );
    expect(removed.sort()).toEqual([...gone].sort());
    for (const f of gone) expect(fs.existsSync(path.join(srv.dataDir, f))).toBe(false);
    for (const f of kept) expect(fs.existsSync(path.join(srv.dataDir, f))).toBe(true);
    expect(sent.statusCode).toBe(201);
    expect(await balance(srv, owner)).toBe(9);
  });
});
