import sharp from 'sharp';
import { makePng } from './png';
import {
  JPEG,
  multipart,
  newOwner,
  startTestServer,
  type Owner,
  type Rec,
  type Reply,
  type TestServer,
} from './testing/helpers';

let srv: TestServer;
let a: Owner;
let b: Owner;

beforeAll(async () => {
  srv = await startTestServer({ WALLET_START_CREDITS: '10', COST_QUITTANCE: '3', UPLOAD_MAX_BYTES: '4000' });
  a = await newOwner(srv, 'Alice');
  b = await newOwner(srv, 'Bruno');
});
afterAll(() => srv.close());

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
const api = (o: Owner, method: Method, url: string, payload?: unknown): Promise<Reply> =>
  srv.inject({ method, url: `/api/v1${url}`, payload, headers: o.auth });
const ok = async <T = Rec>(p: Promise<Reply>): Promise<T> => {
  const r = await p;
  if (r.statusCode >= 300) throw new Error(`${r.statusCode} ${r.body}`);
  return r.json<T>();
};
const upload = (
  o: Owner,
  url: string,
  field: string,
  data: Buffer,
  name = 'photo.jpg',
  type = 'image/jpeg',
  parts: Record<string, string> = {},
) => {
  const mp = multipart(parts, { field, name, type, data });
  return srv.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    payload: mp.payload,
    headers: { ...o.auth, ...mp.headers },
  });
};
const PNG = makePng(4, 4, [255, 0, 0], [0, 0, 255]);

/** A small portfolio of one owner: one of every kind of record. */
async function portfolio(o: Owner) {
  const local = await ok(
    api(o, 'POST', '/locals', {
      name: 'Studio',
      street: '1 rue A',
      zip: '75001',
      city: 'Paris',
      local_type: 2,
      Numwater: 'W1',
      Numgaz: 'G1',
      Numedf: 'E1',
    }),
  );
  const other = await ok(api(o, 'POST', '/locals', { name: 'Garage', local_type: 9, zip: '13001' }));
  const tenant = await ok(
    api(o, 'POST', '/tenants', {
      civility: 'Mme',
      firstname: 'Léa',
      lastname: 'Roux',
      email: 'lea@example.fr',
      phone: '0102030405',
    }),
  );
  const lease = await ok(
    api(o, 'POST', '/leases', {
      start: '2026-1-1',
      active: true,
      caution: 1200,
      TenantId: tenant.id,
      typeb: '0',
      activite: '',
      OwnerId: 99999,
    }),
  );
  const rent = await ok(
    api(o, 'POST', '/rents', {
      start: '2026-1-1',
      amount: 650,
      fee: 0,
      water_charge: 50,
      day: 5,
      active: true,
      LeaseId: lease.id,
      LocalId: local.id,
    }),
  );
  const payment = await ok(
    api(o, 'POST', '/rentpayments', {
      rent_amount: 700,
      date: '2026-1-6',
      payment_type: 'Virement',
      LeaseId: lease.id,
    }),
  );
  const counter = await ok(
    api(o, 'POST', '/counterstatments', {
      date: '2026-01-01',
      counter_type: 'eau',
      amount: 1234.5,
      LocalId: local.id,
    }),
  );
  const room = await ok(api(o, 'POST', '/rooms', { name: 'Séjour', LocalId: local.id }));
  const state = await ok(
    api(o, 'POST', '/roomstates', {
      date: '2026-01-01',
      wall: '3',
      floor: '2',
      ceiling: '3',
      window: '1',
      frame: '0',
      electricity: '3',
      socket: 'ok',
      state_type: 'ENTREE',
      description: 'Propre',
      RoomId: room.id,
    }),
  );
  const picture = await ok(
    upload(o, `/rooms/${room.id}/pictures/`, 'photosroom', JPEG, 'a.jpg', 'image/jpeg', { type: 'wall' }),
  );
  const key = await ok(
    api(o, 'PUT', `/leasekeys/lease/${lease.id}`, {
      type: 'cles',
      qty_entree: 2,
      qty_sortie: 0,
      description: '',
    }),
  );
  const report = await ok(
    api(o, 'POST', '/signalement', {
      date: '2026-01-10',
      category: 'Plomberie',
      details: 'Fuite',
      LocalId: local.id,
      OwnerId: 99999,
    }),
  );
  const mp = multipart(
    {
      name: 'Assurance',
      supplier: 'MAIF',
      charge_type: 'assurance',
      payment_mode: 'virement',
      owner_amount: '16.5',
      tenant_amount: '0',
      tax_rate: '0',
      date: '2026-01-15',
      recurrence: 'mensuel',
      LocalId: String(local.id),
    },
    { field: 'attachments', name: 'f.PDF', type: 'application/pdf', data: Buffer.from('%PDF-1.4\n%%EOF\n') },
  );
  const charge = await ok(
    srv.inject({
      method: 'POST',
      url: '/api/v1/charges',
      payload: mp.payload,
      headers: { ...o.auth, ...mp.headers },
    }),
  );
  return { local, other, tenant, lease, rent, payment, counter, room, state, picture, key, report, charge };
}

let pa: Awaited<ReturnType<typeof portfolio>>;
beforeAll(async () => {
  pa = await portfolio(a);
});

describe('records', () => {
  it('lists leases with tenant and rents, each rent with its property; by id also local and LocalId', async () => {
    const list = await ok<Rec[]>(api(a, 'GET', `/leases/all/${a.ownerId}`));
    expect(list).toHaveLength(1);
    const l = list[0];
    expect(l).toMatchObject({
      id: pa.lease.id,
      start: '2026-01-01',
      end: null,
      active: true,
      caution: 1200,
      TenantId: pa.tenant.id,
      OwnerId: a.ownerId,
    });
    expect(l.tenant).toMatchObject({
      id: pa.tenant.id,
      firstname: 'Léa',
      lastname: 'Roux',
      email: 'lea@example.fr',
    });
    expect(l.rents).toEqual([
      expect.objectContaining({
        amount: 650,
        water_charge: 50,
        fee: 0,
        day: 5,
        active: true,
        LeaseId: pa.lease.id,
        LocalId: pa.local.id,
        local: expect.objectContaining({ id: pa.local.id, name: 'Studio', zip: '75001' }),
      }),
    ]);
    const one = await ok(api(a, 'GET', `/leases/${pa.lease.id}`));
    expect(one).toMatchObject({
      id: pa.lease.id,
      LocalId: pa.local.id,
      local: { id: pa.local.id, name: 'Studio' },
    });
  });

  it('derives the property status from active leases and keeps zip as text', async () => {
    const locals = await ok<Rec[]>(api(a, 'GET', `/locals/all/${a.ownerId}`));
    expect(locals.map((l) => [l.name, l.status, l.zip])).toEqual([
      ['Studio', 'Loué', '75001'],
      ['Garage', 'Vacant', '13001'],
    ]);
    expect(await ok(api(a, 'GET', `/locals/${pa.local.id}`))).toMatchObject({
      status: 'Loué',
      Numwater: 'W1',
    });
  });

  it('updates a property partially, never wiping members not sent', async () => {
    await ok(
      api(a, 'PUT', `/locals/${pa.other.id}`, {
        Numwater: 'W9',
        Numgaz: 'G9',
        Numedf: 'E9',
        city: 'Marseille',
      }),
    );
    const after = await ok(
      api(a, 'PUT', `/locals/${pa.other.id}`, {
        name: 'Garage 2',
        street: '2 rue B',
        zip: '13002',
        city: 'Marseille',
        local_type: 9,
      }),
    );
    expect(after).toMatchObject({
      name: 'Garage 2',
      zip: '13002',
      Numwater: 'W9',
      Numgaz: 'G9',
      Numedf: 'E9',
    });
  });

  it('updates a tenant partially', async () => {
    const t = await ok(
      api(a, 'POST', '/tenants', {
        civility: 'M',
        firstname: 'Paul',
        lastname: 'Blanc',
        email: 'p@example.fr',
        phone: '01',
      }),
    );
    await ok(
      api(a, 'PUT', `/tenants/${t.id}`, { mobile: '06', street: '3 rue C', city: 'Lyon', zip: '69001' }),
    );
    expect(await ok(api(a, 'GET', `/tenants/${t.id}`))).toMatchObject({
      firstname: 'Paul',
      email: 'p@example.fr',
      phone: '01',
      mobile: '06',
      zip: '69001',
      civility: 'M',
    });
  });

  it('answers the statement up to the date asked, and 400 for a date that is not YYYY-MM-DD', async () => {
    const s = await ok<{ months: Rec[]; paiements: number }>(
      api(a, 'GET', `/leases/Vuzadiru/${pa.lease.id}/2026-03-04`),
    );
    expect(s.months.map((m) => [m.date, m.designation, m.debit, m.credit])).toEqual([
      ['2026-01-05', 'Loyer janvier 2026', 700, 0],
      ['2026-01-06', 'Paiement Virement', 0, 700],
      ['2026-02-05', 'Loyer février 2026', 700, 0],
    ]);
    expect(s.paiements).toBe(700);
    for (const bad of ['2026-02-30', '2026-3-4', 'aujourdhui', '2026-13-01']) {
      const r = await api(a, 'GET', `/leases/Vuzadiru/${pa.lease.id}/${bad}`);
      expect([bad, r.statusCode]).toEqual([bad, 400]);
    }
  });

  it('lists and deletes rent payments of a lease', async () => {
    const p = await ok(
      api(a, 'POST', '/rentpayments', {
        rent_amount: 10.1,
        date: '2026-02-01',
        payment_type: 'Espèces',
        LeaseId: pa.lease.id,
      }),
    );
    expect(p).toMatchObject({ rent_amount: 10.1, date: '2026-02-01' });
    const list = await ok<Rec[]>(api(a, 'GET', `/rentpayments/all/${pa.lease.id}`));
    expect(list.map((x) => x.rent_amount)).toEqual([700, 10.1]);
    expect(await ok(api(a, 'DELETE', `/rentpayments/${p.id}`))).toEqual({ deleted: true, id: p.id });
    expect(await ok<Rec[]>(api(a, 'GET', `/rentpayments/all/${pa.lease.id}`))).toHaveLength(1);
  });

  it('answers room states with their nested Room, meter readings by property', async () => {
    const states = await ok<Rec[]>(api(a, 'GET', `/roomstates/local/${pa.local.id}`));
    expect(states).toEqual([
      expect.objectContaining({
        id: pa.state.id,
        date: '2026-01-01',
        state_type: 'ENTREE',
        wall: '3',
        RoomId: pa.room.id,
        Room: { id: pa.room.id, name: 'Séjour' },
      }),
    ]);
    expect(await ok<Rec[]>(api(a, 'GET', `/rooms/local/${pa.local.id}`))).toEqual([
      { id: pa.room.id, name: 'Séjour', LocalId: pa.local.id },
    ]);
    expect(await ok<Rec[]>(api(a, 'GET', `/counterstatments/all/${pa.local.id}`))).toEqual([
      expect.objectContaining({ counter_type: 'eau', amount: 1234.5, date: '2026-01-01' }),
    ]);
  });

  it('stores charge text parts as typed values and deletes the attachment with the charge', async () => {
    const [c] = await ok<Rec[]>(api(a, 'GET', `/charges/local/${pa.local.id}`));
    expect(c).toMatchObject({
      name: 'Assurance',
      owner_amount: 16.5,
      tenant_amount: 0,
      tax_rate: 0,
      date: '2026-01-15',
      recurrence: 'mensuel',
      end_date: null,
    });
    const url = String(c.attachments);
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.pdf$/);
    expect((await srv.inject({ url })).statusCode).toBe(200);
    const extra = await ok(
      srv.inject({
        method: 'POST',
        url: '/api/v1/charges',
        ...withAuth(
          a,
          multipart(
            { name: 'Eau', owner_amount: '12,5', date: '2026-2-1', LocalId: String(pa.local.id) },
            { field: 'attachments', name: 'x.png', type: 'image/png', data: PNG },
          ),
        ),
      }),
    );
    expect(extra).toMatchObject({ owner_amount: 12.5, date: '2026-02-01', recurrence: null });
    expect(await ok(api(a, 'DELETE', `/charges/${extra.id}`))).toEqual({ deleted: true, id: extra.id });
    expect((await srv.inject({ url: String(extra.attachments) })).statusCode).toBe(404);
    const bad = await srv.inject({
      method: 'POST',
      url: '/api/v1/charges',
      ...withAuth(
        a,
        multipart({ name: 'X', owner_amount: 'abc', date: '2026-01-01', LocalId: String(pa.local.id) }),
      ),
    });
    expect(bad.statusCode).toBe(400);
  });

  it('edits a charge with PUT: every member but the attached invoice, which stays', async () => {
    const [before] = await ok<Rec[]>(api(a, 'GET', `/charges/local/${pa.local.id}`));
    const body = {
      name: 'Assurance PNO',
      supplier: 'Mutuelle',
      charge_type: 'assurance',
      payment_mode: 'virement',
      owner_amount: 1084.9,
      tenant_amount: 45.5,
      date: '2026-12-15',
      LocalId: pa.local.id,
    };
    const edited = await ok(api(a, 'PUT', `/charges/${before.id}`, body));
    expect(edited).toMatchObject({
      ...body,
      id: before.id,
      recurrence: null,
      attachments: before.attachments,
    });
    expect(await ok<Rec[]>(api(a, 'GET', `/charges/local/${pa.local.id}`))).toEqual([edited]);
    for (const [change, status] of [
      [{ date: '15/12/2026' }, 400],
      [{ name: '  ' }, 400],
      [{ end_date: '2026-01-01' }, 400],
      [{ owner_amount: 'abc' }, 400],
    ] as const) {
      expect((await api(a, 'PUT', `/charges/${before.id}`, { ...body, ...change })).statusCode).toBe(status);
    }
  });
});

function withAuth(o: Owner, mp: { payload: Buffer; headers: Record<string, string> }) {
  return { payload: mp.payload, headers: { ...o.auth, ...mp.headers } };
}

describe('lease keys', () => {
  it('upserts one record per lease and type, and deletes by id', async () => {
    const again = await ok(
      api(a, 'PUT', `/leasekeys/lease/${pa.lease.id}`, {
        type: 'cles',
        qty_entree: 3,
        qty_sortie: 1,
        description: 'porte',
      }),
    );
    expect(again.id).toBe(pa.key.id);
    const badge = await ok(
      api(a, 'PUT', `/leasekeys/lease/${pa.lease.id}`, {
        type: 'badges',
        qty_entree: 2,
        qty_sortie: null,
        description: null,
      }),
    );
    const list = await ok<Rec[]>(api(a, 'GET', `/leasekeys/lease/${pa.lease.id}`));
    expect(list.map((k) => [k.type, k.qty_entree, k.qty_sortie, k.description])).toEqual([
      ['cles', 3, 1, 'porte'],
      ['badges', 2, 0, ''],
    ]);
    expect(
      (await api(a, 'PUT', `/leasekeys/lease/${pa.lease.id}`, { type: 'porte-cles', qty_entree: 1 }))
        .statusCode,
    ).toBe(400);
    expect(await ok(api(a, 'DELETE', `/leasekeys/${badge.id}`))).toEqual({ deleted: true, id: badge.id });
  });
});

describe('incident reports', () => {
  it('start "en_attente", accept only the three statuses, and append photos as paths', async () => {
    expect(pa.report).toMatchObject({
      status: 'en_attente',
      OwnerId: a.ownerId,
      photosBefore: '[]',
      photosAfter: '[]',
    });
    expect((await api(a, 'PUT', `/signalement/${pa.report.id}/status`, { status: 'fini' })).statusCode).toBe(
      400,
    );
    await ok(api(a, 'PUT', `/signalement/${pa.report.id}/status`, { status: 'en_cours' }));
    await ok(upload(a, `/signalement/${pa.report.id}/photos-before`, 'image', JPEG));
    await ok(upload(a, `/signalement/${pa.report.id}/photos-before`, 'image', PNG, 'b.png', 'image/png'));
    await ok(upload(a, `/signalement/${pa.report.id}/photos-after`, 'image', PNG, 'c.png', 'image/png'));
    const [r] = await ok<Rec[]>(api(a, 'GET', `/signalement/owner/${a.ownerId}`));
    expect(r.status).toBe('en_cours');
    const before = JSON.parse(String(r.photosBefore)) as string[];
    expect(before).toHaveLength(2);
    expect(before[0]).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect(before[1]).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect(JSON.parse(String(r.photosAfter))).toHaveLength(1);
  });
});

describe('uploads', () => {
  it('stores room photos under random names served without a token', async () => {
    expect(pa.picture).toMatchObject({ RoomId: pa.room.id, RoomstateId: pa.state.id, type: 'wall' });
    const url = String(pa.picture.url);
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    const r = await srv.inject({ url });
    expect(r.statusCode).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/jpeg');
    // Written again from its pixels: the same picture, not the same bytes.
    expect(await sharp(r.raw).metadata()).toMatchObject({ format: 'jpeg', width: 16, height: 16 });
    const pics = await ok<Rec[]>(api(a, 'GET', `/picturerooms/local/${pa.local.id}`));
    expect(pics.map((p) => p.url)).toEqual([url]);
  });

  it('links a photo to the room state of the last 12 hours only', async () => {
    const room = await ok(api(a, 'POST', '/rooms', { name: 'Cuisine', LocalId: pa.local.id }));
    const none = await ok(upload(a, `/rooms/${room.id}/pictures/`, 'photosroom', JPEG));
    expect(none.RoomstateId).toBeNull();
    const state = await ok(
      api(a, 'POST', '/roomstates', { date: '2026-01-01', state_type: 'SORTIE', RoomId: room.id, wall: '2' }),
    );
    const linked = await ok(upload(a, `/rooms/${room.id}/pictures`, 'photosroom', PNG, 'p.png', 'image/png'));
    expect(linked.RoomstateId).toBe(state.id);
    // Age the state past the window, as if the inventory was yesterday.
    await srv.exec('UPDATE room_states SET created_at = ? WHERE id = ?', [
      new Date(Date.now() - 13 * 3600 * 1000).toISOString(),
      state.id,
    ]);
    const late = await ok(upload(a, `/rooms/${room.id}/pictures/`, 'photosroom', JPEG));
    expect(late.RoomstateId).toBeNull();
  });

  it.each([
    ['text named .jpg', `/rooms/ROOM/pictures/`, 'photosroom', Buffer.from('hello, not an image'), 415],
    ['PDF as a room photo', `/rooms/ROOM/pictures/`, 'photosroom', Buffer.from('%PDF-1.4 x'), 415],
    [
      'PDF as an incident photo',
      `/signalement/REPORT/photos-before`,
      'image',
      Buffer.from('%PDF-1.4 x'),
      415,
    ],
    [
      'file over the size limit',
      `/rooms/ROOM/pictures/`,
      'photosroom',
      Buffer.concat([JPEG, Buffer.alloc(5000)]),
      413,
    ],
    ['file under another field name', `/rooms/ROOM/pictures/`, 'photo', JPEG, 400],
  ])('refuses %s', async (_name, url, field, data, status) => {
    const r = await upload(
      a,
      url.replace('ROOM', String(pa.room.id)).replace('REPORT', String(pa.report.id)),
      field,
      data,
    );
    expect(r.statusCode).toBe(status);
    expect(typeof r.json().message).toBe('string');
  });
});

describe('wallet', () => {
  it('starts with the configured credits and debits atomically, refusing with 402 below the cost', async () => {
    const o = await newOwner(srv, 'Wally');
    expect(await ok(api(o, 'GET', '/wallet'))).toMatchObject({ balance_credits: 10 });
    const lease = await ok(
      api(o, 'POST', '/leases', {
        start: '2026-01-01',
        TenantId: (await ok(api(o, 'POST', '/tenants', { firstname: 'T', lastname: 'U' }))).id,
      }),
    );
    const results = await Promise.all(
      Array.from({ length: 12 }, () =>
        api(o, 'POST', '/wallet/consume', {
          feature: 'quittance',
          related_object_id: lease.id,
          related_object_type: 'lease',
        }),
      ),
    );
    const codes = results.map((r) => r.statusCode).sort();
    expect(codes.filter((c) => c === 200)).toHaveLength(3);
    expect(codes.filter((c) => c === 402)).toHaveLength(9);
    const refused = results.find((r) => r.statusCode === 402);
    expect(refused?.json().message).toBe('Crédits insuffisants : solde de 1 crédit, 3 requis.');
    expect(await ok(api(o, 'GET', '/wallet'))).toMatchObject({ balance_credits: 1 });
    await ok(
      api(o, 'POST', '/wallet/consume', {
        feature: 'relance_1',
        related_object_id: lease.id,
        related_object_type: 'lease',
      }),
    );
    const tx = await ok<Rec[]>(api(o, 'GET', '/wallet/transactions'));
    expect(tx.map((t) => [t.feature, t.credits, t.balance_after])).toEqual([
      ['relance_1', -1, 0],
      ['quittance', -3, 1],
      ['quittance', -3, 4],
      ['quittance', -3, 7],
    ]);
    expect(
      (
        await api(o, 'POST', '/wallet/consume', {
          feature: 'cadeau',
          related_object_id: lease.id,
          related_object_type: 'lease',
        })
      ).statusCode,
    ).toBe(400);
  });
});

describe('isolation between owners', () => {
  it('gives another owner 404 on every read, update, delete and upload of these records', async () => {
    const d = '2026-03-01';
    const cases: [Method, string, unknown?][] = [
      ['GET', `/locals/all/${a.ownerId}`],
      ['GET', `/tenants/all/${a.ownerId}`],
      ['GET', `/leases/all/${a.ownerId}`],
      ['GET', `/signalement/owner/${a.ownerId}`],
      ['GET', `/locals/${pa.local.id}`],
      ['PUT', `/locals/${pa.local.id}`, { name: 'Pris' }],
      ['GET', `/tenants/${pa.tenant.id}`],
      ['PUT', `/tenants/${pa.tenant.id}`, { firstname: 'Pris' }],
      ['GET', `/leases/${pa.lease.id}`],
      ['GET', `/leases/Vuzadiru/${pa.lease.id}/${d}`],
      ['GET', `/rentpayments/all/${pa.lease.id}`],
      ['DELETE', `/rentpayments/${pa.payment.id}`],
      ['GET', `/counterstatments/all/${pa.local.id}`],
      ['GET', `/charges/local/${pa.local.id}`],
      [
        'PUT',
        `/charges/${pa.charge.id}`,
        { name: 'Pris', owner_amount: 1, date: '2026-01-01', LocalId: pa.local.id },
      ],
      ['DELETE', `/charges/${pa.charge.id}`],
      ['GET', `/rooms/local/${pa.local.id}`],
      ['GET', `/roomstates/local/${pa.local.id}`],
      ['GET', `/picturerooms/local/${pa.local.id}`],
      ['GET', `/leasekeys/lease/${pa.lease.id}`],
      [
        'PUT',
        `/leasekeys/lease/${pa.lease.id}`,
        { type: 'cles', qty_entree: 9, qty_sortie: 9, description: 'x' },
      ],
      ['DELETE', `/leasekeys/${pa.key.id}`],
      ['PUT', `/signalement/${pa.report.id}/status`, { status: 'resolue' }],
      // Creations that name another owner's record.
      ['POST', '/leases', { start: d, TenantId: pa.tenant.id }],
      ['POST', '/rentpayments', { rent_amount: 1, date: d, payment_type: 'Virement', LeaseId: pa.lease.id }],
      ['POST', '/counterstatments', { date: d, counter_type: 'gaz', amount: 1, LocalId: pa.local.id }],
      ['POST', '/rooms', { name: 'X', LocalId: pa.local.id }],
      ['POST', '/roomstates', { date: d, state_type: 'ENTREE', RoomId: pa.room.id }],
      [
        'POST',
        '/signalement',
        { date: d, category: 'X', details: '', LocalId: pa.local.id, OwnerId: a.ownerId },
      ],
      [
        'POST',
        '/wallet/consume',
        { feature: 'quittance', related_object_id: pa.lease.id, related_object_type: 'lease' },
      ],
    ];
    const picsBefore = (await ok<Rec[]>(api(a, 'GET', `/picturerooms/local/${pa.local.id}`))).length;
    const bLocal = await ok(api(b, 'POST', '/locals', { name: 'Chez B' }));
    const bTenant = await ok(api(b, 'POST', '/tenants', { firstname: 'B', lastname: 'B' }));
    const bLease = await ok(api(b, 'POST', '/leases', { start: d, TenantId: bTenant.id }));
    cases.push(['POST', '/rents', { amount: 1, LeaseId: pa.lease.id, LocalId: bLocal.id }]);
    cases.push(['POST', '/rents', { amount: 1, LeaseId: bLease.id, LocalId: pa.local.id }]);
    for (const [method, url, payload] of cases) {
      const r = await api(b, method, url, payload);
      expect([method, url, r.statusCode]).toEqual([method, url, 404]);
      expect(typeof r.json().message).toBe('string');
    }
    const uploads: [string, string][] = [
      [`/rooms/${pa.room.id}/pictures/`, 'photosroom'],
      [`/signalement/${pa.report.id}/photos-before`, 'image'],
      [`/signalement/${pa.report.id}/photos-after`, 'image'],
    ];
    for (const [url, field] of uploads)
      expect([url, (await upload(b, url, field, JPEG)).statusCode]).toEqual([url, 404]);
    const charge = await srv.inject({
      method: 'POST',
      url: '/api/v1/charges',
      ...withAuth(b, multipart({ name: 'X', owner_amount: '1', date: d, LocalId: String(pa.local.id) })),
    });
    expect(charge.statusCode).toBe(404);

    // Nothing of the first owner changed, and the second sees only his own.
    expect(await ok(api(a, 'GET', `/locals/${pa.local.id}`))).toMatchObject({ name: 'Studio' });
    expect(await ok(api(a, 'GET', `/tenants/${pa.tenant.id}`))).toMatchObject({ firstname: 'Léa' });
    expect(await ok<Rec[]>(api(a, 'GET', `/rentpayments/all/${pa.lease.id}`))).toHaveLength(1);
    expect(await ok<Rec[]>(api(a, 'GET', `/charges/local/${pa.local.id}`))).toHaveLength(1);
    expect(await ok<Rec[]>(api(a, 'GET', `/leasekeys/lease/${pa.lease.id}`))).toEqual([
      expect.objectContaining({ type: 'cles', qty_entree: 3 }),
    ]);
    const [rep] = await ok<Rec[]>(api(a, 'GET', `/signalement/owner/${a.ownerId}`));
    expect(rep.status).toBe('en_cours');
    expect(JSON.parse(String(rep.photosBefore))).toHaveLength(2);
    expect(await ok<Rec[]>(api(a, 'GET', `/picturerooms/local/${pa.local.id}`))).toHaveLength(picsBefore);
    expect((await ok<Rec[]>(api(b, 'GET', `/leases/all/${b.ownerId}`))).map((l) => l.id)).toEqual([
      bLease.id,
    ]);
    expect((await ok<Rec[]>(api(b, 'GET', `/locals/all/${b.ownerId}`))).map((l) => l.id)).toEqual([
      bLocal.id,
    ]);
  });

  it('attaches creations to the token owner whatever the body says', () => {
    expect(pa.report.OwnerId).toBe(a.ownerId);
    expect(pa.lease.OwnerId).toBe(a.ownerId);
  });
});
