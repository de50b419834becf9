import path from 'node:path';
import { makePng } from './png';
import { closePdfReader, readPdf } from './documents/testing/readPdf';
import { DOCUMENT_TYPES } from './documents/catalogue';
import {
  leaseFor,
  balance,
  catalogueLeases,
  consume,
  needs,
  roomInventory,
  sendCourrier,
  type LeaseFixture,
} from './testing/courriers';
import {
  JPEG,
  OWNER_PASSWORD,
  multipart,
  newOwner,
  startTestServer,
  type Owner,
  type Rec,
  type TestServer,
} from './testing/helpers';
import { readZip } from './zip';
import type { FileArea } from './files';
import { OWNER_TABLES } from './queries/owners';
import { dayIn } from './ownerday';
import { openDatabase } from './db';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer({ WALLET_START_CREDITS: '100' });
});
afterAll(async () => {
  await srv.close();
  await closePdfReader();
});

const me = (owner: Owner) => srv.inject({ url: '/api/v1/owners/me', headers: owner.auth });
const put = (owner: Owner, payload: Rec) =>
  srv.inject({ method: 'PUT', url: '/api/v1/owners/me', headers: owner.auth, payload });

const PROFILE = {
  civility: 'Mme',
  first_name: 'Claire',
  name: 'Moreau',
  street: '8 rue des Martyrs',
  zip: '75009',
  city: 'Paris',
  phone: '06 12 34 56 78',
  account_holder: 'Claire Moreau',
  iban: 'fr76 3000 6000 0112 3456 7890 189',
  bic: 'agrifrpp',
  timezone: 'Indian/Reunion',
};

async function uploadSignature(owner: Owner, data: Buffer, type = 'image/png') {
  const form = multipart({}, { field: 'image', name: 'signature.png', type, data });
  return srv.inject({
    method: 'POST',
    url: '/api/v1/owners/me/signature',
    headers: { ...owner.auth, ...form.headers },
    payload: form.payload,
  });
}

describe('the owner profile', () => {
  it('is read and written, codes kept without spaces, and the sign-in then carries the new names', async () => {
    const owner = await newOwner(srv, 'Alice');
    const first = await me(owner);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ email: owner.email, first_name: 'Alice', timezone: 'Europe/Paris' });

    const saved = await put(owner, PROFILE);
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toMatchObject({
      ...PROFILE,
      iban: 'FR7630006000011234567890189',
      bic: 'AGRIFRPP',
      family_sci: false,
      email: owner.email,
    });
    expect((await me(owner)).json()).toEqual(saved.json());

    const signin = await srv.inject({
      method: 'POST',
      url: '/api/v1/auth/signin',
      payload: { email: owner.email, password: OWNER_PASSWORD },
    });
    expect(signin.json<{ user: Rec }>().user).toMatchObject({ first_name: 'Claire', name: 'Moreau' });

    // A member left out keeps its value; a blank one clears it.
    const cleared = await put(owner, { phone: '' });
    expect(cleared.json()).toMatchObject({ phone: null, street: '8 rue des Martyrs' });
  });

  it.each<[string, Rec, number, string]>([
    ['an IBAN whose check digits fail', { iban: 'FR7630006000011234567890188' }, 400, 'clé de contrôle'],
    ['a four-digit zip', { zip: '7500' }, 400, '5 chiffres'],
    ['a SIRET of 9 digits', { siret: '123456789' }, 400, '14 chiffres'],
    ['a civility outside the list', { civility: 'Dr' }, 400, 'civility'],
    ['a zone outside France', { timezone: 'America/New_York' }, 400, 'timezone'],
    ['an empty name', { name: '  ' }, 400, 'Le nom est obligatoire.'],
  ])('refuses %s and writes nothing', async (_case, payload, status, message) => {
    const owner = await newOwner(srv, 'Bruno');
    const before = (await me(owner)).body;
    const r = await put(owner, { ...payload, city: 'Lyon' });
    expect(r.statusCode).toBe(status);
    expect(r.json<{ message: string }>().message).toContain(message);
    expect((await me(owner)).body).toBe(before);
  });

  it('is each owner’s own: another owner reads and writes only his', async () => {
    const a = await newOwner(srv, 'Anne');
    const b = await newOwner(srv, 'Basile');
    await put(a, { street: '1 rue A', city: 'Annecy', zip: '74000' });
    const r = await put(b, { street: '2 rue B', id: a.ownerId } as Rec);
    // Members the schema does not know are refused, owner ids included.
    expect([200, 400]).toContain(r.statusCode);
    expect((await me(a)).json()).toMatchObject({ street: '1 rue A', city: 'Annecy' });
    expect((await me(b)).json()).toMatchObject({ email: b.email });
    expect((await me(b)).json<{ street: string | null }>().street).not.toBe('1 rue A');
    expect((await srv.inject({ url: '/api/v1/owners/me' })).statusCode).toBe(401);
  });

  it('stores a PNG or JPEG signature, replaces the older file, and refuses other files and big ones', async () => {
    const owner = await newOwner(srv, 'Sacha');
    const png = await uploadSignature(owner, makePng(40, 20, [20, 40, 120], [255, 255, 255]));
    expect(png.statusCode).toBe(201);
    const url = png.json<{ url: string }>().url;
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    const jpeg = await uploadSignature(owner, JPEG, 'image/jpeg');
    expect(jpeg.statusCode).toBe(201);
    expect(await srv.storedBytes('uploads', path.basename(url))).toBeNull();
    expect((await me(owner)).json()).toMatchObject({ signature_url: jpeg.json<{ url: string }>().url });

    expect((await uploadSignature(owner, Buffer.from('%PDF-1.4 nope'), 'application/pdf')).statusCode).toBe(
      415,
    );
    const big = Buffer.concat([makePng(4, 4, [0, 0, 0], [255, 255, 255]), Buffer.alloc(2 * 1024 * 1024)]);
    expect((await uploadSignature(owner, big)).statusCode).toBe(413);
  });

  it('reads the owner’s today in his zone', () => {
    // 22:30 in Paris on 31 December is already 1 January in Réunion (UTC+4).
    const at = new Date('2026-12-31T21:30:00Z');
    expect(dayIn('Europe/Paris', at)).toBe('2026-12-31');
    expect(dayIn('Indian/Reunion', at)).toBe('2027-01-01');
  });
});

describe('documents print the profile', () => {
  let owner: Owner;
  let leaseOf: (courrierId: number) => LeaseFixture;
  beforeAll(async () => {
    owner = await newOwner(srv, 'Claire');
    await put(owner, PROFILE);
    expect((await uploadSignature(owner, makePng(120, 40, [30, 60, 140], [255, 255, 255]))).statusCode).toBe(
      201,
    );
    const lease = await leaseFor(srv, owner);
    await roomInventory(srv, owner, lease, 'ENTREE');
    await roomInventory(srv, owner, lease, 'SORTIE');
    leaseOf = await catalogueLeases(srv, owner, lease);
  });

  const pdfOf = async (id: number) => {
    const r = await srv.inject({ url: `/api/v1/courriers/${id}/pdf`, headers: owner.auth });
    expect(r.statusCode).toBe(200);
    return readPdf(r.raw);
  };

  it.each(DOCUMENT_TYPES.map((t) => [t.id, t.label] as const))(
    '%i %s carries the landlord’s address and town, and his signature where he signs remotely',
    async (id) => {
      const r = await sendCourrier(srv, owner, {
        LeaseId: leaseOf(id).leaseId,
        courrierId: id,
        date: '2026-03-15',
        ...needs(id),
      });
      expect(r.statusCode).toBe(201);
      const doc = await pdfOf(r.json<{ document: { id: number } }>().document.id);
      expect(doc.text).toContain('8 rue des Martyrs');
      expect(doc.text).toContain('75009 Paris');
      expect(doc.text).not.toContain('Fait à ………');
      const images = doc.pages.reduce((n, p) => n + p.images, 0);
      // Inventory reports are signed on the spot; the others carry the picture.
      if (id === 70 || id === 71) expect(doc.text).toContain('Bailleur');
      else {
        expect(doc.text).toContain('Fait à Paris, le 15 mars 2026');
        expect(images).toBeGreaterThan(0);
      }
      if (id === 11)
        expect(doc.text).toContain('par virement sur le compte IBAN FR76 3000 6000 0112 3456 7890 189');
    },
  );

  it.each(DOCUMENT_TYPES.map((t) => [t.id, t.label] as const))(
    '%i %s is refused with a 422 naming the missing address, and the consume is refunded',
    async (id) => {
      const bare = await newOwner(srv, 'Sans');
      await srv.exec('UPDATE owners SET street = NULL, zip = NULL, city = NULL WHERE id = ?', [bare.ownerId]);
      const { leaseId: bareLease } = await leaseFor(srv, bare);
      const feature = DOCUMENT_TYPES.find((t) => t.id === id)?.feature ?? 'quittance';
      const start = await balance(srv, bare);
      expect((await consume(srv, bare, bareLease, feature)).statusCode).toBe(200);
      expect(await balance(srv, bare)).toBe(start - 1);
      const r = await sendCourrier(srv, bare, { LeaseId: bareLease, courrierId: id, date: '2026-03-15' });
      expect(r.statusCode).toBe(422);
      expect(r.json<{ message: string }>().message).toMatch(
        /^Votre adresse postale manque : elle doit figurer sur /,
      );
      expect(await balance(srv, bare)).toBe(start);
      const docs = await srv.inject({ url: '/api/v1/courriers', headers: bare.auth });
      expect(docs.json()).toEqual([]);
    },
  );

  it('refuses a send missing a fact before it pays: no movement and no document', async () => {
    const bare = await newOwner(srv, 'Nu');
    await srv.exec('UPDATE owners SET city = NULL WHERE id = ?', [bare.ownerId]);
    const { leaseId: bareLease } = await leaseFor(srv, bare);
    const movements = () =>
      srv.inject({ url: '/api/v1/wallet/transactions', headers: bare.auth }).then((r) => r.body);
    const before = await movements();
    const r = await sendCourrier(srv, bare, { LeaseId: bareLease, courrierId: 10, date: '2026-03-15' });
    expect(r.statusCode).toBe(422);
    expect(r.json<{ message: string }>().message).toMatch(/^Votre adresse postale manque/);
    expect(await movements()).toBe(before);
    const docs = await srv.inject({ url: '/api/v1/courriers', headers: bare.auth });
    expect(docs.json()).toEqual([]);
  });
});

describe('export and deletion of an account', () => {
  it('exports every record and file of the owner and none of another, then deletes them all', async () => {
    const owner = await newOwner(srv, 'Export');
    const other = await newOwner(srv, 'Autre');
    await put(owner, PROFILE);
    await uploadSignature(owner, makePng(30, 10, [0, 0, 90], [255, 255, 255]));
    const { leaseId, localId } = await leaseFor(srv, owner);
    const { leaseId: otherLease } = await leaseFor(srv, other, {
      firstname: 'Oscar',
      email: 'oscar@example.fr',
    });
    const sent = await sendCourrier(srv, owner, { LeaseId: leaseId, courrierId: 10, date: '2026-03-15' });
    expect(sent.statusCode).toBe(201);
    expect((await sendCourrier(srv, other, { LeaseId: otherLease, courrierId: 10 })).statusCode).toBe(201);
    const room = await srv.inject({
      method: 'POST',
      url: '/api/v1/rooms',
      headers: owner.auth,
      payload: { name: 'Salon', LocalId: localId },
    });
    const photo = multipart(
      { type: 'ENTREE' },
      { field: 'photosroom', name: 'p.jpg', type: 'image/jpeg', data: JPEG },
    );
    await srv.inject({
      method: 'POST',
      url: `/api/v1/rooms/${room.json<{ id: number }>().id}/pictures`,
      headers: { ...owner.auth, ...photo.headers },
      payload: photo.payload,
    });

    const r = await srv.inject({ url: '/api/v1/owners/me/export', headers: owner.auth });
    expect(r.statusCode).toBe(200);
    expect(r.headers.get('content-type')).toBe('application/zip');
    expect(r.headers.get('content-disposition')).toContain('attachment');
    const entries = new Map(readZip(r.raw).map((e) => [e.name, e.data]));
    const rows = (name: string) =>
      JSON.parse(entries.get(`${name}.json`)?.toString('utf8') ?? 'null') as Rec[];
    expect(rows('owner')).toEqual([expect.objectContaining({ id: owner.ownerId, city: 'Paris' })]);
    expect(rows('users')[0]).not.toHaveProperty('password_hash');
    expect(rows('tenants').map((t) => t.firstname)).toEqual(['Sophie']);
    expect(rows('leases').map((l) => l.id)).toEqual([leaseId]);
    expect(rows('rent_payments')).toHaveLength(3);
    expect(rows('documents')).toHaveLength(1);
    expect(rows('room_pictures')).toHaveLength(1);
    for (const kind of ['locals', 'rents', 'wallet_transactions', 'rooms', 'wallets'])
      expect(rows(kind).every((row) => row.owner_id === owner.ownerId)).toBe(true);
    const text = [...entries.values()].map((d) => d.toString('latin1')).join('\n');
    expect(text).not.toContain('Oscar');
    const files = [...entries.keys()].filter((n) => n.includes('/'));
    expect(files.filter((n) => n.startsWith('documents/'))).toHaveLength(1);
    expect(
      entries
        .get(files.find((n) => n.startsWith('documents/')) ?? '')
        ?.subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
    // The signature and the room photo.
    expect(files.filter((n) => n.startsWith('fichiers/'))).toHaveLength(2);

    const storedFiles: [FileArea, string][] = [
      ...rows('documents').map((d): [FileArea, string] => ['documents', String(d.file)]),
      ...files
        .filter((n) => n.startsWith('fichiers/'))
        .map((n): [FileArea, string] => ['uploads', path.basename(n)]),
    ];
    const stillStored = async () => {
      const out = [];
      for (const [area, name] of storedFiles) if (await srv.storedBytes(area, name)) out.push(name);
      return out;
    };
    expect(await stillStored()).toHaveLength(storedFiles.length);

    const wrong = await srv.inject({
      method: 'POST',
      url: '/api/v1/owners/me/deletion',
      headers: owner.auth,
      payload: { password: 'pas le bon' },
    });
    expect(wrong.statusCode).toBe(403);
    expect((await me(owner)).statusCode).toBe(200);

    const gone = await srv.inject({
      method: 'POST',
      url: '/api/v1/owners/me/deletion',
      headers: owner.auth,
      payload: { password: OWNER_PASSWORD },
    });
    expect(gone.statusCode).toBe(200);
    expect(await stillStored()).toEqual([]);
    // The session went with the account; the sign-in answers as for an unknown e-mail.
    expect((await me(owner)).statusCode).toBe(401);
    const signin = await srv.inject({
      method: 'POST',
      url: '/api/v1/auth/signin',
      payload: { email: owner.email, password: OWNER_PASSWORD },
    });
    expect(signin.statusCode).toBe(401);
    expect(signin.json()).toMatchObject({ message: 'Email ou mot de passe incorrect.' });

    const handle = await openDatabase(srv.config);
    try {
      for (const table of OWNER_TABLES) {
        const left = await handle.db
          .selectFrom(table as 'locals')
          .select('owner_id')
          .where('owner_id', '=', owner.ownerId)
          .execute();
        expect([table, left.length]).toEqual([table, 0]);
      }
      for (const table of ['users', 'sessions', 'idempotency_keys'] as const) {
        const left = await handle.db
          .selectFrom(table)
          .select('owner_id')
          .where('owner_id', '=', owner.ownerId)
          .execute();
        expect([table, left.length]).toEqual([table, 0]);
      }
      expect(
        await handle.db.selectFrom('owners').select('id').where('id', '=', owner.ownerId).execute(),
      ).toEqual([]);
    } finally {
      await handle.close();
    }

    // The other owner keeps everything.
    const docs = await srv.inject({ url: '/api/v1/courriers', headers: other.auth });
    expect(docs.json<Rec[]>()).toHaveLength(1);
    const pdf = await srv.inject({
      url: `/api/v1/courriers/${docs.json<{ id: number }[]>()[0].id}/pdf`,
      headers: other.auth,
    });
    expect(pdf.statusCode).toBe(200);
    expect((await srv.inject({ url: `/api/v1/leases/${otherLease}`, headers: other.auth })).statusCode).toBe(
      200,
    );
  });
});
