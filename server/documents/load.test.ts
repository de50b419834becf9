import { openDatabase, type DatabaseHandle } from '../db';
import { loadLeases } from '../queries/leases';
import { startTestServer, newOwner, type TestServer } from '../testing/helpers';
import { UploadStore } from '../uploads';
import { openFiles } from '../files';
import { isoDate } from '../util';
import { addDays } from './format';
import { loadDocumentData, type DocumentSource } from './load';
import { renderDocument } from './render';
import { closePdfReader, readPdf } from './testing/readPdf';

let srv: TestServer;
let handle: DatabaseHandle;
let source: DocumentSource;
let ownerId: number;
let auth: { authorization: string };
const today = isoDate(new Date());
/** The demo's leases by tenant first name. */
const leases: Record<string, { id: number; start: string; end: string | null; localId: number }> = {};

beforeAll(async () => {
  srv = await startTestServer({ DEMO_ACCOUNT: 'on' });
  handle = await openDatabase({ dataDir: srv.dataDir, databaseUrl: srv.config.databaseUrl });
  const files = await openFiles(handle.db, handle.dialect, srv.dataDir, srv.config.files);
  source = { db: handle.db, readArrays: handle.readArrays, uploads: new UploadStore(files) };
  const owner = await handle.db
    .selectFrom('owners')
    .select('id')
    .where('email', '=', srv.config.demoEmail)
    .executeTakeFirstOrThrow();
  ownerId = owner.id;
  for (const l of await loadLeases(source, ownerId)) {
    leases[l.tenant?.firstname ?? ''] = {
      id: l.id,
      start: l.start,
      end: l.end ?? null,
      localId: l.LocalId ?? 0,
    };
  }
  const signin = await srv.inject({
    method: 'POST',
    url: '/api/v1/auth/signin',
    payload: { email: srv.config.demoEmail, password: srv.config.demoPassword },
  });
  auth = { authorization: `Bearer ${signin.json<{ token: string }>().token}` };
});

afterAll(async () => {
  await closePdfReader();
  await handle.close();
  await srv.close();
});

async function post(url: string, payload: unknown): Promise<{ id: number }> {
  const r = await srv.inject({ method: 'POST', url: `/api/v1${url}`, payload, headers: auth });
  if (r.statusCode !== 201) throw new Error(`${url} ${r.statusCode} ${r.body}`);
  return r.json<{ id: number }>();
}

const ratings = (r: string[]) => ({
  wall: r[0],
  floor: r[1],
  ceiling: r[2],
  window: r[3],
  frame: r[4],
  electricity: r[5],
});

describe('loadDocumentData', () => {
  it('reads the lease, its people, its terms and the same account the statement route answers', async () => {
    const lease = leases.Sophie;
    const data = await loadDocumentData(source, ownerId, lease.id, today, 10);
    expect(data.owner).toMatchObject({
      firstName: 'Claire',
      lastName: 'Moreau',
      address: { street: '8 rue des Martyrs', zip: '75009', city: 'Paris' },
      bank: { iban: 'FR7630006000011234567890189' },
    });
    expect(data.tenant).toMatchObject({ civility: 'Mme', firstName: 'Sophie', lastName: 'Martin' });
    expect(data.property).toMatchObject({
      name: 'Appartement Montmartre',
      address: { street: '12 rue Lepic', zip: '75018', city: 'Paris' },
      kind: 'Appartement',
    });
    // The demo's first lease bills its 50 € provision, of which 15 € water.
    expect(data.rent).toEqual({
      amountCents: 95000,
      chargesCents: 5000,
      feeCents: 5000,
      waterCents: 1500,
      day: 5,
    });
    expect(data.lease).toMatchObject({ id: lease.id, start: lease.start, depositCents: 190000 });
    expect(data.inventory).toBeUndefined();

    const route = await srv.inject({ url: `/api/v1/leases/Vuzadiru/${lease.id}/${today}`, headers: auth });
    expect(data.statement).toEqual(route.json());
    // The terms reach past the date, whatever was paid.
    expect(data.terms.every((t) => t.credit === 0)).toBe(true);
    expect(data.terms[data.terms.length - 1].date > today).toBe(true);
  });

  it('reads the latest entry inventory of the property with its photos, meters and keys', async () => {
    const data = await loadDocumentData(source, ownerId, leases.Sophie.id, today, 70);
    const inv = data.inventory;
    expect(inv?.kind).toBe('ENTREE');
    expect(inv?.date).toBe(leases.Sophie.start);
    expect(inv?.rooms.map((r) => r.name)).toEqual(['Séjour', 'Chambre', 'Cuisine', 'Salle de bain']);
    expect(inv?.rooms[2].ratings).toEqual(ratings(['1', '2', '1', '1', '1', '2']));
    for (const room of inv?.rooms ?? []) {
      expect(room.photos).toHaveLength(1);
      expect(room.photos[0].shows).toBe('room');
      // Each photo's bytes come with the data, read from wherever the files are kept.
      expect(data.images?.[room.photos[0].path]?.length).toBeGreaterThan(0);
    }
    expect(inv?.meters).toEqual([
      { type: 'eau', reading: 1234.5, photo: null },
      { type: 'edf', reading: 45872, photo: null },
      { type: 'gaz', reading: 8231, photo: null },
    ]);
    expect(inv?.keys.map((k) => [k.type, k.entry])).toEqual([
      ['cles', 3],
      ['badges', 1],
      ['boite_lettres', 1],
      ['digicode', 1],
    ]);

    const doc = await readPdf(await renderDocument(70, data));
    for (const s of [
      'Séjour',
      'Salle de bain',
      'Murs BE',
      'Électricité EM',
      'Eau EAU-75-118204 1 234,5 m³',
      'Électricité PDL-14522987456321 45 872 kWh',
      'Gaz GRDF-21455870 8 231 m³',
      'Clés 3 Porte palière et cave',
      'Digicode 1 Code 4821B',
      'Séjour — vue d’ensemble',
    ]) {
      expect(doc.text).toContain(s);
    }
    expect(doc.pages.reduce((n, p) => n + p.images, 0)).toBe(4);
  });

  it('prints an exit inventory beside the entry ratings, a room saved twice once with its latest ratings', async () => {
    const lease = leases.Sophie;
    const rooms = await srv.inject({ url: `/api/v1/rooms/local/${lease.localId}`, headers: auth });
    const cuisine = rooms.json<{ id: number; name: string }[]>().find((r) => r.name === 'Cuisine');
    const state = (r: string[]) => ({
      date: today,
      state_type: 'SORTIE',
      RoomId: cuisine?.id,
      ...ratings(r),
    });
    await post('/roomstates', state(['2', '2', '2', '2', '2', '2']));
    await post('/roomstates', { ...state(['3', '2', '1', '1', '1', '2']), description: 'Carrelage fendu' });
    await post('/counterstatments', {
      date: today,
      counter_type: 'eau',
      amount: 1290,
      LocalId: lease.localId,
    });

    const data = await loadDocumentData(source, ownerId, lease.id, today, 71);
    const inv = data.inventory;
    expect(inv?.rooms.map((r) => [r.name, r.ratings.wall, r.observations])).toEqual([
      ['Cuisine', '3', 'Carrelage fendu'],
    ]);
    expect(inv?.entryRatings?.cuisine).toEqual(ratings(['1', '2', '1', '1', '1', '2']));
    expect(inv?.meters).toEqual([{ type: 'eau', reading: 1290, photo: null }]);

    const doc = await readPdf(await renderDocument(71, data));
    expect(doc.text).toContain('Murs BE ME');
    expect(doc.text).toContain('Carrelage fendu');
    expect(doc.text).toContain('Eau EAU-75-118204 1 290 m³');
  });

  it('takes no inventory of the same property made outside the lease’s time', async () => {
    const lease = leases.Lucas;
    expect(lease.end).not.toBeNull();
    const room = await post('/rooms', { name: 'Séjour', LocalId: lease.localId });
    const after = addDays(lease.end ?? today, 40);
    await post('/roomstates', {
      date: after,
      state_type: 'ENTREE',
      RoomId: room.id,
      ...ratings(['1', '1', '1', '1', '1', '1']),
    });
    expect((await loadDocumentData(source, ownerId, lease.id, after, 70)).inventory).toBeNull();

    const during = addDays(lease.start, 2);
    await post('/roomstates', {
      date: during,
      state_type: 'ENTREE',
      RoomId: room.id,
      ...ratings(['2', '2', '2', '2', '2', '2']),
    });
    const found = await loadDocumentData(source, ownerId, lease.id, after, 70);
    expect(found.inventory?.date).toBe(during);
  });

  it.each([
    ['another owner’s lease', 'other', 10, today, 404],
    ['a lease that does not exist', 999999, 10, today, 404],
    ['an id outside the catalogue', 'sophie', 99, today, 400],
    ['a day that does not exist', 'sophie', 10, '2026-02-30', 400],
    ['a date that is not one', 'sophie', 10, '15/03/2026', 400],
  ] as const)('refuses %s', async (_name, which, courrierId, date, status) => {
    const lease = which === 'sophie' || which === 'other' ? leases.Sophie.id : which;
    const owner = which === 'other' ? (await newOwner(srv)).ownerId : ownerId;
    await expect(loadDocumentData(source, owner, lease, date, courrierId)).rejects.toMatchObject({
      statusCode: status,
    });
  });
});
