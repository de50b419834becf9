import { EMAIL_PATTERN } from '../schemas/common';
import { isoToday, normalizeIsoDate } from '../domain/dates';

/** A refusal with a French message meant for the user. */
export class HttpError extends Error {
  constructor(
    public readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** An e-mail address as the schemas accept it. */
export const EMAIL_RE = new RegExp(EMAIL_PATTERN, 'u');

/** Euros (number) to integer cents, immune to binary noise such as 1.005 * 100. */
export function toCents(euros: number): number {
  return Math.round(Number((euros * 100).toPrecision(15)));
}

export const toEuros = (cents: number): number => cents / 100;

/** A date as sent (padded or not) as padded YYYY-MM-DD; 400 with `message` when the day does not exist. */
export function requireDate(value: unknown, message: string): string {
  const date = normalizeIsoDate(value);
  if (!date) throw new HttpError(400, message);
  return date;
}

/** Like `requireDate`, for a date that may be left out (absent, null or blank). */
export function optionalDate(value: unknown, message: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  return requireDate(value, message);
}

/** The UTC day of `d`, YYYY-MM-DD. */
export const isoDate = (d: Date): string => isoToday(d);

export const nowIso = (): string => new Date().toISOString();

export { FR_MONTHS } from '../domain/dates';
