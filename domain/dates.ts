/** Calendar dates as they travel: YYYY-MM-DD texts. */

const pad2 = (value: number | string): string => String(value).padStart(2, '0');

/** The months' French names, January first: the calendar's titles and the documents' dates. */
export const FR_MONTHS: readonly string[] = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** The owner's calendar day on this device, YYYY-MM-DD: what "today" means to him. */
export function isoToday(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

const DAY_MS = 86_400_000;

/** Whole calendar days from `from` to `to`, by their local dates: a daylight-saving change moves nothing. */
export function calendarDaysBetween(from: Date, to: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(to) - day(from)) / DAY_MS);
}

/** Days in `month` (1–12) of `year`, Gregorian leap years; arithmetic only, as it runs once per rent term. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * A date typed as dd/mm/yyyy, as YYYY-MM-DD with the day and month padded
 * ("1/9/2025" gives "2025-09-01"); null when the text has not exactly three
 * pieces. Pieces are not checked: the server refuses a day that does not exist.
 */
export function readTypedDate(text: string): string | null {
  const pieces = text.split('/');
  if (pieces.length !== 3) return null;
  const [day, month, year] = pieces.map((piece) => piece.trim());
  const padded = (piece: string) => (/^\d$/.test(piece) ? pad2(piece) : piece);
  return `${year}-${padded(month)}-${padded(day)}`;
}

/** A day typed "15/12/2026" (or sent as YYYY-MM-DD) as YYYY-MM-DD, once it exists; null otherwise. */
export function readDayText(text: string): string | null {
  const trimmed = text.trim();
  return normalizeIsoDate(readTypedDate(trimmed) ?? trimmed);
}

/** A typed date, or today when the text is not a date. */
export function frDateToIso(text: string): string {
  return readTypedDate(text) ?? isoToday();
}

/** A typed date, or the text unchanged when it is not a date. */
export function parseDate(text: string): string {
  return readTypedDate(text) ?? text;
}

const ISO_DATE = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ][0-9:.]+(?:Z|[+-]\d{2}:?\d{2})?)?\s*$/;

/**
 * A date sent as YYYY-M-D (padded or not, a time part dropped) as a padded
 * YYYY-MM-DD, once the day is known to exist; null otherwise.
 */
export function normalizeIsoDate(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = ISO_DATE.exec(value);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return `${m[1]}-${pad2(month)}-${pad2(day)}`;
}

/**
 * The same day `months` later (earlier when negative), as YYYY-MM-DD; a day
 * the target month lacks gives its last day ("2024-01-31" + 1 is "2024-02-29").
 */
export function addMonths(iso: string, months: number): string {
  const year = Number(iso.slice(0, 4));
  const month = Number(iso.slice(5, 7)) - 1 + months;
  const y = year + Math.floor(month / 12);
  const m = (((month % 12) + 12) % 12) + 1;
  const d = Math.min(Number(iso.slice(8, 10)), daysInMonth(y, m));
  return `${y}-${pad2(m)}-${pad2(d)}`;
}

/** The day `days` later (earlier when negative), as YYYY-MM-DD. */
export function addDays(iso: string, days: number): string {
  const t = Date.UTC(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)) - 1, Number(iso.slice(8, 10)));
  return new Date(t + days * DAY_MS).toISOString().slice(0, 10);
}
