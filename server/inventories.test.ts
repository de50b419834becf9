/**
 * Inventories as a whole (POST /inventories, its meter photos, the lease's
 * list) and the inventory reports built from them, over HTTP.
 */
import type { CounterType } from '../domain/codes';
import type { InventoryBody, InventoryDetail } from '../schemas';
import { closePdfReader, readPdf, type PdfContent } from './documents/testing/readPdf';
import { SIGNATURE_INK } from './documents/pdf';
import { makePng } from './png';
import {
  JPEG,
  multipart,
  newOwner,
  startTestServer,
  type Owner,
  type Rec,
  type TestServer,
} from './testing/helpers';
import { leaseFor, sendCourrier, type LeaseFixture } from './testing/courriers';

let srv: TestServer;
let alice: Owner;
let bob: Owner;

beforeAll(async () => {
  srv = await startTestServer({ WALLET_START_CREDITS: '100' });
  alice = await newOwner(srv, 'Alice');
  bob = await newOwner(srv, 'Bob');
});

afterAll(async () => {
  await closePdfReader();
  await srv.close();
});

const PNG = makePng(40, 30, [200, 40, 40], [240, 240, 240]);
/** Two strokes: three points, then two. */
const SIGNATURE = 'M10.0,10.0 L20.0,25.5 L30.0,10.0|M40.0,12.0 L55.5,30.0';
const LANDLORD = 'M12.0,30.0 L48.5,12.0';

async function created(owner: Owner, url: string, payload: unknown): Promise<Rec & { id: number }> {
  const r = await srv.inject({ method: 'POST', url: `/api/v1${url}`, payload, headers: owner.auth });
  if (r.statusCode !== 201) throw new Error(`${url} ${r.statusCode} ${r.body}`);
  return r.json<Rec & { id: number }>();
}

function upload(owner: Owner, url: string, field: string, parts: Record<string, string>, data = PNG) {
  const form = multipart(parts, { field, name: 'photo.png', type: 'image/png', data });
  return srv.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    payload: form.payload,
    headers: { ...owner.auth, ...form.headers },
  });
}

const list = async (owner: Owner, leaseId: number) =>
  (await srv.inject({ url: `/api/v1/inventories/lease/${leaseId}`, headers: owner.auth })).json<
    InventoryDetail[]
  >();

interface RoomPlan {
  name: string;
  /** Six ratings, "0" to "3", in the element order. */
  ratings: string;
  roomId?: number;
  photos?: number;
  equipements?: InventoryBody['rooms'][number]['equipements'];
}

interface Saved {
  body: InventoryBody;
  rooms: { roomId: number; stateId: number }[];
  counterIds: number[];
}

/**
 * What the app writes before its last call: a room (unless given), a room
 * state and photos for each room, the readings. Answers the inventory body
 * that the last call sends.
 */
async function writeSave(
  owner: Owner,
  lease: LeaseFixture,
  o: {
    stateType?: InventoryBody['state_type'];
    date?: string;
    rooms: RoomPlan[];
    readings?: [CounterType, number][];
  },
): Promise<Saved> {
  const date = o.date ?? '2026-01-02';
  const stateType = o.stateType ?? 'ENTREE';
  const rooms: Saved['rooms'] = [];
  for (const r of o.rooms) {
    const roomId = r.roomId ?? (await created(owner, '/rooms', { name: r.name, LocalId: lease.localId })).id;
    const [wall, floor, ceiling, window, frame, electricity] = r.ratings.split('');
    const state = await created(owner, '/roomstates', {
      date,
      wall,
      floor,
      ceiling,
      window,
      frame,
      electricity,
      socket: `${r.name} : 2 prises`,
      state_type: stateType,
      description: `Observations ${r.name}`,
      RoomId: roomId,
    });
    for (let i = 0; i < (r.photos ?? 0); i++) {
      expect(
        (await upload(owner, `/rooms/${roomId}/pictures/`, 'photosroom', { type: 'room' })).statusCode,
      ).toBe(201);
    }
    rooms.push({ roomId, stateId: state.id });
  }
  const counterIds: number[] = [];
  for (const [counter_type, amount] of o.readings ?? []) {
    counterIds.push(
      (await created(owner, '/counterstatments', { date, counter_type, amount, LocalId: lease.localId })).id,
    );
  }
  return {
    rooms,
    counterIds,
    body: {
      LeaseId: lease.leaseId,
      LocalId: lease.localId,
      state_type: stateType,
      date,
      signature: SIGNATURE,
      keys: [
        { type: 'cles', qty_entree: 3, qty_sortie: 0, description: 'Porte et cave' },
        { type: 'badges', qty_entree: null, qty_sortie: null, description: null },
      ],
      rooms: o.rooms.map((r, i) => ({
        name: r.name,
        RoomId: rooms[i].roomId,
        RoomstateId: rooms[i].stateId,
        equipements: r.equipements ?? [],
      })),
      CounterStatementIds: counterIds,
    },
  };
}

const postInventory = (owner: Owner, body: unknown) =>
  srv.inject({ method: 'POST', url: '/api/v1/inventories', payload: body, headers: owner.auth });

async function report(owner: Owner, leaseId: number, courrierId: 70 | 71, date = '2026-03-15') {
  const sent = await sendCourrier(srv, owner, { LeaseId: leaseId, courrierId, date });
  expect(sent.statusCode).toBe(201);
  const id = sent.json<{ document: { id: number } }>().document.id;
  const pdf = await srv.inject({ url: `/api/v1/courriers/${id}/pdf`, headers: owner.auth });
  return readPdf(pdf.raw);
}

const images = (doc: PdfContent) => doc.pages.reduce((n, p) => n + p.images, 0);
const inked = (doc: PdfContent) =>
  doc.pages.flatMap((p) => p.paths).filter((p) => p.stroke === SIGNATURE_INK.toLowerCase());

describe('POST /inventories', () => {
  it('stores the inventory with its rooms, equipment, keys and readings, and the lease lists it whole', async () => {
    const lease = await leaseFor(srv, alice);
    const saved = await writeSave(alice, lease, {
      rooms: [
        {
          name: 'Séjour',
          ratings: '120000',
          equipements: [{ name: 'Convecteur', state: '2', observations: 'Thermostat dur' }],
        },
        { name: 'Cuisine', ratings: '111111' },
      ],
      readings: [
        ['eau', 1234.5],
        ['edf', 45872],
      ],
    });
    const r = await postInventory(alice, saved.body);
    expect(r.statusCode).toBe(201);
    const answer = r.json<{ id: number }>();
    expect(answer).toMatchObject({
      LeaseId: lease.leaseId,
      LocalId: lease.localId,
      state_type: 'ENTREE',
      date: '2026-01-02',
    });

    const photo = await upload(alice, `/inventories/${answer.id}/pictures`, 'image', { counter_type: 'eau' });
    expect(photo.statusCode).toBe(201);
    expect(photo.json()).toMatchObject({ counter_type: 'eau', InventoryId: answer.id });
    expect((await srv.inject({ url: String(photo.json().url) })).statusCode).toBe(200);

    expect(await list(alice, lease.leaseId)).toEqual([
      {
        id: answer.id,
        LeaseId: lease.leaseId,
        LocalId: lease.localId,
        state_type: 'ENTREE',
        date: '2026-01-02',
        signature: SIGNATURE,
        landlord_signature: null,
        // A count left out is 0, as on the keys screen.
        keys: [
          { type: 'cles', qty_entree: 3, qty_sortie: 0, description: 'Porte et cave' },
          { type: 'badges', qty_entree: 0, qty_sortie: 0, description: '' },
        ],
        rooms: [
          {
            name: 'Séjour',
            RoomId: saved.rooms[0].roomId,
            RoomstateId: saved.rooms[0].stateId,
            equipements: [{ name: 'Convecteur', state: '2', observations: 'Thermostat dur' }],
          },
          {
            name: 'Cuisine',
            RoomId: saved.rooms[1].roomId,
            RoomstateId: saved.rooms[1].stateId,
            equipements: [],
          },
        ],
        CounterStatementIds: saved.counterIds,
        pictures: [expect.objectContaining({ counter_type: 'eau', url: photo.json().url })],
        createdAt: expect.any(String),
      },
    ]);
  });

  it('lists the lease’s inventories newest first, and none of another lease', async () => {
    const lease = await leaseFor(srv, alice);
    const other = await leaseFor(srv, alice);
    const ids: number[] = [];
    for (const date of ['2026-01-02', '2026-06-30', '2026-03-01']) {
      const { body } = await writeSave(alice, lease, {
        date,
        rooms: [{ name: 'Séjour', ratings: '111111' }],
      });
      ids.push((await created(alice, '/inventories', body)).id);
    }
    expect((await list(alice, lease.leaseId)).map((i) => [i.id, i.date])).toEqual([
      [ids[1], '2026-06-30'],
      [ids[2], '2026-03-01'],
      [ids[0], '2026-01-02'],
    ]);
    expect(await list(alice, other.leaseId)).toEqual([]);
    expect(
      (await srv.inject({ url: `/api/v1/inventories/lease/${lease.leaseId}`, headers: bob.auth })).statusCode,
    ).toBe(404);
  });

  describe('refuses, writing nothing', () => {
    let lease: LeaseFixture;
    let saved: Saved;
    let foreign: Saved;
    let elsewhere: Saved;

    beforeAll(async () => {
      lease = await leaseFor(srv, alice);
      saved = await writeSave(alice, lease, {
        rooms: [
          { name: 'Séjour', ratings: '111111' },
          { name: 'Cuisine', ratings: '222222' },
        ],
        readings: [['eau', 12]],
      });
      foreign = await writeSave(bob, await leaseFor(srv, bob), {
        rooms: [{ name: 'Séjour', ratings: '111111' }],
        readings: [['eau', 99]],
      });
      // The same owner's other property.
      elsewhere = await writeSave(alice, await leaseFor(srv, alice), {
        rooms: [{ name: 'Séjour', ratings: '1' }],
      });
    });

    type Case = [string, (b: InventoryBody) => unknown, number, string | RegExp];
    // Changes to the first room, as any client may send them.
    const room0 = (b: InventoryBody, changes: Rec) => ({
      ...b,
      rooms: [{ ...b.rooms[0], ...changes }, b.rooms[1]],
    });
    it.each<Case>([
      ['another owner’s lease', (b) => ({ ...b, LeaseId: foreign.body.LeaseId }), 404, 'Bail introuvable.'],
      ['a lease that does not exist', (b) => ({ ...b, LeaseId: 999999 }), 404, 'Bail introuvable.'],
      [
        'another owner’s property',
        (b) => ({ ...b, LocalId: foreign.body.LocalId }),
        404,
        'Bien introuvable.',
      ],
      [
        'a property that is not the lease’s',
        (b) => ({ ...b, LocalId: elsewhere.body.LocalId }),
        400,
        'Ce bien n’est pas celui du bail.',
      ],
      [
        'another owner’s room',
        (b) => room0(b, { RoomId: foreign.rooms[0].roomId, RoomstateId: null }),
        404,
        'Pièce introuvable.',
      ],
      [
        'a room of another property',
        (b) => room0(b, { RoomId: elsewhere.rooms[0].roomId, RoomstateId: null }),
        400,
        'La pièce « Séjour » n’appartient pas au bien de cet état des lieux.',
      ],
      [
        'another owner’s room state',
        (b) => room0(b, { RoomstateId: foreign.rooms[0].stateId }),
        404,
        'État de pièce introuvable.',
      ],
      [
        'the room state of another room',
        (b) => room0(b, { RoomstateId: saved.rooms[1].stateId }),
        400,
        'L’état enregistré n’est pas celui de la pièce « Séjour ».',
      ],
      [
        'another owner’s reading',
        (b) => ({ ...b, CounterStatementIds: foreign.counterIds }),
        404,
        'Relevé introuvable.',
      ],
      [
        'a reading of another day',
        (b) => ({ ...b, date: '2026-01-03' }),
        400,
        'Un relevé de compteur n’est pas celui de ce bien à cette date.',
      ],
      ['a signature that is no path text', (b) => ({ ...b, signature: 'M1,2 L3,4' }), 400, /« signature »/],
      [
        'an equipment state outside the scale',
        (b) => room0(b, { equipements: [{ name: 'Four', state: 'BE', observations: '' }] }),
        400,
        /« rooms\.0\.equipements\.0\.state »/,
      ],
    ])('%s', async (_what, change, status, message) => {
      const r = await postInventory(alice, change(saved.body));
      expect(r.statusCode).toBe(status);
      expect(r.json().message).toMatch(message);
      expect(await list(alice, lease.leaseId)).toEqual([]);
    });
  });
});

describe('POST /inventories/{id}/pictures', () => {
  let inventoryId: number;
  let lease: LeaseFixture;
  beforeAll(async () => {
    lease = await leaseFor(srv, alice);
    const { body } = await writeSave(alice, lease, { rooms: [{ name: 'Séjour', ratings: '111111' }] });
    inventoryId = (await created(alice, '/inventories', body)).id;
  });

  it.each<[string, () => Promise<{ statusCode: number; json(): Rec }>, number, string | RegExp]>([
    [
      'another owner’s inventory',
      () => upload(bob, `/inventories/${inventoryId}/pictures`, 'image', { counter_type: 'eau' }),
      404,
      'État des lieux introuvable.',
    ],
    [
      'a photo without its meter',
      () => upload(alice, `/inventories/${inventoryId}/pictures`, 'image', {}),
      400,
      'Le champ « counter_type » est obligatoire.',
    ],
    [
      'an unknown meter',
      () => upload(alice, `/inventories/${inventoryId}/pictures`, 'image', { counter_type: 'fioul' }),
      400,
      /^« fioul » n’est pas une valeur permise/,
    ],
    [
      'a file that is no picture',
      () =>
        upload(
          alice,
          `/inventories/${inventoryId}/pictures`,
          'image',
          { counter_type: 'eau' },
          Buffer.from('%PDF-1.7'),
        ),
      415,
      /^Type de fichier non accepté/,
    ],
    [
      'a form without the image',
      () => upload(alice, `/inventories/${inventoryId}/pictures`, 'photo', { counter_type: 'eau' }),
      400,
      'Photo manquante (champ « image »).',
    ],
  ])('refuses %s', async (_what, send, status, message) => {
    const r = await send();
    expect(r.statusCode).toBe(status);
    expect(r.json().message).toMatch(message);
    const [inventory] = await list(alice, lease.leaseId);
    expect(inventory.pictures).toEqual([]);
  });

  it('takes a JPEG by its bytes, whatever its declared type', async () => {
    const form = multipart(
      { counter_type: 'gaz' },
      { field: 'image', name: 'x.bin', type: 'text/plain', data: JPEG },
    );
    const r = await srv.inject({
      method: 'POST',
      url: `/api/v1/inventories/${inventoryId}/pictures`,
      payload: form.payload,
      headers: { ...alice.auth, ...form.headers },
    });
    expect(r.statusCode).toBe(201);
    expect(r.json().url).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
  });
});

describe('POST /rooms/{id}/pictures of an equipment', () => {
  let lease: LeaseFixture;
  let saved: Saved;
  const pictures = async () =>
    (await srv.inject({ url: `/api/v1/picturerooms/local/${lease.localId}`, headers: alice.auth })).json<
      { type: string | null; RoomId: number }[]
    >();
  const photo = (type: string, room = 0) =>
    upload(alice, `/rooms/${saved.rooms[room].roomId}/pictures/`, 'photosroom', { type });

  beforeAll(async () => {
    lease = await leaseFor(srv, alice);
    saved = await writeSave(alice, lease, {
      rooms: [
        {
          name: 'Séjour',
          ratings: '111111',
          equipements: [
            { name: 'Réfrigérateur', state: '1' },
            { name: 'Lave-vaisselle', state: '2' },
          ],
        },
        { name: 'Cuisine', ratings: '111111', equipements: [{ name: 'Four', state: '1' }] },
        { name: 'Cave', ratings: '111111' },
      ],
    });
  });

  it('refuses a named equipment before the inventory lists the room’s equipment', async () => {
    const r = await photo('equipment:Réfrigérateur');
    expect([r.statusCode, r.json().message]).toEqual([
      400,
      'L’équipement «\u202fRéfrigérateur\u202f» n’est pas dans l’état des lieux de cette pièce.',
    ]);
    expect(await pictures()).toEqual([]);
  });

  describe('once the inventory is written', () => {
    beforeAll(async () => {
      await created(alice, '/inventories', saved.body);
    });

    it.each<[string, string, number, string | null]>([
      ['"equipment" alone, as older apps send it', 'equipment', 0, 'equipment'],
      ['an equipment of the room', 'equipment:Lave-vaisselle', 0, 'equipment:Lave-vaisselle'],
      ['its name in another case, with spaces', 'equipment: réfrigérateur ', 0, 'equipment:Réfrigérateur'],
      ['an equipment of another room', 'equipment:Four', 0, null],
      ['a room without equipment', 'equipment:Four', 2, null],
      ['a name left blank', 'equipment:  ', 0, null],
    ])('%s', async (_what, type, room, stored) => {
      const before = (await pictures()).length;
      const r = await photo(type, room);
      if (stored === null) {
        expect(r.statusCode).toBe(400);
        expect(r.json().message).toMatch(/^L’équipement|^Le nom de l’équipement/);
        expect(await pictures()).toHaveLength(before);
      } else {
        expect(r.statusCode).toBe(201);
        expect(r.json().type).toBe(stored);
        expect((await pictures()).at(-1)).toMatchObject({ type: stored, RoomId: saved.rooms[room].roomId });
      }
    });
  });
});

describe('the inventory reports built from the record', () => {
  it('70 prints the rooms with their ratings and equipment, the readings with their photo, the keys and the tenant’s drawn signature', async () => {
    const lease = await leaseFor(srv, alice);
    const { body } = await writeSave(alice, lease, {
      rooms: [
        {
          name: 'Séjour',
          ratings: '120300',
          photos: 2,
          equipements: [{ name: 'Convecteur', state: '2', observations: 'Thermostat dur' }],
        },
        { name: 'Cuisine', ratings: '111111', photos: 1 },
      ],
      readings: [
        ['eau', 1234.5],
        ['edf', 45872],
      ],
    });
    const { id } = await created(alice, '/inventories', body);
    for (const counter_type of ['eau', 'gaz'])
      expect((await upload(alice, `/inventories/${id}/pictures`, 'image', { counter_type })).statusCode).toBe(
        201,
      );

    const doc = await report(alice, lease.leaseId, 70);
    for (const s of [
      'Date de l’état des lieux 2 janvier 2026',
      'Séjour',
      'Murs BE',
      'Sols EM',
      'Plafonds —',
      'Fenêtres ME',
      'Séjour : 2 prises',
      'Observations Séjour',
      'Convecteur EM Thermostat dur',
      'Cuisine',
      'Électricité BE',
      'Eau ……………………… 1 234,5 m³',
      'Électricité ……………………… 45 872 kWh',
      'Gaz ……………………… ……………………… m³',
      // The gas meter was photographed without a reading: its photo shows, captioned with a line to fill.
      'Eau : 1 234,5 m³',
      'Gaz : ……………………… m³',
      'Clés 3 Porte et cave',
      'Badges 0',
      'Signé le 2 janvier 2026',
    ]) {
      expect(doc.text).toContain(s);
    }
    // Three room photos and two meter photos.
    expect(images(doc)).toBe(5);
    // The tenant's two strokes, in one drawing; the owner, who did not sign, has a blank box.
    expect(inked(doc)).toEqual([{ stroke: SIGNATURE_INK.toLowerCase(), moves: 2, lines: 3 }]);
    expect(doc.text).toContain('Le bailleur — Alice Test Signature');
  });

  it('70 captions each equipment photo with its own equipment and rating, and an older one as today', async () => {
    const lease = await leaseFor(srv, alice);
    const { body, rooms } = await writeSave(alice, lease, {
      rooms: [
        {
          name: 'Séjour',
          ratings: '111111',
          equipements: [
            { name: 'Réfrigérateur', state: '1' },
            { name: 'Lave-vaisselle', state: '2' },
          ],
        },
      ],
    });
    await created(alice, '/inventories', body);
    for (const type of ['equipment:Réfrigérateur', 'equipment:Lave-vaisselle', 'equipment'])
      expect(
        (await upload(alice, `/rooms/${rooms[0].roomId}/pictures/`, 'photosroom', { type })).statusCode,
      ).toBe(201);
    const doc = await report(alice, lease.leaseId, 70);
    for (const s of ['Séjour — Réfrigérateur : BE', 'Séjour — Lave-vaisselle : EM', 'Séjour — équipement'])
      expect(doc.text).toContain(s);
    expect(images(doc)).toBe(3);
  });

  it("70 prints both drawn signatures, the landlord's first, under the place and the date", async () => {
    const lease = await leaseFor(srv, alice);
    const { body } = await writeSave(alice, lease, { rooms: [{ name: 'Séjour', ratings: '111111' }] });
    const { id } = await created(alice, '/inventories', { ...body, landlord_signature: LANDLORD });
    expect((await list(alice, lease.leaseId)).find((inv: { id: number }) => inv.id === id)).toMatchObject({
      signature: SIGNATURE,
      landlord_signature: LANDLORD,
    });
    const doc = await report(alice, lease.leaseId, 70);
    expect(doc.text).toContain('Fait à Paris, le 2 janvier 2026, en deux exemplaires.');
    expect(doc.text).toContain('Le bailleur — Alice Test Signé le 2 janvier 2026');
    expect(inked(doc)).toEqual([
      { stroke: SIGNATURE_INK.toLowerCase(), moves: 1, lines: 1 },
      { stroke: SIGNATURE_INK.toLowerCase(), moves: 2, lines: 3 },
    ]);
  });

  it('71 sets each exit room beside the entry ratings of the same room', async () => {
    const lease = await leaseFor(srv, alice);
    // Two server rooms of one name: each exit room meets its own entry ratings.
    const entry = await writeSave(alice, lease, {
      rooms: [
        { name: 'Chambre', ratings: '111111' },
        { name: 'Chambre', ratings: '222222' },
        { name: 'Cuisine', ratings: '111111' },
      ],
    });
    await created(alice, '/inventories', entry.body);
    const exit = await writeSave(alice, lease, {
      stateType: 'SORTIE',
      date: '2026-03-10',
      rooms: [
        { name: 'Chambre', ratings: '333333', roomId: entry.rooms[1].roomId },
        { name: 'Bureau', ratings: '111111' },
      ],
    });
    await created(alice, '/inventories', { ...exit.body, signature: null });

    const doc = await report(alice, lease.leaseId, 71);
    expect(doc.text).toContain('État à l’entrée État à la sortie');
    expect(doc.text).toContain('Murs EM ME');
    expect(doc.text).not.toContain('Murs BE ME');
    expect(doc.text).toContain('Pièce absente de l’état des lieux d’entrée.');
    expect(doc.text).not.toContain('Cuisine');
    expect(doc.text).toContain('Restitués à la sortie');
    expect(inked(doc)).toEqual([]);
  });

  it.each([
    ['the room states of a save whose last call never came', 'none', 'Observations Salon', false],
    ['a later day saved without a record over an older record', 'older', 'Observations Salon', false],
    ['the record over the room states of its own day', 'same', 'Observations Séjour', true],
  ] as const)('reads %s', async (_what, record, printed, signed) => {
    const lease = await leaseFor(srv, alice);
    if (record !== 'none') {
      const older = await writeSave(alice, lease, {
        date: record === 'same' ? '2026-02-01' : '2026-01-02',
        rooms: [{ name: 'Séjour', ratings: '111111' }],
      });
      await created(alice, '/inventories', older.body);
    }
    if (record !== 'same')
      await writeSave(alice, lease, { date: '2026-02-01', rooms: [{ name: 'Salon', ratings: '222222' }] });

    const doc = await report(alice, lease.leaseId, 70);
    expect(doc.text).toContain('Date de l’état des lieux 1er février 2026');
    expect(doc.text).toContain(printed);
    expect(inked(doc).length > 0).toBe(signed);
  });
});
