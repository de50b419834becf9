/**
 * Two server processes on one PostgreSQL database behind a round-robin
 * proxy behave as one server: a file stored through one is read through the
 * other, a document made by one is downloaded and mailed once, the sign-in
 * limit counts the failures of both, and started at once on an empty
 * database they migrate it once and create one demo owner.
 */
import { Client } from 'pg';
import { makePng } from './png';
import { call, type Reply } from './testing/helpers';
import { startCluster, type Cluster } from './testing/cluster';

const admin = process.env.TEST_PG_URL;
// Several instances share only a PostgreSQL database: without one there is nothing to test.
const onPostgres = admin ? describe : describe.skip;

jest.setTimeout(120_000);

let cluster: Cluster;

async function query<T>(sql: string, params: unknown[] = []): Promise<T[]> {
  const c = new Client({ connectionString: cluster.databaseUrl });
  await c.connect();
  try {
    return (await c.query(sql, params)).rows as T[];
  } finally {
    await c.end();
  }
}

const upstream = (r: Reply) => Number(r.headers.get('x-upstream'));

onPostgres('two instances behind a round-robin proxy', () => {
  let auth: { authorization: string };
  let ownerId: number;

  beforeAll(async () => {
    cluster = await startCluster(admin!, 2, { LOG: 'on' });
    const r = await call(cluster.base, {
      method: 'POST',
      url: '/api/v1/auth/signin',
      payload: { email: 'demo@gestion-locative.fr', password: 'demo1234' },
    });
    const { token, user } = r.json<{ token: string; user: { OwnerId: number } }>();
    auth = { authorization: `Bearer ${token}` };
    ownerId = user.OwnerId;
  });
  afterAll(() => cluster?.close());

  it('started at once on an empty database: one migration run, one demo owner', async () => {
    const applied = cluster.instances.filter((i) => /applied \d+ migration\(s\)/.test(i.log()));
    expect(applied).toHaveLength(1);
    const [{ count }] = await query<{ count: string }>('SELECT count(*) FROM users WHERE email = $1', [
      'demo@gestion-locative.fr',
    ]);
    expect(Number(count)).toBe(1);
    expect(Number((await query<{ count: string }>('SELECT count(*) FROM owners'))[0].count)).toBe(1);
    const names = await query<{ name: string }>('SELECT name FROM kysely_migration');
    expect(new Set(names.map((n) => n.name)).size).toBe(names.length);
  });

  it('serves a room picture uploaded through one instance from the other', async () => {
    const [local] = (await call(cluster.base, { url: `/api/v1/locals/all/${ownerId}`, headers: auth })).json<
      { id: number }[]
    >();
    const room = await call(cluster.base, {
      method: 'POST',
      url: '/api/v1/rooms',
      headers: auth,
      payload: { name: 'Bureau', LocalId: local.id },
    });
    const form = new FormData();
    form.append(
      'photosroom',
      new Blob([new Uint8Array(makePng(12, 9, [10, 120, 200], [250, 250, 250]))]),
      'p.png',
    );
    const res = await fetch(`${cluster.base}/api/v1/rooms/${room.json<{ id: number }>().id}/pictures/`, {
      method: 'POST',
      headers: auth,
      body: form,
    });
    expect(res.status).toBe(201);
    const by = Number(res.headers.get('x-upstream'));
    const { url } = (await res.json()) as { url: string };
    const read = await call(cluster.base, { url });
    expect(upstream(read)).not.toBe(by);
    expect(read.statusCode).toBe(200);
    expect(read.headers.get('content-type')).toBe('image/png');
    expect(read.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(read.raw.subarray(1, 4).toString()).toBe('PNG');
    // Kept in the database, in no instance's folder.
    expect(
      await query('SELECT 1 FROM file_bodies WHERE name = $1', [url.slice('/uploads/'.length)]),
    ).toHaveLength(1);
  });

  it('downloads a document through the other instance and mails it once', async () => {
    const leases = (await call(cluster.base, { url: `/api/v1/leases/all/${ownerId}`, headers: auth })).json<
      { id: number; active: boolean; tenant?: { email?: string | null } | null }[]
    >();
    const lease = leases.find((l) => l.active && l.tenant?.email)!;
    const sent = await call(cluster.base, {
      method: 'POST',
      url: '/api/v1/courriers',
      headers: auth,
      payload: { LeaseId: lease.id, courrierId: 10, date: new Date().toISOString().slice(0, 10) },
    });
    expect(sent.statusCode).toBe(201);
    const { id } = sent.json<{ document: { id: number } }>().document;
    const pdf = await call(cluster.base, { url: `/api/v1/courriers/${id}/pdf`, headers: auth });
    expect(upstream(pdf)).not.toBe(upstream(sent));
    expect(pdf.statusCode).toBe(200);
    expect(pdf.raw.subarray(0, 5).toString()).toBe('%PDF-');

    // Both workers sweep the outbox: the entry is claimed by one and sent once.
    let rows: { state: string; attempts: number; owner_copy: number | null }[] = [];
    for (let i = 0; i < 200; i++) {
      rows = await query(
        'SELECT state, attempts, owner_copy FROM mail_outbox WHERE document_id = $1 ORDER BY id',
        [id],
      );
      if (rows.every((r) => r.state !== 'en attente')) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    // The tenant's mail and the owner's copy, each sent at its first try.
    expect(rows).toEqual([
      { state: 'envoyé', attempts: 0, owner_copy: null },
      { state: 'envoyé', attempts: 0, owner_copy: 1 },
    ]);
    const [document] = await query<{ mail_state: string }>('SELECT mail_state FROM documents WHERE id = $1', [
      id,
    ]);
    expect(document.mail_state).toBe('envoyé');
  });

  it('throttles sign-in failures alternating between instances at the count of one instance', async () => {
    const attempts: Reply[] = [];
    for (let i = 0; i < 7; i++)
      attempts.push(
        await call(cluster.base, {
          method: 'POST',
          url: '/api/v1/auth/signin',
          payload: { email: 'demo@gestion-locative.fr', password: `mauvais-${i}` },
        }),
      );
    expect(new Set(attempts.map(upstream))).toEqual(new Set([0, 1]));
    // One server: five failures per e-mail and address in 15 minutes, then 429.
    expect(attempts.map((r) => r.statusCode)).toEqual([401, 401, 401, 401, 401, 429, 429]);
    expect(attempts[5].json<{ message: string }>().message).toMatch(/^Trop de tentatives de connexion\./);
  });
});
