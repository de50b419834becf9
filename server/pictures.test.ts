/**
 * Every picture upload is decoded before it is kept: a file that does not
 * decode or claims more pixels than allowed is refused with a French 422 and
 * nothing is stored; one that does is stored upright, in its own format,
 * without its metadata (the GPS position of the flat among it).
 */
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { makePng } from './png';
import {
  JPEG,
  JPEG_HEADER_ONLY,
  multipart,
  newOwner,
  startTestServer,
  type Owner,
  type TestServer,
} from './testing/helpers';

let srv: TestServer;
let o: Owner;
const ids: Record<string, number> = {};

const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  srv.inject({ method: 'POST', url: `/api/v1${url}`, payload, headers: { ...o.auth, ...headers } });

beforeAll(async () => {
  srv = await startTestServer();
  o = await newOwner(srv);
  const id = async (url: string, body: unknown) => {
    const r = await post(url, body);
    expect(r.statusCode).toBe(201);
    return Number(r.json().id);
  };
  ids.local = await id('/locals', { name: 'Studio' });
  ids.tenant = await id('/tenants', { firstname: 'Léa', lastname: 'Roux' });
  ids.lease = await id('/leases', { start: '2026-01-01', TenantId: ids.tenant });
  await id('/rents', { start: '2026-01-01', amount: 500, LeaseId: ids.lease, LocalId: ids.local });
  ids.room = await id('/rooms', { name: 'Séjour', LocalId: ids.local });
  ids.report = await id('/signalement', { date: '2026-01-10', category: 'Fuite', LocalId: ids.local });
  ids.inventory = await id('/inventories', {
    LeaseId: ids.lease,
    LocalId: ids.local,
    state_type: 'ENTREE',
    date: '2026-01-02',
    RoomId: [],
    RoomstateId: [],
    CounterStatementIds: [],
    rooms: [],
    keys: [],
  });
});
afterAll(() => srv.close());

/** [route, file part, text parts, where the answer names the stored file] */
const ROUTES: [string, string, () => Record<string, string>, (answer: Record<string, unknown>) => string][] =
  [
    ['/rooms/:room/pictures/', 'photosroom', () => ({ type: 'mur' }), (a) => String(a.url)],
    [
      '/signalement/:report/photos-before',
      'image',
      () => ({}),
      (a) => (JSON.parse(String(a.photosBefore)) as string[]).at(-1) ?? '',
    ],
    [
      '/signalement/:report/photos-after',
      'image',
      () => ({}),
      (a) => (JSON.parse(String(a.photosAfter)) as string[]).at(-1) ?? '',
    ],
    ['/inventories/:inventory/pictures', 'image', () => ({ counter_type: 'edf' }), (a) => String(a.url)],
    [
      '/charges',
      'attachments',
      () => ({ name: 'Eau', owner_amount: '12', date: '2026-01-05', LocalId: String(ids.local) }),
      (a) => String(a.attachments),
    ],
  ];

const upload = (route: string, field: string, parts: Record<string, string>, data: Buffer, name: string) => {
  const url = route.replace(/:(\w+)/g, (_m, k: string) => String(ids[k]));
  const type = name.endsWith('.png') ? 'image/png' : 'image/jpeg';
  const form = multipart(parts, { field, name, type, data });
  return post(url, form.payload, form.headers);
};

const storedFiles = () => srv.storedFiles('uploads');
const storedBytes = async (url: string) =>
  (await srv.storedBytes('uploads', url.replace(/^\/uploads\//, '')))!;

/** A real PNG whose header then claims another size, with a correct checksum. */
function pngClaiming(width: number, height: number): Buffer {
  const png = Buffer.from(makePng(4, 4, [200, 0, 0], [0, 0, 200]));
  // Signature (8), then IHDR's length (4), type (4), data (13) and checksum (4).
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

/** A 40 × 20 photo taken on its side (EXIF orientation 6), with a GPS position. */
const phonePhoto = () =>
  sharp(Buffer.alloc(40 * 20 * 3, 90), { raw: { width: 40, height: 20, channels: 3 } })
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Make: 'Téléphone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 53/1 1/1' } })
    .jpeg()
    .toBuffer();

const REFUSED: [string, () => Buffer, string, RegExp][] = [
  ['a PNG header claiming 60000 × 60000', () => pngClaiming(60000, 60000), 'a.png', /^Image trop grande/],
  ['a JPEG header with no picture', () => JPEG_HEADER_ONLY, 'a.jpg', /^Image illisible/],
  [
    'a PNG cut short',
    () => makePng(64, 64, [0, 0, 0], [255, 255, 255]).subarray(0, 60),
    'a.png',
    /^Image illisible/,
  ],
];

describe.each(ROUTES)('%s', (route, field, parts, storedUrl) => {
  it.each(REFUSED)('refuses %s with a 422 and stores nothing', async (_name, data, name, message) => {
    const before = await storedFiles();
    const r = await upload(route, field, parts(), data(), name);
    expect(r.statusCode).toBe(422);
    expect(r.json().message).toMatch(message);
    expect(await storedFiles()).toEqual(before);
  });

  it('stores a phone photo upright and without its metadata', async () => {
    const photo = await phonePhoto();
    const sent = await sharp(photo).metadata();
    // The EXIF block points to a GPS block (tag 0x8825, little-endian).
    expect([sent.orientation, sent.exif?.includes(Buffer.from([0x25, 0x88]))]).toEqual([6, true]);
    const r = await upload(route, field, parts(), photo, 'photo.jpg');
    expect(r.statusCode).toBe(201);
    const url = storedUrl(r.json());
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    const kept = await sharp(await storedBytes(url)).metadata();
    expect(kept).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
    expect([kept.exif, kept.orientation, kept.xmp, kept.icc]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('keeps a PNG a PNG', async () => {
    const r = await upload(route, field, parts(), makePng(8, 6, [10, 20, 30], [40, 50, 60]), 'plan.png');
    expect(r.statusCode).toBe(201);
    const url = storedUrl(r.json());
    expect(url).toMatch(/\.png$/);
    expect(await sharp(await storedBytes(url)).metadata()).toMatchObject({
      format: 'png',
      width: 8,
      height: 6,
    });
  });
});

it('reads its pixel limit from UPLOAD_MAX_PIXELS', async () => {
  const small = await startTestServer({ UPLOAD_MAX_PIXELS: '255' });
  try {
    const owner = await newOwner(small);
    const local = await small.inject({
      method: 'POST',
      url: '/api/v1/locals',
      payload: { name: 'Studio' },
      headers: owner.auth,
    });
    const room = await small.inject({
      method: 'POST',
      url: '/api/v1/rooms',
      payload: { name: 'Séjour', LocalId: local.json().id },
      headers: owner.auth,
    });
    const send = (data: Buffer) => {
      const form = multipart(
        { type: 'mur' },
        { field: 'photosroom', name: 'a.jpg', type: 'image/jpeg', data },
      );
      return small.inject({
        method: 'POST',
        url: `/api/v1/rooms/${room.json().id}/pictures/`,
        payload: form.payload,
        headers: { ...owner.auth, ...form.headers },
      });
    };
    // 16 × 16 is 256 pixels, one over; 15 × 17 is 255.
    const under = await sharp(JPEG).resize(15, 17, { fit: 'fill' }).jpeg().toBuffer();
    expect((await send(JPEG)).statusCode).toBe(422);
    expect((await send(under)).statusCode).toBe(201);
  } finally {
    await small.close();
  }
});
