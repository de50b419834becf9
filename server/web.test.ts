import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer, type TestServer } from './testing/helpers';

let srv: TestServer;
let web: string;
beforeAll(async () => {
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'gl-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
  fs.mkdirSync(path.join(web, 'assets'));
  fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
  srv = await startTestServer({ CORS_ORIGIN: 'http://localhost:8081' }, { webDir: web });
});
afterAll(async () => {
  await srv.close();
  fs.rmSync(web, { recursive: true, force: true });
});

describe('web app next to the API', () => {
  it.each([
    ['/', 200, 'text/html', 'app'],
    ['/leases/12', 200, 'text/html', 'app'],
    ['/assets/app.js', 200, 'javascript', 'console.log'],
    ['/api/v1/unknown', 404, 'application/json', 'Ressource introuvable.'],
    ['/uploads/0123456789abcdef0123456789abcdef.jpg', 404, 'application/json', 'Fichier introuvable.'],
  ])('GET %s', async (url, status, type, text) => {
    const r = await srv.inject({ url });
    expect(r.statusCode).toBe(status);
    expect(r.headers.get('content-type')).toContain(type);
    expect(r.body).toContain(text);
  });

  it('serves a file added after start-up (a rebuilt web app)', async () => {
    fs.writeFileSync(path.join(web, 'assets', 'app.v2.js'), 'console.log(2)');
    const r = await srv.inject({ url: '/assets/app.v2.js' });
    expect(r.statusCode).toBe(200);
    expect(r.body).toBe('console.log(2)');
  });

  const preflight = (origin: string) =>
    srv.inject({
      method: 'OPTIONS',
      url: '/api/v1/leases/all/1',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, idempotency-key',
      },
    });

  it('answers a browser preflight without a token from a configured origin', async () => {
    const r = await preflight('http://localhost:8081');
    expect(r.statusCode).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(r.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Idempotency-Key/);
    expect(r.headers.get('vary')).toMatch(/Origin/);
  });

  it('allows no other origin', async () => {
    const r = await preflight('https://evil.example');
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
    const get = await srv.inject({ url: '/api/v1/unknown', headers: { origin: 'https://evil.example' } });
    expect(get.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each(['/', '/leases/12', '/api/v1/unknown', '/uploads/0123456789abcdef0123456789abcdef.jpg'])(
    'sends the security headers on %s',
    async (url) => {
      const r = await srv.inject({ url });
      expect(r.headers.get('content-security-policy')).toContain("script-src 'self'");
      expect(r.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(r.headers.get('x-frame-options')).toBe('DENY');
      expect(r.headers.get('referrer-policy')).toBe('no-referrer');
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  it('keeps API answers out of every cache, and stored uploads in them for a year', async () => {
    expect((await srv.inject({ url: '/api/v1/unknown' })).headers.get('cache-control')).toBe('no-store');
    await srv.storeFile('uploads', '0123456789abcdef0123456789abcdef.jpg', Buffer.from('x'));
    const r = await srv.inject({ url: '/uploads/0123456789abcdef0123456789abcdef.jpg' });
    expect(r.statusCode).toBe(200);
    expect(r.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it('does not fall back to the page for other methods', async () => {
    const r = await srv.inject({ method: 'POST', url: '/leases/12', payload: {} });
    expect(r.statusCode).toBe(404);
  });
});
