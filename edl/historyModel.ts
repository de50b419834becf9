/** Saved inventories of a property, as the history shows them. */
import type { PictureRoom, RoomState } from '../api/records';
import { ELEMENT_KEYS, OVERALL_ORDER } from '../domain/inventory';

export type Session = { key: string; stateType: string; date: string; rooms: RoomState[] };

const UNKNOWN = 'unknown';

/**
 * The room states grouped by type and day, newest day first; sessions of one
 * day keep the order of their first state, and undated ones come first.
 */
export function groupBySession(states: readonly RoomState[] | null | undefined): Session[] {
  const sessions = new Map<string, Session>();
  for (const state of states ?? []) {
    const date = typeof state.date === 'string' && state.date !== '' ? state.date.slice(0, 10) : UNKNOWN;
    const key = `${state.state_type}_${date}`;
    let session = sessions.get(key);
    if (!session) {
      session = { key, stateType: state.state_type, date, rooms: [] };
      sessions.set(key, session);
    }
    session.rooms.push(state);
  }
  const rank = (session: Session) => (session.date === UNKNOWN ? '\uffff' : session.date);
  // Array sort is stable: equal dates keep the order of their first state.
  return [...sessions.values()].sort((a, b) => (rank(a) < rank(b) ? 1 : rank(a) > rank(b) ? -1 : 0));
}

export const isUnknownDate = (date: string) => date === UNKNOWN;

/** The worst rating among the six elements, or '' when none is on the scale. */
export function overallState(state: RoomState): string {
  const values = new Set(ELEMENT_KEYS.map((key) => state[key]).filter((value) => value));
  return OVERALL_ORDER.find((value) => values.has(value)) ?? '';
}

/** Whether any element carries a text, "0" included. */
export const hasElements = (state: RoomState) =>
  ELEMENT_KEYS.some((key) => typeof state[key] === 'string' && state[key] !== '');

/** A room state's photos: those of its room tied to it or to no state. */
export function photosOf(
  state: RoomState,
  pictures: readonly PictureRoom[] | null | undefined,
): PictureRoom[] {
  return (pictures ?? []).filter(
    (picture) =>
      picture.RoomId === state.RoomId && (picture.RoomstateId === state.id || picture.RoomstateId == null),
  );
}

/** An absolute address as it is; a path under the server's origin, with or without its leading "/". */
export function photoAddress(url: string | null | undefined, serverUrl: string): string {
  if (!url) return '';
  if (url.startsWith('http')) return url;
  return `${serverUrl}/${url.startsWith('/') ? url.slice(1) : url}`;
}
