import { newOwner, OWNER_PASSWORD, startTestServer, type Owner, type TestServer } from './testing/helpers';
import { balance, leaseFor, outboxOf, parsedOutbox, sendCourrier, settled } from './testing/courriers';
import { grantFromCommandLine, USAGE } from './credits';

const OPERATOR = 'exploitant@example.fr';

let srv: TestServer;

beforeAll(async () => {
  srv = await startTestServer({ ADMIN_EMAILS: ` ${OPERATOR.toUpperCase()} , autre@example.fr` });
  await newOwner(srv, 'Olivier', 'link', OPERATOR);
});
afterAll(async () => {
  await srv.close();
});

interface Page {
  status: number;
  body: string;
  location: string | null;
  setCookies: string[];
}

/** A browser's cookie jar over real HTTP, redirects left to the test. */
class Visitor {
  readonly cookies = new Map<string, string>();
  constructor(private readonly server: TestServer) {}

  async request(method: string, url: string, form?: Record<string, string>): Promise<Page> {
    const headers: Record<string, string> = {};
    if (this.cookies.size) headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    let body: string | undefined;
    if (form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(form).toString();
    }
    const res = await fetch(this.server.base + url, { method, headers, body, redirect: 'manual' });
    const setCookies = res.headers.getSetCookie();
    for (const c of setCookies) {
      const [pair] = c.split(';');
      const eq = pair.indexOf('=');
      const value = pair.slice(eq + 1);
      if (/Max-Age=0/.test(c)) this.cookies.delete(pair.slice(0, eq));
      else this.cookies.set(pair.slice(0, eq), value);
    }
    return { status: res.status, body: await res.text(), location: res.headers.get('location'), setCookies };
  }

  get = (url: string) => this.request('GET', url);
  post = (url: string, form: Record<string, string>) => this.request('POST', url, form);

  /** The token of the forms on the page last read. */
  static csrfOf(page: Page): string {
    const m = /name="csrf" value="([^"]+)"/.exec(page.body);
    if (!m) throw new Error('no form token on the page');
    return m[1];
  }

  async signIn(email: string, password = OWNER_PASSWORD): Promise<Page> {
    const form = await this.get('/administration');
    return this.post('/administration/connexion', { csrf: Visitor.csrfOf(form), email, password });
  }

  /** Signs in and answers the page shown next. */
  async signedIn(email: string): Promise<Page> {
    const r = await this.signIn(email);
    expect(r.status).toBe(303);
    return this.get('/administration');
  }
}

const text = (html: string) =>
  html
    .replace(/<[^>]+>/g, ' ')
    .replace(/&nbsp;|\s+/g, ' ')
    .trim();

describe('sign-in', () => {
  it('shows the owner his credits, movements and documents', async () => {
    const owner = await newOwner(srv, 'Alice');
    const { leaseId } = await leaseFor(srv, owner);
    const sent = await sendCourrier(srv, owner, { LeaseId: leaseId, courrierId: 10 });
    expect(sent.statusCode).toBe(201);
    await settled(srv, owner, sent.json<{ document: { id: number } }>().document.id);
    const page = await new Visitor(srv).signedIn(owner.email);
    expect(page.status).toBe(200);
    const shown = text(page.body);
    expect(shown).toContain('Solde : 9 crédits');
    expect(shown).toContain('Quittance ou récapitulatif');
    expect(shown).toContain('Quittance de loyer daté du 15/02/2026');
    expect(shown).toContain('Sophie Martin');
    expect(shown).toContain('Envoyé à sophie.martin@example.fr');
    expect(shown).not.toContain('Propriétaires');
  });

  it.each([
    ['http://localhost:3000', false],
    ['https://gestion.example.fr', true],
  ])(
    'with PUBLIC_URL %s the session cookie is HttpOnly, SameSite=Strict, Secure: %s',
    async (url, secure) => {
      const server = url.startsWith('https') ? await startTestServer({ PUBLIC_URL: url }) : srv;
      try {
        const owner = await newOwner(server);
        const r = await new Visitor(server).signIn(owner.email);
        expect(r.status).toBe(303);
        const cookie = r.setCookies.find((c) => c.startsWith('gl_admin='));
        expect(cookie).toMatch(/; Path=\/administration; Max-Age=7200; HttpOnly; SameSite=Strict/);
        expect(cookie?.includes('; Secure')).toBe(secure);
      } finally {
        if (server !== srv) await server.close();
      }
    },
  );

  it.each([
    [
      'a wrong password',
      async (v: Visitor, email: string) => v.signIn(email, 'mauvais-mot-de-passe'),
      401,
      'Email ou mot de passe incorrect.',
    ],
    [
      'a form without its token',
      async (v: Visitor, email: string) => {
        await v.get('/administration');
        return v.post('/administration/connexion', { email, password: OWNER_PASSWORD });
      },
      403,
      'Formulaire expiré ou invalide.',
    ],
    [
      'a token that is not the form cookie’s',
      async (v: Visitor, email: string) => {
        const page = await v.get('/administration');
        v.cookies.set('gl_admin_form', 'x'.repeat(43));
        return v.post('/administration/connexion', {
          csrf: Visitor.csrfOf(page),
          email,
          password: OWNER_PASSWORD,
        });
      },
      403,
      'Formulaire expiré ou invalide.',
    ],
  ])('refuses %s', async (_name, attempt, status, message) => {
    const owner = await newOwner(srv);
    const visitor = new Visitor(srv);
    const r = await attempt(visitor, owner.email);
    expect(r.status).toBe(status);
    expect(text(r.body)).toContain(message);
    expect(visitor.cookies.has('gl_admin')).toBe(false);
    expect(text((await visitor.get('/administration')).body)).not.toContain('Solde');
  });

  it('throttles failures together with the app’s sign-in', async () => {
    const owner = await newOwner(srv);
    const visitor = new Visitor(srv);
    for (let i = 0; i < 5; i++) expect((await visitor.signIn(owner.email, 'faux')).status).toBe(401);
    const page = await visitor.signIn(owner.email);
    expect(page.status).toBe(429);
    expect(text(page.body)).toContain('Trop de tentatives de connexion.');
    const api = await srv.inject({
      method: 'POST',
      url: '/api/v1/auth/signin',
      payload: { email: owner.email, password: OWNER_PASSWORD },
    });
    expect(api.statusCode).toBe(429);
  });
});

describe('without its session', () => {
  let owner: Owner;
  let documentId: number;
  beforeAll(async () => {
    owner = await newOwner(srv);
    const { leaseId } = await leaseFor(srv, owner);
    documentId = (await sendCourrier(srv, owner, { LeaseId: leaseId })).json<{ document: { id: number } }>()
      .document.id;
  });

  it.each([
    ['GET', () => `/documents/${documentId}/pdf`],
    ['POST', () => `/documents/${documentId}/renvoyer`],
    ['POST', () => '/credits'],
    ['POST', () => '/indices'],
    ['POST', () => '/deconnexion'],
  ])('%s %s answers the sign-in form', async (method, url) => {
    const r = await new Visitor(srv).request(
      method,
      `/administration${url()}`,
      method === 'POST' ? { csrf: 'x' } : undefined,
    );
    expect(r.status).toBe(401);
    expect(text(r.body)).toContain('Session absente ou expirée.');
    expect(r.body).toContain('action="/administration/connexion"');
  });

  it.each([
    [
      'an expired session',
      async () => srv.exec('UPDATE admin_sessions SET expires_at = ?', ['2000-01-01T00:00:00.000Z']),
    ],
    [
      'a session signed out',
      async (v: Visitor, page: Page) => {
        const keep = v.cookies.get('gl_admin') ?? '';
        const r = await v.post('/administration/deconnexion', { csrf: Visitor.csrfOf(page) });
        expect(r.status).toBe(303);
        expect(v.cookies.has('gl_admin')).toBe(false);
        v.cookies.set('gl_admin', keep);
      },
    ],
  ])('shows only the sign-in form after %s', async (_name, end) => {
    const visitor = new Visitor(srv);
    const page = await visitor.signedIn(owner.email);
    expect(text(page.body)).toContain('Solde');
    await end(visitor, page);
    const after = await visitor.get('/administration');
    expect(text(after.body)).not.toContain('Solde');
    expect(after.body).toContain('action="/administration/connexion"');
    expect((await visitor.get(`/administration/documents/${documentId}/pdf`)).status).toBe(401);
  });
});

describe('forms of a signed-in owner', () => {
  let owner: Owner;
  let other: Owner;
  let documentId: number;
  let otherDocumentId: number;
  beforeAll(async () => {
    owner = await newOwner(srv);
    other = await newOwner(srv);
    const { leaseId } = await leaseFor(srv, owner);
    const { leaseId: otherLease } = await leaseFor(srv, other);
    documentId = (await sendCourrier(srv, owner, { LeaseId: leaseId })).json<{ document: { id: number } }>()
      .document.id;
    otherDocumentId = (await sendCourrier(srv, other, { LeaseId: otherLease })).json<{
      document: { id: number };
    }>().document.id;
  });

  it('downloads the owner’s PDF and no one else’s', async () => {
    const visitor = new Visitor(srv);
    await visitor.signedIn(owner.email);
    const res = await fetch(`${srv.base}/administration/documents/${documentId}/pdf`, {
      headers: { cookie: `gl_admin=${visitor.cookies.get('gl_admin')}` },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('content-disposition')).toBe(
      'attachment; filename="Quittance-de-loyer-2026-02.pdf"',
    );
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
    expect((await visitor.get(`/administration/documents/${otherDocumentId}/pdf`)).status).toBe(404);
    for (const id of ['abc', `0x${documentId.toString(16)}`, `${documentId}e0`])
      expect((await visitor.get(`/administration/documents/${id}/pdf`)).status).toBe(400);
  });

  it.each([
    ['no token', () => ({})],
    [
      'another session’s token',
      async () => ({ csrf: Visitor.csrfOf(await new Visitor(srv).signedIn(other.email)) }),
    ],
  ])('refuses a form posted with %s', async (_name, token) => {
    const visitor = new Visitor(srv);
    await visitor.signedIn(owner.email);
    const mails = (await parsedOutbox(srv.dataDir)).length;
    const r = await visitor.post(`/administration/documents/${documentId}/renvoyer`, await token());
    expect(r.status).toBe(403);
    expect(text(r.body)).toContain('Formulaire expiré ou invalide.');
    expect((await parsedOutbox(srv.dataDir)).length).toBe(mails);
  });

  it('sends a document again at no cost', async () => {
    const visitor = new Visitor(srv);
    const page = await visitor.signedIn(owner.email);
    const before = await balance(srv, owner);
    await settled(srv, owner, documentId);
    const mails = (await parsedOutbox(srv.dataDir)).length;
    // The table's button asks first: nothing leaves before the confirmation.
    const asked = await visitor.post(`/administration/documents/${documentId}/renvoyer`, {
      csrf: Visitor.csrfOf(page),
    });
    expect(asked.status).toBe(200);
    expect(text(asked.body)).toMatch(/Renvoyer le document\s\?/);
    expect(text(asked.body)).toContain('sera envoyé de nouveau');
    expect((await parsedOutbox(srv.dataDir)).length).toBe(mails);
    const r = await visitor.post(`/administration/documents/${documentId}/renvoyer`, {
      csrf: Visitor.csrfOf(asked),
      confirm: 'oui',
    });
    expect(r).toMatchObject({ status: 303, location: '/administration?info=renvoye' });
    expect(text((await visitor.get(r.location ?? '')).body)).toContain('Le document a été renvoyé.');
    // Once: a reload, or the same address opened later, says nothing stale.
    expect(text((await visitor.get(r.location ?? '')).body)).not.toContain('Le document a été renvoyé.');
    await settled(srv, owner, documentId);
    const all = await parsedOutbox(srv.dataDir);
    expect(all.length).toBe(mails + 1);
    expect(all.map((m) => m.attachments[0]?.filename)).toContain('Quittance-de-loyer-2026-02.pdf');
    expect(await balance(srv, owner)).toBe(before);
  });

  it('sends one document again at most 3 times a day, then says so in French', async () => {
    const sender = await newOwner(srv);
    const { leaseId } = await leaseFor(srv, sender);
    const made = () =>
      sendCourrier(srv, sender, { LeaseId: leaseId }).then(
        (r) => r.json<{ document: { id: number } }>().document.id,
      );
    const id = await made();
    const otherId = await made();
    await settled(srv, sender, id);
    await settled(srv, sender, otherId);
    const visitor = new Visitor(srv);
    const csrf = Visitor.csrfOf(await visitor.signedIn(sender.email));
    const mails = (await parsedOutbox(srv.dataDir)).length;
    const resend = (doc: number) =>
      visitor.post(`/administration/documents/${doc}/renvoyer`, { csrf, confirm: 'oui' });
    // Two clicks at once count as two.
    const first = await Promise.all([resend(id), resend(id)]);
    const third = await resend(id);
    expect([...first, third].map((r) => r.location)).toEqual(Array(3).fill('/administration?info=renvoye'));
    const fourth = await resend(id);
    expect(fourth.location).toBe('/administration?info=renvois-epuises');
    expect(text((await visitor.get(fourth.location ?? '')).body)).toContain(
      'Ce document a déjà été renvoyé 3 fois ces dernières 24 heures. Réessayez demain.',
    );
    expect((await outboxOf(srv.dataDir, mails + 3)).length).toBe(mails + 3);
    // Another document has its own three.
    expect((await resend(otherId)).location).toBe('/administration?info=renvoye');
    // A day later, the first one may go again.
    await srv.exec('UPDATE document_resends SET created_at = ? WHERE document_id = ?', [
      new Date(Date.now() - 24 * 3600 * 1000 - 1000).toISOString(),
      id,
    ]);
    expect((await resend(id)).location).toBe('/administration?info=renvoye');
  });

  it('refuses a grant of credits to an owner who is not the operator', async () => {
    const visitor = new Visitor(srv);
    const page = await visitor.signedIn(owner.email);
    const r = await visitor.post('/administration/credits', {
      csrf: Visitor.csrfOf(page),
      owner: String(owner.ownerId),
      credits: '50',
    });
    expect(r.status).toBe(403);
    expect(await balance(srv, owner)).toBe(9);
  });

  it('escapes what owners typed', async () => {
    const tricky = await newOwner(srv, '<b>Éve</b>');
    const { leaseId } = await leaseFor(srv, tricky, {
      firstname: '<script>alert(1)</script>',
      lastname: '"&',
    });
    await sendCourrier(srv, tricky, { LeaseId: leaseId });
    const page = await new Visitor(srv).signedIn(tricky.email);
    expect(page.body).not.toContain('<script>');
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &quot;&amp;');
    expect(page.body).toContain('&lt;b&gt;Éve&lt;/b&gt;');
    const admin = await new Visitor(srv).signedIn(OPERATOR);
    expect(admin.body).not.toContain('<b>Éve');
  });
});

describe('the server’s operator', () => {
  it.each([
    ['5', 5, 'Crédits accordés.'],
    ['0', 0, 'Nombre de crédits invalide'],
    ['1.5', 0, 'Nombre de crédits invalide'],
    ['100001', 0, 'Nombre de crédits invalide'],
  ])('grants %s credits from the page', async (count, granted, notice) => {
    const owner = await newOwner(srv);
    const visitor = new Visitor(srv);
    const page = await visitor.signedIn(OPERATOR);
    expect(text(page.body)).toContain('Propriétaires');
    expect(text(page.body)).toContain(owner.email);
    const r = await visitor.post('/administration/credits', {
      csrf: Visitor.csrfOf(page),
      owner: String(owner.ownerId),
      credits: count,
    });
    expect(r.status).toBe(303);
    expect(text((await visitor.get(r.location ?? '')).body)).toContain(notice);
    expect(await balance(srv, owner)).toBe(10 + granted);
    const tx = await srv.inject({ url: '/api/v1/wallet/transactions', headers: owner.auth });
    const notes = tx.json<{ credits: number; note: string | null }[]>();
    expect(notes).toEqual(
      granted
        ? [expect.objectContaining({ credits: granted, note: `Crédits accordés par ${OPERATOR}` })]
        : [],
    );
  });

  it.each([
    ['a value published', ['IRL-CORSE', '2026-T1', '141,92', '2026-04-15'], 303, 'Indice enregistré.'],
    [
      'the same quarter again',
      ['IRL-CORSE', '2026-T1', '142', '2026-04-15'],
      422,
      'est déjà enregistrée (141,92)',
    ],
    [
      'a shipped value',
      ['IRL', '2025-T1', '150', '2025-04-16'],
      422,
      'La valeur IRL 2025-T1 est livrée avec le serveur (145,47) et ne peut pas être remplacée.',
    ],
    [
      'a series of its own before the split',
      ['IRL-DROM', '2021-T4', '130', '2022-01-14'],
      422,
      'commence au trimestre 2022-T3',
    ],
    [
      'a day before the quarter can be out',
      ['IRL-DROM', '2026-T2', '143', '2026-05-01'],
      422,
      'ne peut pas être publié avant',
    ],
    ['a publication to come', ['IRL', '2098-T4', '300', '2099-01-15'], 422, 'est à venir'],
    ['a value that is none', ['IRL', '2026-T2', '1,234', '2026-07-15'], 422, 'Valeur invalide'],
    ['an empty field', ['IRL', '', '147', '2026-07-15'], 422, 'Remplissez les quatre champs.'],
  ])('adds an index on the page: %s', async (_name, [series, quarter, value, published], status, said) => {
    const visitor = new Visitor(srv);
    const page = await visitor.signedIn(OPERATOR);
    expect(text(page.body)).toContain('Indices IRL');
    const r = await visitor.post('/administration/indices', {
      csrf: Visitor.csrfOf(page),
      series,
      quarter,
      value,
      published,
    });
    expect(r.status).toBe(status);
    const shown = text(status === 303 ? (await visitor.get(r.location ?? '')).body : r.body);
    expect(shown.replace(/[\u00a0\u202f]/g, ' ')).toContain(said);
    // The page lists what the operator added, never a shipped quarter.
    const after = text((await visitor.get('/administration')).body);
    expect(after).toContain('IRL-CORSE 2026-T1 141,92 15/04/2026');
    expect(after).not.toContain('2025-T1');
  });

  it('adds an index only for the operator', async () => {
    const owner = await newOwner(srv);
    const visitor = new Visitor(srv);
    const page = await visitor.signedIn(owner.email);
    expect(text(page.body)).not.toContain('Indices IRL');
    const r = await visitor.post('/administration/indices', {
      csrf: Visitor.csrfOf(page),
      series: 'IRL',
      quarter: '2026-T2',
      value: '147',
      published: '2026-07-15',
    });
    expect(r.status).toBe(403);
    expect(text((await new Visitor(srv).signedIn(OPERATOR)).body)).not.toContain('2026-T2');
  });

  it('grants credits from the command line', async () => {
    const owner = await newOwner(srv);
    await expect(grantFromCommandLine([owner.email.toUpperCase(), '7'], srv.config)).resolves.toBe(
      `7 crédits accordés à ${owner.email.toUpperCase()} : solde de 17 crédits.`,
    );
    expect(await balance(srv, owner)).toBe(17);
    await expect(grantFromCommandLine(['inconnu@example.fr', '7'], srv.config)).rejects.toThrow(
      'Aucun compte pour l’adresse inconnu@example.fr.',
    );
    await expect(grantFromCommandLine([owner.email, '-3'], srv.config)).rejects.toThrow(
      'Nombre de crédits invalide',
    );
    await expect(grantFromCommandLine([owner.email], srv.config)).rejects.toThrow(USAGE);
    expect(await balance(srv, owner)).toBe(17);
  });
});
