import { API_BASE, SERVER_URL } from './config';
import { authApi, chargesApi, leasesApi, roomsApi, signalementApi } from './endpoints';
import type { NewCharge } from './records';
import { ANSWER_LIMIT_MS, getToken, headers, NO_CONNECTION_MESSAGE, request } from './request';
import { extensionOf, fileNameOf, partText } from './uploads';
import { json, mockFetchInOrder as mockFetch, partsOf } from '../jest/fetchMock';
import { setStoredToken } from '../jest/storage';

let fetchMock: ReturnType<typeof mockFetch>;
/** A fresh random key, as every creating call carries. */
const KEY = expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
afterEach(() => {
  fetchMock?.restore();
  setStoredToken(null);
});

describe('server address', () => {
  it('defaults to the local server, with the API under /api/v1', () => {
    expect(SERVER_URL).toBe('http://localhost:3000');
    expect(API_BASE).toBe('http://localhost:3000/api/v1');
  });

  it('takes the build-time address without its trailing "/"', () => {
    const saved = process.env.EXPO_PUBLIC_API_URL;
    process.env.EXPO_PUBLIC_API_URL = 'https://gestion.example.fr/';
    try {
      jest.isolateModules(() => {
        const config = jest.requireActual<typeof import('./config')>('./config');
        expect(config.SERVER_URL).toBe('https://gestion.example.fr');
        expect(config.API_BASE).toBe('https://gestion.example.fr/api/v1');
      });
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_API_URL;
      else process.env.EXPO_PUBLIC_API_URL = saved;
    }
  });
});

describe('token and headers', () => {
  it('reads the token afresh on every call', async () => {
    expect(await getToken()).toBeNull();
    setStoredToken('abc');
    expect(await getToken()).toBe('abc');
  });

  it('sends JSON headers in order, with the bearer token when one is stored', async () => {
    setStoredToken('tok');
    expect(Object.entries(await headers())).toEqual([
      ['Content-Type', 'application/json'],
      ['Cache-Control', 'no-cache'],
      ['Authorization', 'Bearer tok'],
    ]);
    expect(await headers(false)).not.toHaveProperty('Authorization');
  });

  it.each([null, ''])('leaves Authorization out without a token (%p)', async (token) => {
    if (token !== null) setStoredToken(token);
    fetchMock = mockFetch({ status: 401, body: JSON.stringify({ message: 'Non autorisé' }) });
    await expect(leasesApi.findAll(3)).rejects.toThrow('Non autorisé');
    expect(fetchMock.calls[0].headers).toEqual({
      'Content-Type': 'application/json',
      'Cache-Control': 'no-cache',
    });
  });

  it('never sends the stored token with sign-in and sign-up', async () => {
    setStoredToken('old-token');
    fetchMock = mockFetch(json({ token: 't', user: { id: 1 } }));
    await authApi.signin('a@b.fr', 'pw');
    await authApi.register({ name: 'Durand', first_name: 'Marie', email: 'a@b.fr', password: 'pw' });
    const [signin, signup] = fetchMock.calls;
    expect(signin.headers).not.toHaveProperty('Authorization');
    expect(signup.headers).not.toHaveProperty('Authorization');
    expect(signin.url).toBe(`${API_BASE}/auth/signin`);
    expect(signin.body).toBe('{"email":"a@b.fr","password":"pw","rememberMe":true}');
    expect(signup.url).toBe(`${API_BASE}/auth/signup`);
    expect(signup.body).toBe('{"name":"Durand","first_name":"Marie","email":"a@b.fr","password":"pw"}');
  });
});

describe('request', () => {
  it('sends no body without one and returns the parsed answer', async () => {
    fetchMock = mockFetch(json([{ id: 1 }]));
    await expect(request('GET', '/locals/all/4')).resolves.toEqual([{ id: 1 }]);
    expect(fetchMock.calls[0]).toMatchObject({
      url: `${API_BASE}/locals/all/4`,
      method: 'GET',
      body: undefined,
    });
  });

  it('writes the body in the caller member order; absent left out, null kept, NaN as null', async () => {
    fetchMock = mockFetch(json({}));
    await request('POST', '/x', {
      b: 1,
      a: 'é"',
      skip: undefined,
      nothing: null,
      bad: NaN,
      inf: Infinity,
      n: 0.1,
    });
    expect(fetchMock.calls[0].body).toBe('{"b":1,"a":"é\\"","nothing":null,"bad":null,"inf":null,"n":0.1}');
  });

  it.each([
    ['a text message', 400, JSON.stringify({ message: 'Email déjà utilisé' }), 'Email déjà utilisé'],
    [
      'a list of texts',
      400,
      JSON.stringify({ message: ['email invalide', 'mot de passe court'] }),
      'email invalide,mot de passe court',
    ],
    ['a number', 409, JSON.stringify({ message: 42 }), '42'],
    ['a null message', 500, JSON.stringify({ message: null }), 'Erreur 500'],
    ['no message member', 404, JSON.stringify({ error: 'x' }), 'Erreur 404'],
    ['an HTML page', 502, '<html><body>Bad gateway</body></html>', 'Erreur 502'],
    ['an empty body', 503, '', 'Erreur 503'],
    ['a JSON list', 400, '["x"]', 'Erreur 400'],
    ['an object message', 400, JSON.stringify({ message: { a: 1 } }), 'Erreur 400'],
  ])('a refusal with %s fails with its message', async (_case, status, body, message) => {
    fetchMock = mockFetch({ status, body });
    await expect(request('GET', '/x')).rejects.toMatchObject({ message, status });
  });

  it('fails with the parser error when a success is not JSON', async () => {
    fetchMock = mockFetch({ status: 200, body: 'OK' });
    let parserMessage = '';
    try {
      JSON.parse('OK');
    } catch (error) {
      parserMessage = (error as Error).message;
    }
    await expect(request('GET', '/x')).rejects.toThrow(parserMessage);
  });

  it('ends a transport failure with the no-connection message', async () => {
    fetchMock = mockFetch(new TypeError('Network request failed'));
    await expect(request('GET', '/x')).rejects.toThrow(NO_CONNECTION_MESSAGE);
  });
});

describe('creating calls', () => {
  const keyOf = (call: { headers: Record<string, string> }) => call.headers['Idempotency-Key'];

  it('send a fresh key with each creating POST, and none with reads, updates, deletions and sign-in', async () => {
    setStoredToken('tok');
    fetchMock = mockFetch(json({ id: 1, token: 't', user: { id: 1 } }));
    await leasesApi.create({ start: '2026-01-01', TenantId: 2 });
    await leasesApi.create({ start: '2026-01-01', TenantId: 2 });
    await request('GET', '/leases/1');
    await request('PUT', '/locals/1', { name: 'A' });
    await request('DELETE', '/charges/1');
    await authApi.signin('a@b.fr', 'pw');
    const [first, second, ...others] = fetchMock.calls;
    expect(first.headers).toEqual({
      'Content-Type': 'application/json',
      'Cache-Control': 'no-cache',
      Authorization: 'Bearer tok',
      'Idempotency-Key': KEY,
    });
    expect(keyOf(second)).not.toBe(keyOf(first));
    expect(others.map(keyOf)).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('are sent once more with the same key after a transport failure', async () => {
    fetchMock = mockFetch(new TypeError('Network request failed'), json({ id: 7 }));
    await expect(request('POST', '/rentpayments', { rent_amount: 1 })).resolves.toEqual({ id: 7 });
    const [lost, retry] = fetchMock.calls;
    expect(fetchMock.calls).toHaveLength(2);
    expect(keyOf(retry)).toBe(keyOf(lost));
    expect(retry.body).toBe(lost.body);
  });

  it('fail with the no-connection message when the retry fails too, after one retry only', async () => {
    fetchMock = mockFetch(new TypeError('Network request failed'));
    await expect(request('POST', '/wallet/consume', { feature: 'quittance' })).rejects.toThrow(
      NO_CONNECTION_MESSAGE,
    );
    expect(fetchMock.calls).toHaveLength(2);
  });

  it("keep their key for the owner's retry of the same write after no answer, and only for it", async () => {
    fetchMock = mockFetch(
      new TypeError('Network request failed'),
      new TypeError('Network request failed'),
      json({ id: 7 }),
    );
    await expect(request('POST', '/rentpayments', { rent_amount: 1 })).rejects.toThrow(NO_CONNECTION_MESSAGE);
    await request('POST', '/rentpayments', { rent_amount: 1 });
    await request('POST', '/rentpayments', { rent_amount: 1 });
    await request('POST', '/rentpayments', { rent_amount: 2 });
    const [lost, , retried, next, other] = fetchMock.calls.map(keyOf);
    expect(retried).toBe(lost);
    // Once answered, the same body again is a new write.
    expect(next).not.toBe(lost);
    expect(other).not.toBe(next);
  });
  it('are not sent again after an answer, even a refusal', async () => {
    fetchMock = mockFetch({ status: 500, body: '' });
    await expect(request('POST', '/rentpayments', {})).rejects.toThrow('Erreur 500');
    expect(fetchMock.calls).toHaveLength(1);
  });

  it('send a form again, whole and with the same key, after a transport failure', async () => {
    fetchMock = mockFetch(new TypeError('Network request failed'), json({ id: 3 }));
    await expect(signalementApi.uploadPhotoAfter(4, '/tmp/p.png', 'tok')).resolves.toEqual({ id: 3 });
    const [lost, retry] = fetchMock.calls;
    expect(keyOf(retry)).toBe(keyOf(lost));
    expect(partsOf(retry.body)).toEqual(partsOf(lost.body));
    expect(partsOf(retry.body)).toEqual([['image', { uri: '/tmp/p.png', name: 'p.png', type: 'image/png' }]]);
  });

  it('sign out with the token given, even once the stored one is gone', async () => {
    fetchMock = mockFetch(json({ message: 'Vous êtes déconnecté.' }));
    await authApi.signout('ancien');
    const [call] = fetchMock.calls;
    expect([call.method, call.url]).toEqual(['POST', `${API_BASE}/auth/signout`]);
    expect(call.headers).toEqual({
      'Content-Type': 'application/json',
      'Cache-Control': 'no-cache',
      Authorization: 'Bearer ancien',
    });
  });
});

describe('multipart uploads', () => {
  const charge: NewCharge = {
    name: 'Taxe foncière',
    supplier: 'DGFiP',
    charge_type: 'tfonciere',
    payment_mode: '',
    owner_amount: 1250.5,
    tenant_amount: 0,
    tax_rate: 0,
    date: '2026-03-05',
    recurrence: null,
    end_date: null,
    LocalId: 7,
    attachmentUri: 'file:///data/cache/Facture.PDF',
  };

  it('sends a charge as text parts in record order, the file last, no null member', async () => {
    setStoredToken('ignored');
    fetchMock = mockFetch(json({ id: 9 }));
    await expect(chargesApi.create(charge, 'tok')).resolves.toEqual({ id: 9 });
    const call = fetchMock.calls[0];
    expect(call.url).toBe(`${API_BASE}/charges`);
    expect(call.method).toBe('POST');
    expect(call.headers).toEqual({
      'Cache-Control': 'no-cache',
      Authorization: 'Bearer tok',
      'Idempotency-Key': KEY,
    });
    expect(partsOf(call.body)).toEqual([
      ['name', 'Taxe foncière'],
      ['supplier', 'DGFiP'],
      ['charge_type', 'tfonciere'],
      ['payment_mode', ''],
      ['owner_amount', '1250.5'],
      ['tenant_amount', '0'],
      ['tax_rate', '0'],
      ['date', '2026-03-05'],
      ['LocalId', '7'],
      ['attachments', { uri: charge.attachmentUri, name: 'Facture.PDF', type: 'application/pdf' }],
    ]);
  });

  it('sends a charge without attachment, recurrence and token', async () => {
    fetchMock = mockFetch(json({}));
    const { attachmentUri: _unused, ...plain } = charge;
    await chargesApi.create({ ...plain, recurrence: 'mensuel', end_date: '2026-12-31' }, null);
    const call = fetchMock.calls[0];
    expect(call.headers).toEqual({ 'Cache-Control': 'no-cache', 'Idempotency-Key': KEY });
    const fields = partsOf(call.body).map(([field]) => field);
    expect(fields.slice(-3)).toEqual(['recurrence', 'end_date', 'LocalId']);
    expect(fields).not.toContain('attachments');
  });

  it.each([
    ['file:///x/scan.png', 'image/png', 'image/png', 'image/png'],
    ['file:///x/scan.PNG', 'image/png', 'image/png', 'image/png'],
    ['file:///x/doc.pdf', 'application/pdf', 'image/jpeg', 'image/jpeg'],
    ['file:///x/photo.jpeg', 'image/jpeg', 'image/jpeg', 'image/jpeg'],
    ['file:///x.dir/photo', 'image/jpeg', 'image/jpeg', 'image/jpeg'],
    ['content://media/images/1234', 'image/jpeg', 'image/jpeg', 'image/jpeg'],
  ])(
    '%s goes as %s attached, %s scanned, %s as an incident photo',
    async (uri, attached, scanned, incident) => {
      fetchMock = mockFetch(json({}));
      await chargesApi.create({ ...charge, attachmentUri: uri }, 't');
      await chargesApi.scanDocument(uri, 't');
      await signalementApi.uploadPhotoBefore(3, uri, 't');
      await roomsApi.uploadPhoto(5, uri, 'wall');
      const types = fetchMock.calls.map((call) => {
        const parts = partsOf(call.body);
        const file = parts.find(([, value]) => typeof value !== 'string');
        return file && typeof file[1] !== 'string' ? file[1].type : undefined;
      });
      expect(types).toEqual([attached, scanned, incident, 'image/jpeg']);
    },
  );

  it('sends scans and incident photos as the part "image" to their paths', async () => {
    fetchMock = mockFetch(json({ supplier: 'EDF', amount: '42.10' }));
    await expect(chargesApi.scanDocument('/tmp/a.jpg', 'tok')).resolves.toEqual({
      supplier: 'EDF',
      amount: 42.1,
    });
    await signalementApi.uploadPhotoBefore(12, 'a.jpg', undefined);
    await signalementApi.uploadPhotoAfter(12, 'a.jpg', 'tok');
    expect(fetchMock.calls.map((c) => [c.url, c.headers, partsOf(c.body)])).toEqual([
      [
        `${API_BASE}/charges/scan`,
        { 'Cache-Control': 'no-cache', Authorization: 'Bearer tok', 'Idempotency-Key': KEY },
        [['image', { uri: '/tmp/a.jpg', name: 'a.jpg', type: 'image/jpeg' }]],
      ],
      [
        `${API_BASE}/signalement/12/photos-before`,
        { 'Cache-Control': 'no-cache', 'Idempotency-Key': KEY },
        [['image', { uri: 'a.jpg', name: 'a.jpg', type: 'image/jpeg' }]],
      ],
      [
        `${API_BASE}/signalement/12/photos-after`,
        { 'Cache-Control': 'no-cache', Authorization: 'Bearer tok', 'Idempotency-Key': KEY },
        [['image', { uri: 'a.jpg', name: 'a.jpg', type: 'image/jpeg' }]],
      ],
    ]);
  });

  it.each([
    ['a charge', () => chargesApi.create(charge, 't'), 'Erreur 422'],
    ['a scan', () => chargesApi.scanDocument('a.png', 't'), 'Erreur scan 422'],
    ['a photo before', () => signalementApi.uploadPhotoBefore(1, 'a.png', 't'), 'Erreur upload 422'],
    ['a photo after', () => signalementApi.uploadPhotoAfter(1, 'a.png', 't'), 'Erreur upload 422'],
    ['a room photo', () => roomsApi.uploadPhoto(1, 'a.png', 'room'), 'Upload photo HTTP 422'],
  ])('a refused upload of %s fails from the status alone', async (_case, upload, message) => {
    fetchMock = mockFetch({ status: 422, body: JSON.stringify({ message: 'ignored' }) });
    await expect(upload()).rejects.toThrow(message);
    // Exactly this text, never the server's message.
    await expect(upload()).rejects.toMatchObject({ message });
  });

  it('sends a room photo with lower-case "bearer", the kind after the file, and ignores the answer', async () => {
    setStoredToken('tok');
    fetchMock = mockFetch({ status: 201, body: 'not json' });
    await expect(roomsApi.uploadPhoto(8, 'file:///p/IMG_1.PNG', 'equipment')).resolves.toBeUndefined();
    const call = fetchMock.calls[0];
    expect(call.url).toBe(`${API_BASE}/rooms/8/pictures/`);
    expect(call.headers).toEqual({ Authorization: 'bearer tok', 'Idempotency-Key': KEY });
    expect(partsOf(call.body)).toEqual([
      ['photosroom', { uri: 'file:///p/IMG_1.PNG', name: 'IMG_1.PNG', type: 'image/jpeg' }],
      ['type', 'equipment'],
    ]);
  });

  it('sends "bearer " with nothing after it when no token is stored', async () => {
    fetchMock = mockFetch({ status: 200, body: '{}' });
    await roomsApi.uploadPhoto(8, 'x.jpg', 'room');
    expect(fetchMock.calls[0].headers).toEqual({ Authorization: 'bearer ', 'Idempotency-Key': KEY });
  });

  it.each([
    ['file:///a/b/c.JPG', 'c.JPG', 'jpg'],
    ['photo', 'photo', 'photo'],
    ['/dir.d/archive.tar.GZ', 'archive.tar.GZ', 'gz'],
    ['dir/', '', ''],
  ])('names %s as %s with extension %s', (uri, name, extension) => {
    expect(fileNameOf(uri)).toBe(name);
    expect(extensionOf(name)).toBe(extension);
  });

  it.each([
    ['texte', 'texte'],
    [12, '12'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [true, 'true'],
    [false, 'false'],
    [NaN, 'NaN'],
  ])('writes the text part of %p as %p', (value, text) => {
    expect(partText(value)).toBe(text);
  });
});

describe('a server that says nothing', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A fetch that never answers until aborted; `body` stalls after the headers instead. */
  function silentServer(stage: 'headers' | 'body') {
    const calls: RequestInit[] = [];
    const saved = global.fetch;
    global.fetch = (async (_input: RequestInfo | URL, init?: RequestInit) => {
      calls.push(init ?? {});
      const aborted = new Promise<never>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
      if (stage === 'headers') return aborted;
      return { status: 200, headers: new Headers(), text: () => aborted } as unknown as Response;
    }) as typeof fetch;
    return { calls, restore: () => void (global.fetch = saved) };
  }

  it.each(['headers', 'body'] as const)(
    'is given up after the limit when nothing comes (%s)',
    async (stage) => {
      const server = silentServer(stage);
      try {
        const call = request('GET', '/leases/1');
        const outcome = call.then(
          () => 'answered',
          (error: Error) => error.message,
        );
        await jest.advanceTimersByTimeAsync(ANSWER_LIMIT_MS - 1);
        let settled = false;
        void outcome.then(() => (settled = true));
        await Promise.resolve();
        expect(settled).toBe(false);
        await jest.advanceTimersByTimeAsync(1);
        await expect(outcome).resolves.toBe(NO_CONNECTION_MESSAGE);
      } finally {
        server.restore();
      }
    },
  );

  it('allows an upload its sending time before the limit runs', async () => {
    const server = silentServer('headers');
    try {
      const upload = signalementApi
        .uploadPhotoAfter(4, '/tmp/p.png', 'tok')
        .catch((error: Error) => error.message);
      let settled = false;
      void upload.then(() => (settled = true));
      await jest.advanceTimersByTimeAsync(ANSWER_LIMIT_MS);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(60_000);
      await expect(upload).resolves.toBe(NO_CONNECTION_MESSAGE);
      // Given up once: a silent server is not waited for a second time.
      expect(server.calls).toHaveLength(1);
    } finally {
      server.restore();
    }
  });
});
