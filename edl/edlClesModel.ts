import type { LeaseKey, LeaseKeyBody } from '../api/records';
import { LEASE_KEY_KINDS, type LeaseKeyType } from '../domain/codes';

export type KeyRow = { entree: string; sortie: string; note: string; dirty: boolean };
export type KeyRows = Record<LeaseKeyType, KeyRow>;

const countText = (value: unknown): string => (typeof value === 'number' ? String(value) : '0');

/** One row per kind from the lease's records: the first record of each kind, else "0", "0" and no note. */
export function keyRows(records: readonly LeaseKey[] | null | undefined): KeyRows {
  const rows = {} as KeyRows;
  for (const { type } of LEASE_KEY_KINDS) {
    const found = (records ?? []).find((record) => record.type === type);
    rows[type] = {
      entree: countText(found?.qty_entree),
      sortie: countText(found?.qty_sortie),
      note: typeof found?.description === 'string' ? found.description : '',
      dirty: false,
    };
  }
  return rows;
}

/** The rows read again from the server, but those the owner is typing in and has not saved yet. */
export function refreshedRows(server: KeyRows, current: KeyRows): KeyRows {
  const rows = { ...server };
  for (const { type } of LEASE_KEY_KINDS) if (current[type].dirty) rows[type] = current[type];
  return rows;
}

/** A typed count as sent: blank is 0, a decimal with a point keeps its fraction, anything else is null. */
export function countValue(text: string): number | null {
  if (text.trim() === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

export function keyBody(type: LeaseKeyType, row: KeyRow): LeaseKeyBody {
  return {
    type,
    qty_entree: countValue(row.entree),
    qty_sortie: countValue(row.sortie),
    description: row.note,
  };
}

/** The five rows as the inventory record carries them. */
export function keyBodies(records: readonly LeaseKey[] | null | undefined): LeaseKeyBody[] {
  const rows = keyRows(records);
  return LEASE_KEY_KINDS.map(({ type }) => keyBody(type, rows[type]));
}
