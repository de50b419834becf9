/*
 * Checks the pure functions behind the history of saved inventories: grouping room states into
 * sessions, choosing a room's overall rating, and finding and addressing its photos. The states
 * come from one small builder that fills in the required fields, so each case spells out only what
 * it is about.
 */
import type { PictureRoom, RoomState } from '../api/records';
import { groupBySession, overallState, photoAddress, photosOf } from './historyModel';

/**
 * Shared by the whole file, so states get distinct ids unless a test sets its own.
 */
let nextId = 1;
/**
 * `changes` is spread last and can therefore override `id` and `RoomId` too.
 */
const state = (
  state_type: RoomState['state_type'],
  date: string,
  changes: Partial<RoomState> = {},
): RoomState => ({
  id: nextId++,
  date,
  state_type,
  RoomId: 1,
  ...changes,
});

describe('inventory sessions', () => {
  it('groups by type and day, newest first; one day keeps the order of its first state', () => {
    // Dates are cut to their first ten characters, so "2025-06-30T09:00:00.000Z" and "2025-06-30"
    // meet in one SORTIE session of two rooms. ENTREE has the same day but its own session, placed
    // second because its state comes later in this list.
    const states = [
      state('ENTREE', '2024-01-10'),
      state('SORTIE', '2025-06-30T09:00:00.000Z'),
      state('ENTREE', '2025-06-30'),
      state('ENTREE', '2024-01-10T18:00:00Z'),
      state('SORTIE', '2025-06-30'),
    ];
    expect(groupBySession(states).map((s) => [s.key, s.rooms.length])).toEqual([
      ['SORTIE_2025-06-30', 2],
      ['ENTREE_2025-06-30', 1],
      ['ENTREE_2024-01-10', 2],
    ]);
  });

  it('puts the states without a date in a session that comes first', () => {
    const states = [state('ENTREE', '2025-01-01'), state('MILIEU', '')];
    // An empty date gives the key part "unknown", which ranks above any digit when sorting and so
    // lands before 2025.
    expect(groupBySession(states).map((s) => s.key)).toEqual(['MILIEU_unknown', 'ENTREE_2025-01-01']);
  });
});

describe('the overall state of a room', () => {
  // Ratings may be digits or words, and the order between them is a fixed list, not a comparison
  // of values. "excellent" is not on that list, so "2" decides in the last case.
  it.each<[string, Partial<RoomState>, string]>([
    ['the worst rating decides', { wall: '1', floor: '3', ceiling: '0' }, '3'],
    ['a word outranks a better digit', { wall: '1', floor: 'bon' }, 'bon'],
    ['"mauvais" before "3"', { wall: '3', floor: 'mauvais' }, 'mauvais'],
    ['unrated elements are ignored', { wall: '0', floor: '0' }, ''],
    ['values outside the scale are ignored', { wall: 'excellent', floor: '2' }, '2'],
  ])('%s', (_name, ratings, overall) => {
    expect(overallState(state('ENTREE', '2025-01-01', ratings))).toBe(overall);
  });
});

describe('the photos of a room state', () => {
  it('are those of its room tied to it or to no state', () => {
    const shown = state('ENTREE', '2025-01-01', { id: 50, RoomId: 4 });
    const picture = (id: number, RoomId: number, RoomstateId: number | null): PictureRoom => ({
      id,
      url: `/uploads/${id}.jpg`,
      RoomId,
      RoomstateId,
    });
    // Picture 2 is tied to another state of the same room and drops out; picture 3 is tied to none
    // and stays; picture 4 names state 50 but belongs to room 5, so both conditions are needed.
    const pictures = [picture(1, 4, 50), picture(2, 4, 51), picture(3, 4, null), picture(4, 5, 50)];
    expect(photosOf(shown, pictures).map((p) => p.id)).toEqual([1, 3]);
  });

  // With or without a leading slash, the result has exactly one slash after the origin.
  it.each<[string | undefined, string]>([
    ['/uploads/a.jpg', 'https://api.example.fr/uploads/a.jpg'],
    ['uploads/a.jpg', 'https://api.example.fr/uploads/a.jpg'],
    ['https://cdn.example.fr/a.jpg', 'https://cdn.example.fr/a.jpg'],
    ['', ''],
    [undefined, ''],
  ])('%j is shown from %j', (url, address) => {
    expect(photoAddress(url, 'https://api.example.fr')).toBe(address);
  });
});
