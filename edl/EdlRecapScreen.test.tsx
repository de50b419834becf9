import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Lease, LeaseKey, Room } from '../api';
import * as dates from '../domain/dates';
import { alertCall, mockAlert } from '../jest/alerts';
import { currentDraft, draftWith, pieceWith, renderEdlScreen } from '../jest/edl';
import { apiPath, json, mockFetch, partsOf, sentCalls } from '../jest/fetchMock';
import { initialDraft, type EdlDraft, type Piece } from './edlModel';
import EdlRecapScreen from './EdlRecapScreen';

const lease: Lease = {
  id: 3,
  active: false,
  start: '2024-01-01',
  TenantId: 2,
  tenant: { id: 2, firstname: 'Sophie', lastname: 'Martin' },
  rents: [{ amount: 700, local: { id: 5, name: 'T2 Lumière' } }],
};

let serverRooms: Room[];
let keys: LeaseKey[];
/** Refuses the n-th call (from 1) of a method and path. */
let refuse: (call: string, n: number) => boolean;
/** An answer of its own for a call, else the server's. */
let special: (call: string) => Response | undefined;
let fetchMock: jest.Mock;
let alert: jest.SpyInstance;

beforeEach(() => {
  serverRooms = [];
  keys = [{ id: 1, type: 'cles', qty_entree: 2, qty_sortie: 0, description: 'Porte' }];
  refuse = () => false;
  special = () => undefined;
  const counts = new Map<string, number>();
  let nextId = 100;
  fetchMock = mockFetch((method, path) => {
    const call = `${method} ${path}`;
    const n = (counts.get(call) ?? 0) + 1;
    counts.set(call, n);
    if (refuse(call, n)) return json({ message: `Refusé : ${path}` }, 500)();
    const own = special(call);
    if (own) return own;
    if (path === '/leases/all/7') return json([lease])();
    if (path === '/leasekeys/lease/3') return json(keys)();
    if (path === '/rooms/local/5') return json(serverRooms)();
    if (call === 'POST /inventories') return json({ id: 900 }, 201)();
    if (method === 'POST') return json({ id: nextId++ }, 201)();
    return json({ message: 'inconnu' }, 404)();
  });
  alert = mockAlert();
  jest.spyOn(dates, 'isoToday').mockReturnValue('2025-03-04');
});
afterEach(() => jest.restoreAllMocks());

const rated = (id: string, nom: string, changes: Partial<Piece> = {}) =>
  pieceWith(id, nom, { wall: 1, ...changes });
const withPhotos = (piece: Piece, list: keyof Piece['elementPhotos'], ...uris: string[]) => {
  piece.elementPhotos[list] = uris;
  return piece;
};
const draft = (changes: Partial<EdlDraft> = {}) => draftWith({ type: 'entree', bailId: 3, ...changes });
const readings = (eau: string, gaz: string, electricite: string) => ({
  ...initialDraft().compteurs,
  eau,
  gaz,
  electricite,
});

/** Every write as it travels: JSON bodies as text, forms as their parts. */
function writes(): string[] {
  return sentCalls(fetchMock)
    .filter((call) => call.method !== 'GET')
    .map((call) => {
      const head = `${call.method} ${apiPath(call.url)}`;
      if (typeof call.body === 'string') return `${head} ${call.body}`;
      const parts = partsOf(call.body).map(
        ([field, value]) => `${field}=${typeof value === 'string' ? value : value.name}`,
      );
      return `${head} ${parts.join(' ')}`;
    });
}
const writesTo = (path: string) => writes().filter((line) => line.startsWith(`POST ${path} `));
const bodiesTo = (path: string) => writesTo(path).map((line) => JSON.parse(line.slice(line.indexOf('{'))));

async function render(changes: Partial<EdlDraft> = {}) {
  const result = await renderEdlScreen('EdlRecap', EdlRecapScreen as never, {
    stubs: ['EdlList', 'ActionsList'],
    draft: draft(changes),
  });
  await screen.findByText('Sophie Martin');
  return result;
}

async function save(title = 'EDL enregistré') {
  alert.mockClear();
  fireEvent.press(screen.getByTestId('edl-save'));
  await waitFor(() => expect(alertCall(title)).toBeDefined());
  return alertCall(title);
}

/** Presses an alert's button; what it starts settles inside act(). */
const press = (buttons: { text: string; onPress?: () => void }[] | undefined, text: string) =>
  act(async () => buttons?.find((button) => button.text === text)?.onPress?.());

// The recap's first render loads and compiles most of the modules it draws; done once here, with time
// for a cold cache, it leaves each test's waits to the screen alone.
beforeAll(async () => {
  const restore = global.fetch;
  mockFetch((_method, path) => (path === '/leases/all/7' ? json([lease])() : json([])()));
  const cuisine = withPhotos(rated('cuisine', 'Cuisine'), 'room', 'a');
  cuisine.equipements = [{ id: '1', name: 'Four', state: '', observations: '', photos: ['c'] }];
  await renderEdlScreen('EdlRecap', EdlRecapScreen as never, {
    draft: draft({ pieces: [cuisine], compteurs: readings('1', '', ''), signature: 'M1.0,1.0' }),
  });
  await screen.findByText('Locataire : signature enregistrée', {}, { timeout: 60_000 });
  // The draft read from the device settles inside act() before the tree goes.
  await act(async () => undefined);
  cleanup();
  global.fetch = restore;
}, 90_000);

describe('the recap', () => {
  it('shows the figures, the rooms with their ratings, the readings as typed and the signature', async () => {
    const cuisine = withPhotos(rated('cuisine', 'Cuisine', { floor: 3 }), 'room', 'a', 'b');
    cuisine.equipements = [{ id: '1', name: 'Four', state: '', observations: '', photos: ['c'] }];
    await render({
      type: null,
      pieces: [cuisine, pieceWith('wc', 'WC')],
      compteurs: readings('12,5', '   ', ''),
      signature: 'M1.0,1.0',
    });
    expect(screen.getByText('EDL ENTRÉE')).toBeOnTheScreen();
    expect(screen.getByText('T2 Lumière')).toBeOnTheScreen();
    expect(screen.getByTestId('stat-Pièces')).toHaveTextContent('1/2PIÈCES');
    expect(screen.getByTestId('stat-Photos')).toHaveTextContent('2PHOTOS');
    // A reading of spaces counts here, although the save skips it.
    expect(screen.getByTestId('stat-Compteurs')).toHaveTextContent('2/3COMPTEURS');
    expect(screen.getByTestId('stat-Signatures')).toHaveTextContent('1/2SIGNATURES');
    // Each rated element by its name.
    const cuisineRow = within(screen.getByTestId('recap-piece-cuisine'));
    expect(cuisineRow.getByText('Murs BE')).toBeOnTheScreen();
    expect(cuisineRow.getByText('Sols ME')).toBeOnTheScreen();
    expect(cuisineRow.queryByText(/Plafonds/)).toBeNull();
    expect(screen.getByTestId('recap-piece-cuisine')).toHaveTextContent(/2\/6.*2.*1$/);
    expect(screen.getByTestId('recap-piece-wc')).toHaveTextContent(/WC$/);
    expect(screen.getByText('12,5 m³')).toBeOnTheScreen();
    expect(screen.getAllByText('Non renseigné')).toHaveLength(1);
    expect(screen.getByText('Locataire : signature enregistrée')).toBeOnTheScreen();
    expect(screen.getByText('Bailleur : pas de signature')).toBeOnTheScreen();
    // The keys as the lease records them, those handed over only.
    await waitFor(() => expect(screen.getByTestId('recap-keys')).toHaveTextContent(/Clés2 · Porte$/));
  });

  it('keeps the save disabled without a complete room', async () => {
    await render();
    expect(screen.getByTestId('edl-save')).toBeDisabled();
  });

  it("stops before any call when the lease is not among the owner's", async () => {
    await renderEdlScreen('EdlRecap', EdlRecapScreen as never, {
      draft: draft({ bailId: 8, pieces: [rated('a', 'A')] }),
    });
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    const [, message] = await save('Erreur');
    expect(message).toBe('Impossible de trouver le bien associé à ce bail.');
    expect(writes()).toEqual([]);
  });
});

describe('the save', () => {
  it('writes the rooms, their states, photos and readings in order, then the inventory, its equipment and meter photos', async () => {
    serverRooms = [{ id: 11, name: 'CUISINE' }];
    const cuisine = withPhotos(
      rated('cuisine', 'cuisine', { floor: 2, socket: '4 prises', observations: 'RAS' }),
      'floor',
      'file:///p/f.jpg',
    );
    withPhotos(cuisine, 'room', 'file:///p/r.jpg');
    cuisine.equipements = [
      { id: '7', name: 'Four', state: '2', observations: 'Vitre fêlée', photos: ['file:///p/e.jpg'] },
    ];
    await render({
      pieces: [cuisine, pieceWith('wc', 'WC'), rated('cave', 'Cave')],
      compteurs: { ...readings('12,5', '', 'abc'), photoEau: 'file:///p/eau.jpg' },
      signature: 'M1.0,2.0 L3.0,4.0',
      landlordSignature: 'M5.0,6.0',
    });
    const [, message, buttons] = await save();
    expect(writes()).toEqual([
      'POST /roomstates {"date":"2025-03-04","wall":"1","floor":"2","ceiling":"0","window":"0","frame":"0","electricity":"0","socket":"4 prises","state_type":"ENTREE","description":"RAS","RoomId":11}',
      'POST /rooms/11/pictures/ photosroom=f.jpg type=floor',
      'POST /rooms/11/pictures/ photosroom=r.jpg type=room',
      'POST /rooms {"name":"Cave","LocalId":5}',
      'POST /roomstates {"date":"2025-03-04","wall":"1","floor":"0","ceiling":"0","window":"0","frame":"0","electricity":"0","socket":"","state_type":"ENTREE","description":"","RoomId":103}',
      'POST /counterstatments {"date":"2025-03-04","counter_type":"eau","amount":12.5,"LocalId":5}',
      'POST /counterstatments {"date":"2025-03-04","counter_type":"edf","amount":0,"LocalId":5}',
      'POST /inventories ' +
        JSON.stringify({
          LeaseId: 3,
          LocalId: 5,
          state_type: 'ENTREE',
          date: '2025-03-04',
          signature: 'M1.0,2.0 L3.0,4.0',
          landlord_signature: 'M5.0,6.0',
          keys: [
            { type: 'cles', qty_entree: 2, qty_sortie: 0, description: 'Porte' },
            { type: 'badges', qty_entree: 0, qty_sortie: 0, description: '' },
            { type: 'boite_lettres', qty_entree: 0, qty_sortie: 0, description: '' },
            { type: 'telecommande', qty_entree: 0, qty_sortie: 0, description: '' },
            { type: 'digicode', qty_entree: 0, qty_sortie: 0, description: '' },
          ],
          rooms: [
            {
              name: 'cuisine',
              RoomId: 11,
              RoomstateId: 100,
              equipements: [{ name: 'Four', state: '2', observations: 'Vitre fêlée' }],
            },
            { name: 'Cave', RoomId: 103, RoomstateId: 104, equipements: [] },
          ],
          CounterStatementIds: [105, 106],
        }),
      // Named after the record that lists the room's equipment, which the server checks it against.
      'POST /rooms/11/pictures/ photosroom=e.jpg type=equipment:Four',
      'POST /inventories/900/pictures image=eau.jpg counter_type=eau',
    ]);
    expect(message).toBe('2 pièce(s) sauvegardées · 4 photo(s) envoyée(s).');
    expect(buttons?.map((b) => b.text)).toEqual(['Nouvel EDL', 'Fermer']);
  });

  it.each<[string, Room[], Piece[], string[]]>([
    [
      'a name differing only in case uses that room',
      [{ id: 11, name: 'Cuisine' }],
      [rated('c', 'cuisine')],
      [],
    ],
    [
      'a trailing space creates a room',
      [{ id: 11, name: 'Cuisine' }],
      [rated('c', 'Cuisine ')],
      ['Cuisine '],
    ],
    [
      'two rooms of one name create two rooms',
      [],
      [rated('a', 'Chambre'), rated('b', 'Chambre')],
      ['Chambre', 'Chambre'],
    ],
    [
      'a server room without a name matches nothing',
      [{ id: 11, name: null } as unknown as Room],
      [rated('c', 'Cave')],
      ['Cave'],
    ],
  ])('%s', async (_name, rooms, pieces, created) => {
    serverRooms = rooms;
    await render({ pieces });
    await save();
    expect(bodiesTo('/rooms').map((body) => body.name)).toEqual(created);
  });

  it('skips a room with photos but no rating, and sends blank and spaces-only readings not at all', async () => {
    await render({
      pieces: [withPhotos(pieceWith('wc', 'WC'), 'room', 'file:///p/w.jpg'), rated('a', 'A')],
      compteurs: readings('', '  ', '45872'),
    });
    const [, message] = await save();
    expect(writes().filter((line) => line.includes('/pictures'))).toEqual([]);
    expect(bodiesTo('/counterstatments').map((body) => [body.counter_type, body.amount])).toEqual([
      ['edf', 45872],
    ]);
    expect(message).toBe('1 pièce(s) sauvegardées.');
  });

  it('takes the date once, when the save starts', async () => {
    jest.mocked(dates.isoToday).mockReturnValueOnce('2025-03-04').mockReturnValue('2025-03-05');
    await render({ pieces: [rated('a', 'A'), rated('b', 'B')], compteurs: readings('1', '', '') });
    await save();
    const dated = [...bodiesTo('/roomstates'), ...bodiesTo('/counterstatments'), ...bodiesTo('/inventories')];
    expect(dated.map((body) => body.date)).toEqual(['2025-03-04', '2025-03-04', '2025-03-04', '2025-03-04']);
  });

  it('stops at a refused room state with its message, then resumes without sending anything twice', async () => {
    refuse = (call, n) => call === 'POST /roomstates' && n === 2;
    await render({
      pieces: [withPhotos(rated('a', 'A'), 'wall', 'file:///p/a.jpg'), rated('b', 'B')],
      compteurs: readings('3', '', ''),
    });
    const [, message] = await save('Erreur');
    expect(message).toBe('Refusé : /roomstates');
    const first = writes();
    expect(first.filter((line) => line.startsWith('POST /counterstatments'))).toEqual([]);
    expect(currentDraft().save?.rooms).toEqual({ a: { roomId: 100, stateId: 101 }, b: { roomId: 103 } });
    expect(screen.getByTestId('edl-save')).toBeEnabled();

    await save();
    const second = writes().slice(first.length);
    expect(second.map((line) => line.slice(0, line.indexOf(' {')))).toEqual([
      'POST /roomstates',
      'POST /counterstatments',
      'POST /inventories',
    ]);
    expect(bodiesTo('/rooms')).toHaveLength(2);
    expect(bodiesTo('/roomstates').at(-1)).toMatchObject({ RoomId: 103, date: '2025-03-04' });
  });

  it('stops when a created room comes back without an id', async () => {
    special = (call) => (call === 'POST /rooms' ? json({ name: 'Salon' }, 201)() : undefined);
    await render({ pieces: [rated('a', 'Salon'), rated('b', 'Cave')] });
    const [, message] = await save('Erreur');
    expect(message).toBe('Réponse du serveur sans identifiant.');
    expect(bodiesTo('/roomstates')).toEqual([]);
  });

  it('counts failed photos, goes on, and "Réessayer les photos" sends only those', async () => {
    refuse = (call, n) => call.endsWith('/pictures/') && n <= 2;
    const cuisine = withPhotos(
      rated('c', 'Cuisine'),
      'wall',
      'file:///p/1.jpg',
      'file:///p/2.jpg',
      'file:///p/3.jpg',
    );
    await render({ pieces: [cuisine] });
    const [, message, buttons] = await save();
    expect(message).toBe('1 pièce(s) sauvegardées · 1 photo(s) envoyée(s) (2 échouée(s)).');
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Réessayer les photos', undefined],
      ['Nouvel EDL', undefined],
      ['Fermer', 'cancel'],
    ]);
    const before = writes().length;
    alert.mockClear();
    await press(buttons, 'Réessayer les photos');
    await waitFor(() => expect(alertCall('EDL enregistré')).toBeDefined());
    expect(writes().slice(before)).toEqual([
      'POST /rooms/100/pictures/ photosroom=1.jpg type=wall',
      'POST /rooms/100/pictures/ photosroom=2.jpg type=wall',
    ]);
    expect(alertCall('EDL enregistré')[1]).toBe('1 pièce(s) sauvegardées · 3 photo(s) envoyée(s).');
  });

  it('says when every photo failed', async () => {
    refuse = (call) => call.endsWith('/pictures/');
    await render({ pieces: [withPhotos(rated('c', 'C'), 'room', 'file:///p/1.jpg', 'file:///p/2.jpg')] });
    const [, message] = await save();
    expect(message).toBe('1 pièce(s) sauvegardées · 2 photo(s) non envoyée(s).');
  });

  it('reports a refused inventory record like a failed photo, keeps the rest, and retries it with the equipment and meter photos', async () => {
    refuse = (call, n) => call === 'POST /inventories' && n === 1;
    const room = rated('c', 'C');
    room.equipements = [
      { id: '1', name: ' Évier ', state: '1', observations: '', photos: ['file:///p/evier.jpg'] },
    ];
    await render({
      pieces: [room],
      compteurs: { ...readings('1', '', ''), photoGaz: 'file:///p/gaz.jpg' },
    });
    const [, message, buttons] = await save();
    expect(message).toBe(
      '1 pièce(s) sauvegardées · 2 photo(s) non envoyée(s) · signature, clés et équipements non enregistrés.',
    );
    expect(writes().filter((line) => line.includes('/pictures'))).toEqual([]);
    const before = writes().length;
    alert.mockClear();
    await press(buttons, 'Réessayer les photos');
    await waitFor(() => expect(alertCall('EDL enregistré')).toBeDefined());
    expect(
      writes()
        .slice(before)
        .map((line) => line.split(' ').slice(0, 2).join(' ')),
    ).toEqual(['POST /inventories', 'POST /rooms/100/pictures/', 'POST /inventories/900/pictures']);
    expect(writesTo('/rooms/100/pictures/')).toEqual([
      'POST /rooms/100/pictures/ photosroom=evier.jpg type=equipment:Évier',
    ]);
    expect(alertCall('EDL enregistré')[1]).toBe('1 pièce(s) sauvegardées · 2 photo(s) envoyée(s).');
  });

  it.each<[string, string]>([
    ['Nouvel EDL', 'EdlList'],
    ['Fermer', 'ActionsList'],
  ])('"%s" resets the draft and opens %s', async (button, route) => {
    const { navigation } = await render({ pieces: [rated('c', 'C')], signature: 'M1.0,1.0' });
    const [, , buttons] = await save();
    await press(buttons, button);
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(route));
    expect(currentDraft()).toEqual(initialDraft());
  });

  it('"Recommencer un EDL" resets only after confirmation and writes nothing', async () => {
    const { navigation } = await render({ pieces: [rated('c', 'C')] });
    fireEvent.press(screen.getByRole('button', { name: 'Recommencer un EDL' }));
    const [, message, buttons] = alertCall('Recommencer ?');
    expect(message).toBe('Toutes les données seront perdues.');
    await press(buttons, 'Annuler');
    expect(currentDraft().pieces).toHaveLength(1);
    await press(buttons, 'Confirmer');
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('EdlList'));
    expect(currentDraft()).toEqual(initialDraft());
    expect(writes()).toEqual([]);
  });
});
