import {
  DEFAULT_PIECES,
  draftPhotos,
  draftProgress,
  edlReducer,
  initialDraft,
  isPieceComplete,
  makePiece,
  nextEquipmentState,
  uniqueId,
  type EdlAction,
  type EdlDraft,
  type Piece,
} from './edlModel';

const NOW = 1_735_689_600_000;

const piece = (id: string, nom: string, changes: Partial<Piece> = {}): Piece => ({
  ...makePiece(id, nom),
  ...changes,
});
const names = (draft: EdlDraft) => draft.pieces.map((p) => p.nom);
const apply = (draft: EdlDraft, ...actions: EdlAction[]) => actions.reduce(edlReducer, draft);

const progress = {
  leaseId: 3,
  localId: 5,
  stateType: 'ENTREE' as const,
  date: '2025-01-01',
  rooms: {},
  photos: [],
  counters: [],
  inventoryId: null,
  meterPhotos: [],
};

describe('a new draft', () => {
  it('has the six default rooms, none complete, and no type, lease, reading or signature', () => {
    const draft = initialDraft();
    expect(draft.pieces.map(({ id, nom }) => ({ id, nom }))).toEqual(DEFAULT_PIECES);
    expect(draft.pieces.filter(isPieceComplete)).toHaveLength(0);
    expect([draft.type, draft.bailId, draft.signature, draft.save]).toEqual([null, null, null, null]);
    expect(draftPhotos(draft)).toEqual([]);
  });
});

describe('the draft reducer', () => {
  const start = () => ({ ...initialDraft(), bailId: 3, type: 'entree' as const, save: progress });

  it.each<[string, EdlAction, (draft: EdlDraft) => unknown, unknown]>([
    ['setType', { type: 'setType', edlType: 'sortie' }, (d) => [d.type, d.save], ['sortie', null]],
    [
      'setType to the same type keeps the save under way',
      { type: 'setType', edlType: 'entree' },
      (d) => d.save,
      progress,
    ],
    ['setBailId', { type: 'setBailId', bailId: 9 }, (d) => [d.bailId, d.save], [9, null]],
    [
      'updatePiece changes only the fields given',
      { type: 'updatePiece', id: 'cuisine', changes: { wall: 2, socket: '4 prises' } },
      (d) => d.pieces.find((p) => p.id === 'cuisine'),
      piece('cuisine', 'Cuisine', { wall: 2, socket: '4 prises' }),
    ],
    [
      'updatePiece of an unknown id changes nothing',
      { type: 'updatePiece', id: 'gone', changes: { wall: 2 } },
      (d) => d.pieces,
      initialDraft().pieces,
    ],
    ['addPiece appends a room', { type: 'addPiece', nom: 'Cave', now: NOW }, (d) => names(d).at(-1), 'Cave'],
    ['removePiece', { type: 'removePiece', id: 'wc' }, (d) => names(d).includes('WC'), false],
    [
      'updateCompteurs changes only the fields given',
      { type: 'updateCompteurs', changes: { eau: '12,5', photoGaz: 'file:///g.jpg' } },
      (d) => d.compteurs,
      { eau: '12,5', gaz: '', electricite: '', photoEau: null, photoGaz: 'file:///g.jpg', photoElec: null },
    ],
    ['setSignature', { type: 'setSignature', signature: 'M1.0,2.0' }, (d) => d.signature, 'M1.0,2.0'],
    ['reset', { type: 'reset' }, (d) => d, initialDraft()],
    [
      'saveProgress',
      { type: 'saveProgress', save: { ...progress, photos: ['a'] } },
      (d) => d.save?.photos,
      ['a'],
    ],
    [
      'saveProgress of a save for another lease is ignored',
      { type: 'saveProgress', save: { ...progress, leaseId: 4, photos: ['a'] } },
      (d) => d.save,
      progress,
    ],
  ])('%s', (_name, action, read, expected) => {
    expect(read(edlReducer(start(), action))).toEqual(expected);
  });

  it('never changes the draft it is given', () => {
    const draft = start();
    const copy = JSON.parse(JSON.stringify(draft));
    apply(
      draft,
      { type: 'updatePiece', id: 'entree', changes: { floor: 3 } },
      { type: 'addPiece', nom: 'Cave', now: NOW },
      { type: 'removePiece', id: 'salon' },
      { type: 'updateCompteurs', changes: { gaz: '3' } },
    );
    expect(draft).toEqual(copy);
  });

  it('resets to rooms that share nothing with the earlier draft', () => {
    const earlier = apply(initialDraft(), { type: 'updatePiece', id: 'entree', changes: { wall: 1 } });
    earlier.pieces[0].elementPhotos.room.push('file:///a.jpg');
    const next = edlReducer(earlier, { type: 'reset' });
    expect(next.pieces[0].elementPhotos.room).toEqual([]);
    expect(next.pieces[0].elementPhotos.room).not.toBe(earlier.pieces[0].elementPhotos.room);
    next.pieces[1].elementPhotos.wall.push('file:///b.jpg');
    expect(edlReducer(earlier, { type: 'reset' }).pieces[1].elementPhotos.wall).toEqual([]);
  });

  it('appends to a list emptied of every room', () => {
    const empty = apply(
      initialDraft(),
      ...DEFAULT_PIECES.map(({ id }): EdlAction => ({ type: 'removePiece', id })),
    );
    expect(empty.pieces).toEqual([]);
    expect(names(edlReducer(empty, { type: 'addPiece', nom: 'Studio', now: NOW }))).toEqual(['Studio']);
  });

  it('keeps two rooms of one name as two rooms, with digit ids', () => {
    const draft = apply(
      initialDraft(),
      { type: 'addPiece', nom: 'Cuisine', now: NOW },
      { type: 'addPiece', nom: 'Cuisine', now: NOW + 5 },
    );
    expect(names(draft).filter((nom) => nom === 'Cuisine')).toHaveLength(3);
    for (const added of draft.pieces.slice(6)) expect(added.id).toMatch(/^\d+$/);
  });

  it('gives two rooms added in the same millisecond two ids, so that one removal leaves the other', () => {
    const draft = apply(
      initialDraft(),
      { type: 'addPiece', nom: 'Cave', now: NOW },
      { type: 'addPiece', nom: 'Cave', now: NOW },
    );
    const [first, second] = draft.pieces.slice(6);
    expect(first.id).not.toBe(second.id);
    const left = edlReducer(draft, { type: 'removePiece', id: first.id });
    expect(left.pieces.slice(6).map((p) => p.id)).toEqual([second.id]);
  });
});

describe('ids made from the time', () => {
  it.each<[string[], string]>([
    [[], `${NOW}0`],
    [[`${NOW}0`], `${NOW}1`],
    [[`${NOW}0`, `${NOW}1`, `${NOW - 1}0`], `${NOW}2`],
  ])('with %j taken, the next is %s', (taken, expected) => {
    expect(uniqueId(NOW, taken)).toBe(expected);
  });
});

describe('complete rooms', () => {
  it.each<[string, Partial<Piece>, boolean]>([
    ['no rating', {}, false],
    [
      'photos, sockets, observations and equipment but no rating',
      {
        socket: '4 prises',
        observations: 'RAS',
        elementPhotos: { ...makePiece('x', 'x').elementPhotos, room: ['file:///a.jpg'] },
        equipements: [{ id: '1', name: 'Four', state: '2', observations: '', photos: [] }],
      },
      false,
    ],
    ['one rating', { electricity: 3 }, true],
  ])('%s', (_name, changes, complete) => {
    expect(isPieceComplete(piece('x', 'X', changes))).toBe(complete);
  });

  it.each<[number, number, number]>([
    [0, 6, 0],
    [1, 6, 17],
    [1, 8, 13],
    [6, 6, 100],
    [0, 0, 0],
  ])('%i of %i complete fills %i percent', (complete, total, percent) => {
    const pieces = Array.from({ length: total }, (_, i) =>
      piece(String(i), 'P', { wall: i < complete ? 1 : 0 }),
    );
    expect(draftProgress(pieces)).toEqual({ complete, total, percent });
  });
});

describe('the equipment state cycle', () => {
  it.each([
    ['2', '3'],
    ['3', ''],
    ['', '1'],
    ['1', '2'],
    ['9', '1'],
  ])('after %j comes %j', (state, next) => {
    expect(nextEquipmentState(state)).toBe(next);
  });
});
