/** A refusal with a French message meant for the user. */
export class HttpError extends Error {
  constructor(
    public readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (what = 'Ressource'): HttpError => new HttpError(404, `${what} introuvable.`);
export const badRequest = (message: string): HttpError => new HttpError(400, message);

/** Euros (number) to integer cents, immune to binary noise such as 1.005 * 100. */
export function toCents(euros: number): number {
  return Math.round(Number((euros * 100).toPrecision(15)));
}

export const toEuros = (cents: number): number => cents / 100;

/**
 * Dates arrive as typed by users ("2026-3-5"); keep them as zero-padded
 * YYYY-MM-DD after checking the day exists. A trailing time part is dropped.
 */
export function normalizeDate(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ][0-9:.]+(?:Z|[+-]\d{2}:?\d{2})?)?\s*$/.exec(value);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return null;
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function isoDate(d: Date): string {
  return d.toISOString().slice(0, 10);
}

export const nowIso = (): string => new Date().toISOString();

export function optText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  return String(v);
}

/** Numbers may come as numeric text (multipart parts, older clients). */
export function toNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export const FR_MONTHS = [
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
