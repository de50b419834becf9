import fs from 'node:fs';
import path from 'node:path';
import { newOwner, outboxLinks, startTestServer, waitForMails, type TestServer } from './testing/helpers';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer({ PUBLIC_URL: 'https://gl.example.fr', TRUST_PROXY: 'on' });
});
afterAll(() => srv.close());

const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  srv.inject({ method: 'POST', url, payload, headers });

describe('sign-up, activation and sign-in', () => {
  const email = 'Jeanne.Dupont@Example.fr';
  const password = 'secret-42x';

  it('writes the activation mail to the outbox and activates on the link', async () => {
    const su = await post('/api/v1/auth/signup', { name: 'Dupont', first_name: 'Jeanne', email, password });
    expect(su.statusCode).toBe(201);
    await waitForMails(srv.dataDir, email);
    const files = fs.readdirSync(path.join(srv.dataDir, 'outbox'));
    expect(files.some((f) => f.endsWith('.eml'))).toBe(true);
    const [link] = outboxLinks(srv.dataDir);
    expect(link).toMatch(/^https:\/\/gl\.example\.fr\/api\/v1\/auth\/activate\/[A-Za-z0-9_-]{40,}$/);

    // Before activation the right password gets a refusal that says so.
    const early = await post('/api/v1/auth/signin', { email, password, rememberMe: true });
    expect(early.statusCode).toBe(401);
    expect(early.json().message).toMatch(/activé/);

    const act = await srv.inject({ method: 'GET', url: new URL(link).pathname });
    expect(act.statusCode).toBe(200);
    expect(act.headers.get('content-type')).toMatch(/text\/html/);
    expect(act.body).toContain('Compte activé');
    const again = await srv.inject({ method: 'GET', url: new URL(link).pathname });
    expect(again.statusCode).toBe(404);

    const si = await post('/api/v1/auth/signin', {
      email: '  jeanne.dupont@example.FR ',
      password,
      rememberMe: true,
    });
    expect(si.statusCode).toBe(200);
    const body = si.json();
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.user).toEqual({
      id: expect.any(Number),
      OwnerId: expect.any(Number),
      first_name: 'Jeanne',
      name: 'Dupont',
      email: 'jeanne.dupont@example.fr',
    });
  });

  it.each([
    [{ name: 'A', first_name: 'B', email: 'pas-un-email', password: 'longenough' }, /email/i],
    [{ name: 'A', first_name: 'B', email: 'a@b.fr', password: 'court' }, /8 caractères/],
    [{ name: ' ', first_name: 'B', email: 'a@b.fr', password: 'longenough' }, /obligatoires/],
    [{ name: 'A', first_name: 'B', email: 'a@b.fr' }, /password/],
    [{ name: 'A', first_name: 'B', email: 42, password: { x: 1 } }, /invalide/],
  ])('rejects a bad sign-up body with 400 and a French message (%#)', async (payload, msg) => {
    const r = await post('/api/v1/auth/signup', payload);
    expect(r.statusCode).toBe(400);
    expect(r.json().message).toMatch(msg);
  });

  it('answers the same refusal for an unknown e-mail and a wrong password', async () => {
    const unknown = await post('/api/v1/auth/signin', {
      email: 'nobody@example.fr',
      password: 'whatever1',
      rememberMe: true,
    });
    const wrong = await post('/api/v1/auth/signin', { email, password: 'wrong-pass', rememberMe: true });
    expect(unknown.statusCode).toBe(401);
    expect(wrong.statusCode).toBe(401);
    expect(unknown.json()).toEqual(wrong.json());
    expect(wrong.json().message).toBe('Email ou mot de passe incorrect.');
  });

  it('rate-limits repeated failures for one e-mail and address, not others', async () => {
    const target = 'victim@example.fr';
    const codes: number[] = [];
    for (let i = 0; i < 7; i++) {
      const r = await post('/api/v1/auth/signin', {
        email: target,
        password: `bad${i}xxxx`,
        rememberMe: true,
      });
      codes.push(r.statusCode);
    }
    expect(codes).toEqual([401, 401, 401, 401, 401, 429, 429]);
    const limited = await post('/api/v1/auth/signin', {
      email: target.toUpperCase(),
      password: 'x',
      rememberMe: true,
    });
    expect(limited.statusCode).toBe(429);
    expect(limited.json().message).toMatch(/Trop de tentatives/);
    const other = await srv.inject({
      method: 'POST',
      url: '/api/v1/auth/signin',
      payload: { email: target, password: 'x', rememberMe: true },
      headers: { 'x-forwarded-for': '10.9.9.9' },
    });
    expect(other.statusCode).toBe(401);
  });
});

describe('tokens and error answers', () => {
  it('accepts the scheme word in either case and refuses a missing or unknown token', async () => {
    const o = await newOwner(srv);
    const url = `/api/v1/locals/all/${o.ownerId}`;
    for (const scheme of ['Bearer', 'bearer', 'BEARER']) {
      const r = await srv.inject({ url, headers: { authorization: `${scheme} ${o.token}` } });
      expect(r.statusCode).toBe(200);
    }
    for (const headers of <Record<string, string>[]>[
      {},
      { authorization: 'bearer ' },
      { authorization: `Bearer ${o.token}x` },
      { authorization: o.token },
    ]) {
      const r = await srv.inject({ url, headers });
      expect(r.statusCode).toBe(401);
      expect(typeof r.json().message).toBe('string');
    }
  });

  it('refuses a token once its session has expired', async () => {
    const o = await newOwner(srv);
    const url = `/api/v1/wallet`;
    expect((await srv.inject({ url, headers: o.auth })).statusCode).toBe(200);
    await srv.exec('UPDATE sessions SET expires_at = ? WHERE user_id = ?', [
      new Date(Date.now() - 1000).toISOString(),
      o.userId,
    ]);
    const r = await srv.inject({ url, headers: o.auth });
    expect(r.statusCode).toBe(401);
    expect(r.json().message).toMatch(/expirée/);
  });

  it('refuses a session checked a moment ago once its end has passed, with nothing written since', async () => {
    const o = await newOwner(srv);
    const url = `/api/v1/wallet`;
    const end = Date.now() + 800;
    await srv.exec('UPDATE sessions SET expires_at = ? WHERE user_id = ?', [
      new Date(end).toISOString(),
      o.userId,
    ]);
    expect((await srv.inject({ url, headers: o.auth })).statusCode).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, end - Date.now() + 50));
    expect((await srv.inject({ url, headers: o.auth })).statusCode).toBe(401);
  });

  it('answers unknown API paths with a JSON 404, token or not', async () => {
    const o = await newOwner(srv);
    for (const headers of <Record<string, string>[]>[{}, o.auth]) {
      const r = await srv.inject({ url: '/api/v1/nothing/here', headers });
      expect(r.statusCode).toBe(404);
      expect(r.json().message).toBe('Ressource introuvable.');
    }
  });

  it('answers malformed bodies with 400 JSON, never a 500 or a stack', async () => {
    const o = await newOwner(srv);
    const cases: [string, string, string | object][] = [
      ['POST', '/api/v1/locals', '{"name": '],
      ['POST', '/api/v1/locals', { street: 'no name' }],
      ['POST', '/api/v1/leases', { start: 'hier', TenantId: 1 }],
      [
        'POST',
        '/api/v1/rentpayments',
        { rent_amount: 'beaucoup', date: '2026-01-01', payment_type: 'Virement', LeaseId: 1 },
      ],
      ['POST', '/api/v1/wallet/consume', { feature: ['quittance'] }],
      ['PUT', '/api/v1/signalement/abc/status', { status: 'en_cours' }],
    ];
    for (const [method, url, payload] of cases) {
      const r = await srv.inject({
        method,
        url,
        payload,
        headers: { ...o.auth, 'content-type': 'application/json' },
      });
      expect([r.statusCode, url]).toEqual([400, url]);
      expect(r.json().message).toMatch(/invalide|obligatoire|JSON/);
      expect(r.body).not.toMatch(/at .*\.ts/);
    }
  });

  it('accepts a JSON content type with no body on GET and DELETE', async () => {
    const o = await newOwner(srv);
    const r = await srv.inject({
      url: '/api/v1/wallet',
      headers: { ...o.auth, 'content-type': 'application/json' },
    });
    expect(r.statusCode).toBe(200);
    const d = await srv.inject({
      method: 'DELETE',
      url: '/api/v1/charges/999',
      headers: { ...o.auth, 'content-type': 'application/json' },
    });
    expect(d.statusCode).toBe(404);
  });
});
