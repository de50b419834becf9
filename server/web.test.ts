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
  srv = await startTestServer({}, { webDir: web });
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

  it('answers a browser preflight without a token', async () => {
    const r = await srv.inject({
      method: 'OPTIONS',
      url: '/api/v1/leases/all/1',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(r.statusCode).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(r.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });

  it('does not fall back to the page for other methods', async () => {
    const r = await srv.inject({ method: 'POST', url: '/leases/12', payload: {} });
    expect(r.statusCode).toBe(404);
  });
});
