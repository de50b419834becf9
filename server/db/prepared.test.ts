/** Queries compiled once and run again with new values, on the test server's database (SQLite or PostgreSQL). */
import { sql } from 'kysely';
import { openDatabase, type DatabaseHandle } from '.';
import { newOwner, startTestServer, type TestServer } from '../testing/helpers';
import { prepared } from './prepared';

let srv: TestServer;
let handle: DatabaseHandle;

beforeAll(async () => {
  srv = await startTestServer();
  // Opened with the server's own data folder and URL, so the owners created through `srv` are rows
  // this handle can update and read.
  handle = await openDatabase({ dataDir: srv.dataDir, databaseUrl: srv.config.databaseUrl });
});
afterAll(async () => {
  await handle.close();
  await srv.close();
});

describe('prepared', () => {
  it('builds once and binds each run’s values in their places, in a transaction too', async () => {
    const ids = [(await newOwner(srv)).ownerId, (await newOwner(srv)).ownerId];
    let built = 0;
    const rename = prepared<{ id: number; city: string | null; zip: string }, { city: string | null }>(
      (db, v) => {
        // Runs only while a plan is compiled, so the count tells compilations from runs.
        built++;
        return db
          .updateTable('owners')
          .set({ city: v('city'), zip: sql<string>`${v('zip')} || ${'-'}` })
          .where('id', '=', v('id'))
          .returning('city');
      },
    );
    expect((await rename(handle.db, { id: ids[0], city: 'Lyon', zip: '69001' })).rows).toEqual([
      { city: 'Lyon' },
    ]);
    // The null city must be bound as SQL NULL. This run takes the plan left by the first, since
    // plans are kept per dialect and a transaction has its database's.
    await handle.db
      .transaction()
      .execute((trx) => rename(trx, { id: ids[1], city: null, zip: '13001' }).then(() => undefined));
    // Id 0 matches no owner: an id left over from an earlier run would update a row here.
    const update = await rename(handle.db, { id: 0, city: 'Nulle part', zip: '0' });
    expect(Number(update.numAffectedRows ?? 0)).toBe(0);
    expect(built).toBe(1);
    const rows = await handle.db
      .selectFrom('owners')
      .select(['id', 'city', 'zip'])
      .where('id', 'in', ids)
      .orderBy('id')
      .execute();
    // The '-' is a constant of the plan, bound between the zip and the id: the second run's
    // parameters are null, '13001', '-', ids[1].
    expect(rows.map((r) => [r.city, r.zip])).toEqual([
      ['Lyon', '69001-'],
      [null, '13001-'],
    ]);
  });
});
