/**
 * Accounts under abuse: sign-in and sign-up limits, answers that tell
 * nothing of who has an account, sessions that can be revoked, and the
 * single-use password reset link.
 */
import { Semaphore, SigninLimiter, hashSlots } from './auth';
import {
  linksIn,
  newOwner,
  outboxMails,
  startTestServer,
  waitForMails,
  type Owner,
  type Reply,
  type TestServer,
} from './testing/helpers';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer({
    TRUST_PROXY: 'on',
    PUBLIC_URL: 'https://gl.example.fr',
    SIGNUPS_PER_ADDRESS: '20',
  });
});
afterAll(() => srv.close());

let address = 0;
/** A client address of its own for each test, so that the limits of one test do not reach another. */
const newAddress = () => {
  address += 1;
  return `10.${Math.floor(address / 250)}.${address % 250}.1`;
};
const post = (url: string, payload: unknown, from: string, headers: Record<string, string> = {}) =>
  srv.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    payload,
    headers: { 'x-forwarded-for': from, ...headers },
  });
const signin = (email: string, password: string, from: string) =>
  post('/auth/signin', { email, password, rememberMe: true }, from);
const signup = (email: string, from: string, password = 'motdepasse1') =>
  post('/auth/signup', { name: 'Martin', first_name: 'Paul', email, password }, from);
const pathOf = (link: string) => new URL(link).pathname;
const mailsTo = (email: string) => outboxMails(srv.dataDir, email);
const answer = (r: Reply) => [r.statusCode, r.body];

describe('sign-up', () => {
  it('answers an e-mail that has an account exactly as a new one, and warns its owner', async () => {
    const owner = await newOwner(srv);
    const fresh = await signup('nouveau.venu@example.fr', newAddress());
    const taken = await signup(owner.email.toUpperCase(), newAddress(), 'autremotdepasse');
    expect(taken.statusCode).toBe(fresh.statusCode);
    expect(taken.json()).toEqual({ ...fresh.json(), email: owner.email });
    const [, warning] = await waitForMails(srv.dataDir, owner.email, 2);
    expect(warning).toContain("Quelqu'un vient d'essayer");
    expect(linksIn([warning])).toEqual([]);
    // The owner's password and sessions are untouched.
    expect((await signin(owner.email, 'motdepasse1', newAddress())).statusCode).toBe(200);
    expect((await signin(owner.email, 'autremotdepasse', newAddress())).statusCode).toBe(401);
  });

  it('sends a new activation link on a second sign-up before activation; the first one no longer works', async () => {
    const email = 'deux.fois@example.fr';
    await signup(email, newAddress());
    const [first] = linksIn(await waitForMails(srv.dataDir, email));
    await signup(email, newAddress(), 'nouveaumotdepasse');
    const second = linksIn(await waitForMails(srv.dataDir, email, 2))[1];
    expect((await srv.inject({ url: pathOf(first) })).statusCode).toBe(404);
    expect((await srv.inject({ url: pathOf(second) })).statusCode).toBe(200);
    expect((await signin(email, 'nouveaumotdepasse', newAddress())).statusCode).toBe(200);
  });

  it('lets an activation link expire after seven days', async () => {
    const email = 'en.retard@example.fr';
    await signup(email, newAddress());
    const [link] = linksIn(await waitForMails(srv.dataDir, email));
    await srv.exec('UPDATE users SET activation_expires_at = ? WHERE email = ?', [
      new Date(Date.now() - 1000).toISOString(),
      email,
    ]);
    const r = await srv.inject({ url: pathOf(link) });
    expect(r.statusCode).toBe(404);
    expect(r.body).toContain('expiré');
  });

  it.each([
    ['one address, many e-mails', 20, (i: number) => [`volume${i}@example.fr`, 'one']],
    ['one e-mail, many addresses', 3, (i: number) => ['cible@example.fr', `${i}`]],
  ] as const)('limits sign-ups from %s', async (_name, allowed, attempt) => {
    const from = newAddress();
    const addressOf = (tag: string) => (tag === 'one' ? from : newAddress());
    for (let i = 0; i < allowed; i++) {
      const [email, tag] = attempt(i);
      expect((await signup(email, addressOf(tag))).statusCode).toBe(201);
    }
    const [email, tag] = attempt(allowed);
    if (tag !== 'one') await waitForMails(srv.dataDir, email, allowed);
    const before = mailsTo(email).length;
    const r = await signup(email, addressOf(tag));
    expect(r.statusCode).toBe(429);
    expect(r.json().message).toMatch(/^Trop d’inscriptions/);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(mailsTo(email).length).toBe(before);
  });
});

describe('sign-in limits', () => {
  it('limits failures from one address over every e-mail, before hashing, and lets the owner in from elsewhere', async () => {
    const owner = await newOwner(srv);
    const from = newAddress();
    for (let batch = 0; batch < 5; batch++) {
      const codes = await Promise.all(
        Array.from({ length: 10 }, (_, i) => signin(`essai${batch}-${i}@example.fr`, 'mauvais', from)),
      );
      expect(codes.map((r) => r.statusCode)).toEqual(Array(10).fill(401));
    }
    const hashes = hashSlots.started;
    const blocked = await signin(owner.email, 'motdepasse1', from);
    expect(blocked.statusCode).toBe(429);
    expect(hashSlots.started).toBe(hashes);
    expect((await signin(owner.email, 'motdepasse1', newAddress())).statusCode).toBe(200);
  });

  it('limits failures on one account over every address to 100 an hour', async () => {
    const owner = await newOwner(srv);
    for (let batch = 0; batch < 10; batch++) {
      await Promise.all(Array.from({ length: 10 }, () => signin(owner.email, 'mauvais', newAddress())));
    }
    const hashes = hashSlots.started;
    const r = await signin(owner.email, 'motdepasse1', newAddress());
    expect(r.statusCode).toBe(429);
    expect(r.json().message).toMatch(/^Trop de tentatives de connexion/);
    expect(hashSlots.started).toBe(hashes);
  });

  it('counts each attempt before hashing: 200 at once from one address check at most its 50 passwords', async () => {
    const from = newAddress();
    const hashes = hashSlots.started;
    const codes = await Promise.all(
      Array.from({ length: 200 }, (_, i) => signin(`rafale${i}@example.fr`, 'mauvais', from)),
    );
    expect(hashSlots.started - hashes).toBeLessThanOrEqual(50);
    const count = (code: number) => codes.filter((r) => r.statusCode === code).length;
    expect([count(401), count(429)]).toEqual([50, 150]);
  });

  it('forgives the failures of an e-mail from an address once its owner signs in there', async () => {
    const owner = await newOwner(srv);
    const from = newAddress();
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) expect((await signin(owner.email, 'mauvais', from)).statusCode).toBe(401);
      expect((await signin(owner.email, 'motdepasse1', from)).statusCode).toBe(200);
    }
  });

  it('lets the owner in from an address he used after 100 failures elsewhere, slows the others, warns him once', async () => {
    const owner = await newOwner(srv);
    const home = newAddress();
    expect((await signin(owner.email, 'motdepasse1', home)).statusCode).toBe(200);
    for (let batch = 0; batch < 10; batch++) {
      await Promise.all(Array.from({ length: 10 }, () => signin(owner.email, 'mauvais', newAddress())));
    }
    const elsewhere = await signin(owner.email, 'motdepasse1', newAddress());
    expect([elsewhere.statusCode, elsewhere.json().message]).toEqual([
      429,
      'Trop de tentatives de connexion. Réessayez dans 1 seconde.',
    ]);
    expect((await signin(owner.email, 'mauvais', home)).statusCode).toBe(401);
    expect((await signin(owner.email, 'motdepasse1', home)).statusCode).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const warnings = mailsTo(owner.email).filter((m) => m.includes('De nombreux mots de passe'));
    expect(warnings).toHaveLength(1);
  });
});

describe('an account past its limit', () => {
  /** A limiter on a clock of its own, with 100 failures on the account from as many addresses by 99 ms. */
  const limiter = async () => {
    const clock = { now: 0 };
    const l = new SigninLimiter({ clock: () => clock.now });
    for (let i = 0; i < 100; i++) {
      clock.now = i;
      const slot = await l.reserve('cible@example.fr', `10.9.${i}.1`, false);
      if (typeof slot === 'number') throw new Error('refused under the limit');
      await slot.fail();
    }
    return { l, clock };
  };

  it.each([
    [0, 1000],
    [1, 2000],
    [4, 5000],
    [9, 10000],
    [20, 10000],
  ])('after %i failures past the limit, makes another address wait %i ms', async (over, wait) => {
    const { l, clock } = await limiter();
    for (let i = 0; i < over; i++) {
      clock.now += 10_000;
      const slot = await l.reserve('cible@example.fr', `10.8.${i}.1`, false);
      if (typeof slot === 'number') throw new Error(`refused after ${i} failures past the limit`);
      await slot.fail();
    }
    expect(await l.reserve('cible@example.fr', '10.7.0.1', false)).toBe(wait);
    clock.now += wait;
    expect(typeof (await l.reserve('cible@example.fr', '10.7.0.1', false))).toBe('object');
  });

  it('counts the wait from the failure, not from when its attempt was let in', async () => {
    const { l, clock } = await limiter();
    const slot = await l.reserve('cible@example.fr', '10.5.0.1', false, 5000);
    if (typeof slot === 'number') throw new Error('refused');
    clock.now = 9000;
    await slot.fail();
    expect(await l.reserve('cible@example.fr', '10.5.0.2', false)).toBe(2000);
  });

  it('lets a known address through at once', async () => {
    expect(typeof (await (await limiter()).l.reserve('cible@example.fr', '10.6.0.1', true))).toBe('object');
  });
});

describe('password hashing', () => {
  it('runs at most as many hashes at once as it has slots, in order, and refuses past its queue', async () => {
    const slots = new Semaphore(2, 5);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const task = (i: number) => async () => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running -= 1;
      order.push(i);
      return i;
    };
    const runs = Array.from({ length: 7 }, (_, i) => slots.run(task(i)));
    await expect(slots.run(task(7))).rejects.toMatchObject({ statusCode: 503 });
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(most).toBe(2);
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});

describe('sessions', () => {
  const HOUR = 3600 * 1000;
  let owner: Owner | undefined;
  it.each([
    [false, 24 * HOUR],
    [true, 30 * 24 * HOUR],
  ])('with rememberMe %s, lasts %i ms', async (rememberMe, lasts) => {
    owner ??= await newOwner(srv);
    const r = await post(
      '/auth/signin',
      { email: owner.email, password: 'motdepasse1', rememberMe },
      newAddress(),
    );
    expect(r.statusCode).toBe(200);
    const [session] = await srv.rows<{ expires_at: string; created_at: string }>(
      'SELECT expires_at, created_at FROM sessions WHERE user_id = ? ORDER BY created_at DESC LIMIT 1',
      [owner.userId],
    );
    const span = Date.parse(session.expires_at) - Date.parse(session.created_at);
    expect(Math.abs(span - lasts)).toBeLessThan(5000);
  });
});

describe('sign-out', () => {
  it('revokes the token it carries and no other', async () => {
    const owner = await newOwner(srv);
    const other = await signin(owner.email, 'motdepasse1', newAddress());
    const otherAuth = { authorization: `Bearer ${other.json().token}` };
    const out = await post('/auth/signout', undefined, newAddress(), owner.auth);
    expect([out.statusCode, out.json().message]).toEqual([200, 'Vous êtes déconnecté.']);
    expect((await srv.inject({ url: '/api/v1/wallet', headers: owner.auth })).statusCode).toBe(401);
    expect((await srv.inject({ url: '/api/v1/wallet', headers: otherAuth })).statusCode).toBe(200);
    // Again, or without a token: the same answer, nothing to revoke.
    expect((await post('/auth/signout', undefined, newAddress(), owner.auth)).statusCode).toBe(200);
    expect((await post('/auth/signout', undefined, newAddress())).statusCode).toBe(200);
  });
});

describe('forgotten password', () => {
  const forgot = (email: string, from = newAddress()) => post('/auth/forgot', { email }, from);
  const form = (link: string, body: Record<string, string>, cookie?: string) =>
    srv.inject({
      method: 'POST',
      url: pathOf(link),
      payload: new URLSearchParams(body).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    });
  /** Opens the reset page: its CSRF token and the matching cookie. */
  const openPage = async (link: string) => {
    const page = await srv.inject({ url: pathOf(link) });
    expect(page.statusCode).toBe(200);
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
    const cookie = (page.headers.get('set-cookie') ?? '').split(';')[0];
    return { page, csrf, cookie };
  };

  it('answers the same whether the e-mail has an account or not, and mails only an owner', async () => {
    const owner = await newOwner(srv);
    const known = await forgot(owner.email);
    const unknown = await forgot('personne@example.fr');
    expect(answer(known)).toEqual(answer(unknown));
    expect(known.json().message).toMatch(/^Si un compte existe pour cette adresse/);
    const mails = await waitForMails(srv.dataDir, owner.email, 2);
    expect(linksIn(mails, 'reset')).toHaveLength(1);
    expect(mailsTo('personne@example.fr')).toEqual([]);
  });

  it('opens a French page whose form sets a new password once, signs every device out', async () => {
    const owner = await newOwner(srv);
    await forgot(owner.email);
    const [link] = linksIn(await waitForMails(srv.dataDir, owner.email, 2), 'reset');
    expect(link).toMatch(/^https:\/\/gl\.example\.fr\/api\/v1\/auth\/reset\/[A-Za-z0-9_-]{43}$/);
    const { page, csrf, cookie } = await openPage(link);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(page.body).toContain('<html lang="fr">');
    expect(page.body).toContain('Nouveau mot de passe');
    // The pages' own stack: no script, no framing, the shared stylesheet.
    expect(page.headers.get('content-security-policy')).toMatch(/^default-src 'none'; style-src 'self'/);
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.body).toContain('href="/administration/style.css"');
    expect(cookie).toMatch(/^gl_reset_csrf=/);
    expect(page.headers.get('set-cookie')).toMatch(/HttpOnly; SameSite=Strict/);

    const password = 'nouveau-secret-9';
    // A form posted from elsewhere carries no cookie; a short or mismatched password is refused on the page.
    expect((await form(link, { password, confirmation: password, csrf })).statusCode).toBe(403);
    const short = await form(link, { password: 'court', confirmation: 'court', csrf }, cookie);
    expect([short.statusCode, short.body.includes('au moins 8 caractères')]).toEqual([400, true]);
    const mismatch = await form(link, { password, confirmation: `${password}x`, csrf }, cookie);
    expect([mismatch.statusCode, mismatch.body.includes('différents')]).toEqual([400, true]);

    const done = await form(link, { password, confirmation: password, csrf }, cookie);
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Mot de passe modifié');
    expect((await srv.inject({ url: '/api/v1/wallet', headers: owner.auth })).statusCode).toBe(401);
    expect((await signin(owner.email, 'motdepasse1', newAddress())).statusCode).toBe(401);
    expect((await signin(owner.email, password, newAddress())).statusCode).toBe(200);
    // Single use.
    expect((await srv.inject({ url: pathOf(link) })).statusCode).toBe(404);
    expect(
      (await form(link, { password: 'encore-un-autre', confirmation: 'encore-un-autre', csrf }, cookie))
        .statusCode,
    ).toBe(404);
  });

  it('lets the link expire after an hour', async () => {
    const owner = await newOwner(srv);
    await forgot(owner.email);
    const [link] = linksIn(await waitForMails(srv.dataDir, owner.email, 2), 'reset');
    const [reset] = await srv.rows<{ expires_at: string; created_at: string }>(
      'SELECT expires_at, created_at FROM password_resets WHERE user_id = ?',
      [owner.userId],
    );
    const span = Date.parse(reset.expires_at) - Date.parse(reset.created_at);
    expect(Math.abs(span - 3600 * 1000)).toBeLessThan(5000);
    expect((await srv.inject({ url: pathOf(link) })).statusCode).toBe(200);
    await srv.exec('UPDATE password_resets SET expires_at = ?', [new Date(Date.now() - 1000).toISOString()]);
    expect((await srv.inject({ url: pathOf(link) })).statusCode).toBe(404);
  });

  describe('a form token not the page’s', () => {
    let link = '';
    let page = { csrf: '', cookie: '' };
    const password = 'nouveau-secret-9';
    beforeAll(async () => {
      const owner = await newOwner(srv);
      await forgot(owner.email);
      [link] = linksIn(await waitForMails(srv.dataDir, owner.email, 2), 'reset');
      page = await openPage(link);
    });

    it.each([
      ['an accented letter in place of the last one', (t: string) => `${t.slice(0, -1)}é`],
      ['as many bytes in accented letters', (t: string) => 'é'.repeat(Buffer.byteLength(t) / 2)],
      ['an emoji added', (t: string) => `${t}🔑`],
      ['nothing', () => ''],
    ])('with %s is refused with a 403, never a 500', async (_name, altered) => {
      const r = await form(link, { password, confirmation: password, csrf: altered(page.csrf) }, page.cookie);
      expect(r.statusCode).toBe(403);
      expect(r.body).toContain('La page a expiré');
    });

    it('leaves the page’s own token working', async () => {
      expect(
        (await form(link, { password, confirmation: password, csrf: page.csrf }, page.cookie)).statusCode,
      ).toBe(200);
    });
  });

  it('limits requests for one e-mail', async () => {
    const owner = await newOwner(srv);
    for (let i = 0; i < 3; i++) expect((await forgot(owner.email)).statusCode).toBe(200);
    expect((await forgot(owner.email)).statusCode).toBe(429);
    expect((await forgot('quelquun@example.fr')).statusCode).toBe(200);
  });
});
