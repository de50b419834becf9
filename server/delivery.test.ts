import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { newOwner, startTestServer, type Owner, type TestServer } from './testing/helpers';

/** One exchange as raw bytes: fetch would add its own Accept-Encoding and decode the body. */
function rawGet(
  base: string,
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(base + url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

const SCRIPT = `_expo/static/js/web/index-${'0123456789abcdef'.repeat(2)}.js`;
const SCRIPT_TEXT = `console.log(${JSON.stringify('une application '.repeat(400))});`;
const PAGE = `<!doctype html><title>app</title><script src="/${SCRIPT}" defer></script>`;

let srv: TestServer;
let web: string;
let owner: Owner;

/** A built web app as the build leaves it: each file with its .br and .gz beside it. */
function writeWeb(dir: string, files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
  }
}

beforeAll(async () => {
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'gl-web-'));
  writeWeb(web, { 'index.html': PAGE, [SCRIPT]: SCRIPT_TEXT, 'metadata.json': '{"version":0}' });
  srv = await startTestServer({}, { webDir: web });
  owner = await newOwner(srv);
  // A list long enough to be worth compressing.
  for (let i = 0; i < 12; i++) {
    const r = await srv.inject({
      method: 'POST',
      url: '/api/v1/tenants',
      headers: owner.auth,
      payload: { firstname: `Prénom${i}`, lastname: `Nom${i}`, email: `t${i}@example.fr`, city: 'Paris' },
    });
    expect(r.statusCode).toBe(201);
  }
});
afterAll(async () => {
  await srv.close();
  fs.rmSync(web, { recursive: true, force: true });
});

describe('compressed API answers', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['identity', 'plain'],
    ['', 'plain'],
  ])('Accept-Encoding "%s" answers %s', async (accept, answered) => {
    const encoding = answered === 'plain' ? undefined : answered;
    const url = `/api/v1/tenants/all/${owner.ownerId}`;
    const plain = await rawGet(srv.base, url, owner.auth);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(1024);

    const r = await rawGet(srv.base, url, {
      ...owner.auth,
      ...(accept ? { 'accept-encoding': accept } : {}),
    });
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toContain('application/json');
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decode(encoding, r.body))).toEqual(JSON.parse(plain.body.toString('utf8')));
    if (encoding) {
      expect(r.headers.vary).toMatch(/accept-encoding/i);
      expect(r.body.length).toBeLessThan(plain.body.length / 3);
    }
  });

  it('leaves a short answer plain', async () => {
    const r = await rawGet(srv.base, '/api/v1/wallet', { ...owner.auth, 'accept-encoding': 'br, gzip' });
    expect(r.status).toBe(200);
    expect(r.body.length).toBeLessThan(1024);
    expect(r.headers['content-encoding']).toBeUndefined();
  });

  // Written straight into the store: compressible filler behind the magic bytes, so only the type decides.
  it.each([
    ['jpg', 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0])],
    ['png', 'image/png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['pdf', 'application/pdf', Buffer.from('%PDF-1.4\n')],
  ])('sends a stored .%s upload as it is', async (ext, type, magic) => {
    const name = `${'ab'.repeat(16)}.${ext}`;
    const data = Buffer.concat([magic, Buffer.alloc(8192, 'a')]);
    await srv.storeFile('uploads', name, data);
    const r = await rawGet(srv.base, `/uploads/${name}`, { 'accept-encoding': 'br, gzip' });
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe(type);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.equals(data)).toBe(true);
  });
});

describe('web app files', () => {
  it.each([
    [`/${SCRIPT}`, 'br, gzip', 'br', SCRIPT_TEXT],
    [`/${SCRIPT}`, 'gzip', 'gzip', SCRIPT_TEXT],
    [`/${SCRIPT}`, '', 'plain', SCRIPT_TEXT],
    ['/', 'br, gzip', 'br', PAGE],
    ['/leases/12', 'gzip', 'gzip', PAGE],
    ['/leases/12', '', 'plain', PAGE],
  ])('GET %s with Accept-Encoding "%s" sends the %s file', async (url, accept, sent, text) => {
    const encoding = sent === 'plain' ? undefined : sent;
    const r = await rawGet(srv.base, url, accept ? { 'accept-encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(url === `/${SCRIPT}` ? /javascript/ : /text\/html/);
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(encoding, r.body)).toBe(text);
  });

  it.each([
    [`/${SCRIPT}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/locations', 'no-cache'],
    ['/metadata.json', 'no-cache'],
  ])('GET %s is cached as "%s"', async (url, cacheControl) => {
    for (const accept of ['br', '']) {
      const r = await rawGet(srv.base, url, accept ? { 'accept-encoding': accept } : {});
      expect(r.headers['cache-control']).toBe(cacheControl);
    }
  });

  it.each([['br'], ['gzip'], ['']])(
    'answers 304 to a page already held (Accept-Encoding "%s")',
    async (accept) => {
      const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
      for (const url of ['/', '/leases/12']) {
        const first = await rawGet(srv.base, url, headers);
        const etag = first.headers.etag;
        expect(etag).toBeTruthy();
        expect(first.headers['last-modified']).toBeTruthy();
        const again = await rawGet(srv.base, url, { ...headers, 'if-none-match': String(etag) });
        expect(again.status).toBe(304);
        expect(again.body.length).toBe(0);
      }
    },
  );

  it('gives each encoding of a page its own validator', async () => {
    const br = await rawGet(srv.base, '/', { 'accept-encoding': 'br' });
    const plain = await rawGet(srv.base, '/');
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const crossed = await rawGet(srv.base, '/', { 'if-none-match': String(br.headers.etag) });
    expect(crossed.status).toBe(200);
  });

  it('sends a new page at once after a rebuild', async () => {
    const before = await rawGet(srv.base, '/', { 'accept-encoding': 'br' });
    const next = PAGE.replace('app', 'app v2');
    writeWeb(web, { 'index.html': next });
    // Same size, new time: the validator must still change.
    const later = new Date(Date.now() + 5000);
    for (const file of ['index.html', 'index.html.br', 'index.html.gz'])
      fs.utimesSync(path.join(web, file), later, later);
    const r = await rawGet(srv.base, '/', {
      'accept-encoding': 'br',
      'if-none-match': String(before.headers.etag),
    });
    expect(r.status).toBe(200);
    expect(decode('br', r.body)).toBe(next);
  });
});
