/**
 * Malformed and cut multipart bodies on every upload route: a French 400,
 * nothing stored in the uploads folder and no record written.
 */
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
  const id = async (url: string, body: unknown) => Number((await post(url, body)).json().id);
  ids.local = await id('/locals', { name: 'Studio' });
  ids.room = await id('/rooms', { name: 'Séjour', LocalId: ids.local });
  ids.report = await id('/signalement', { date: '2026-01-10', category: 'Fuite', LocalId: ids.local });
});
afterAll(() => srv.close());

const storedFiles = async () => (await srv.storedFiles('uploads')).length;

/** [route, file part, text parts, read that must not change] */
const ROUTES: [string, string, () => Record<string, string>, () => string][] = [
  [
    '/charges',
    'attachments',
    () => ({ name: 'Eau', owner_amount: '12', date: '2026-01-05', LocalId: String(ids.local) }),
    () => `/charges/local/${ids.local}`,
  ],
  ['/charges/scan', 'image', () => ({}), () => `/charges/local/${ids.local}`],
  ['/signalement/:report/photos-before', 'image', () => ({}), () => `/signalement/owner/${o.ownerId}`],
  ['/signalement/:report/photos-after', 'image', () => ({}), () => `/signalement/owner/${o.ownerId}`],
  ['/rooms/:room/pictures/', 'photosroom', () => ({ type: 'mur' }), () => `/picturerooms/local/${ids.local}`],
];

type Body = { payload: Buffer; headers: Record<string, string> };
/** Each turns a well-formed body into a malformed one. */
const MALFORMED: [string, (form: Body) => Body][] = [
  ['no boundary', (f) => ({ ...f, headers: { 'content-type': 'multipart/form-data' } })],
  [
    'a boundary that is not in the body',
    (f) => ({ ...f, headers: { 'content-type': `${f.headers['content-type']}x` } }),
  ],
  ['the body cut before the closing boundary', (f) => ({ ...f, payload: f.payload.subarray(0, -8) })],
  ['the body cut inside the file', (f) => ({ ...f, payload: f.payload.subarray(0, -(JPEG.length + 4)) })],
  ['the body cut inside the first part’s headers', (f) => ({ ...f, payload: f.payload.subarray(0, 30) })],
  ['an empty body', (f) => ({ ...f, payload: Buffer.alloc(0) })],
  [
    'many fields before the file',
    () => {
      const many = Object.fromEntries(Array.from({ length: 80 }, (_, i) => [`f${i}`, 'x']));
      return multipart(many, { field: 'photosroom', name: 'a.jpg', type: 'image/jpeg', data: JPEG });
    },
  ],
  [
    'a text part over 64 KB',
    () =>
      multipart(
        { note: 'x'.repeat(70 * 1024) },
        { field: 'image', name: 'a.jpg', type: 'image/jpeg', data: JPEG },
      ),
  ],
];

const cases = ROUTES.flatMap(([route, field, parts, after]) =>
  MALFORMED.map(([name, spoil]) => [`${name} on ${route}`, route, field, parts, after, spoil] as const),
);

it.each(cases)('refuses %s', async (_name, route, field, parts, after, spoil) => {
  const url = route.replace(/:(\w+)/g, (_m, k: string) => String(ids[k]));
  const read = () => srv.inject({ url: `/api/v1${after()}`, headers: o.auth }).then((r) => r.body);
  const before = [await storedFiles(), await read()];
  const form = spoil(multipart(parts(), { field, name: 'photo.jpg', type: 'image/jpeg', data: JPEG }));
  const r = await post(url, form.payload, form.headers);
  expect(r.statusCode).toBe(400);
  expect(r.json().message).toMatch(/^(Formulaire|Le champ)/);
  expect([await storedFiles(), await read()]).toEqual(before);
});

it.each(ROUTES)('takes a well-formed form on %s', async (route, field, parts) => {
  const url = route.replace(/:(\w+)/g, (_m, k: string) => String(ids[k]));
  // The scan reads the form, then finds no picture it can decode in these bytes.
  const data = route === '/charges/scan' ? JPEG_HEADER_ONLY : JPEG;
  const form = multipart(parts(), { field, name: 'photo.jpg', type: 'image/jpeg', data });
  const r = await post(url, form.payload, form.headers);
  expect(r.statusCode).toBe(route === '/charges/scan' ? 422 : 201);
});
