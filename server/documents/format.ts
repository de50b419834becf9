import { frMoney, frNumber } from '../../domain/format';
import { daysInMonth } from '../../domain/dates';
import { FR_MONTHS } from '../util';

/** What a document prints where a fact is not on record, for the reader to fill in. */
export const BLANK = '………………………';

const NBSP = '\u00a0';

/** 1 234,56 € from integer cents (narrow no-break space between groups, no-break space before €). */
export const euros = (cents: number): string => `${frMoney(cents / 100)}${NBSP}€`;

/** 1 234,5 — a meter reading or a count. */
export const number = (value: number): string => frNumber(value);

// Dates are read from their YYYY-MM-DD text, never through a Date object:
// the server's time zone cannot move a day.
function parts(iso: string): [number, number, number] {
  const [y, m, d] = iso.slice(0, 10).split('-').map(Number);
  return [y, m, d];
}

/** 1er mars 2026, 15 mars 2026 */
export function dateLong(iso: string): string {
  const [y, m, d] = parts(iso);
  return `${d === 1 ? '1er' : d} ${FR_MONTHS[m - 1]} ${y}`;
}

/** 15/03/2026 */
export function dateShort(iso: string): string {
  const [y, m, d] = parts(iso);
  return `${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}/${y}`;
}

/** mars 2026 */
export function monthYear(iso: string): string {
  const [y, m] = parts(iso);
  return `${FR_MONTHS[m - 1]} ${y}`;
}

/** "de mars 2026", "d’avril 2026": the month after "de", elided before a vowel. */
export function ofMonth(iso: string): string {
  const words = monthYear(iso);
  return /^[aeiou]/i.test(words) ? `d’${words}` : `de ${words}`;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** The first and last days (YYYY-MM-DD) of the month of a date. */
export function monthBounds(iso: string): { first: string; last: string } {
  const [y, m] = parts(iso);
  return { first: `${y}-${pad(m)}-01`, last: `${y}-${pad(m)}-${pad(daysInMonth(y, m))}` };
}

/** The same day n months away, clamped to the target month's length. */
export function addMonths(iso: string, n: number): string {
  const [y, m, d] = parts(iso);
  const total = y * 12 + (m - 1) + n;
  const ty = Math.floor(total / 12);
  const tm = (total % 12) + 1;
  return `${ty}-${pad(tm)}-${pad(Math.min(d, daysInMonth(ty, tm)))}`;
}

/** The day n days away. */
export function addDays(iso: string, n: number): string {
  const [y, m, d] = parts(iso);
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

/** A value on record, or the blank line to fill in. */
export const orBlank = (value: string | null | undefined): string =>
  value != null && value.trim() !== '' ? value.trim() : BLANK;
