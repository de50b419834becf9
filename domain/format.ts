/**
 * French display forms shared by every screen (CLDR fr-FR data through Intl),
 * and the current day sent to the server.
 */

export { isoToday } from './dates';

export type DateInput = Date | string;

const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A server date as an instant: a bare YYYY-MM-DD is midnight UTC of that day. */
export function toDate(value: DateInput): Date {
  if (value instanceof Date) return value;
  const bare = BARE_DATE.exec(value.trim());
  if (bare) return new Date(Date.UTC(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3])));
  return new Date(value);
}

const isBareDate = (value: DateInput): boolean => typeof value === 'string' && BARE_DATE.test(value.trim());

/** Formatters of calendar days (fixed to UTC), kept: building one costs far more than using it. */
const dayFormats = new Map<Intl.DateTimeFormatOptions, Intl.DateTimeFormat>();

function formatDate(value: DateInput, options: Intl.DateTimeFormatOptions): string {
  const date = toDate(value);
  if (Number.isNaN(date.getTime())) return '';
  // A bare date is a calendar day, the same in every time zone; an instant shows in the device's
  // zone, so its formatter is built on each call (it captures the zone when created).
  if (!isBareDate(value)) return new Intl.DateTimeFormat('fr-FR', options).format(date);
  let format = dayFormats.get(options);
  if (!format) {
    format = new Intl.DateTimeFormat('fr-FR', { ...options, timeZone: 'UTC' });
    dayFormats.set(options, format);
  }
  return format.format(date);
}

const NUMERIC_DAY: Intl.DateTimeFormatOptions = { day: '2-digit', month: '2-digit', year: 'numeric' };
const DAY_MONTH: Intl.DateTimeFormatOptions = { day: '2-digit', month: '2-digit' };
const SHORT_YEAR_DAY: Intl.DateTimeFormatOptions = { day: '2-digit', month: '2-digit', year: '2-digit' };
const LONG_DAY: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric' };
const ABBREVIATED_DAY: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };
const MONTH_YEAR: Intl.DateTimeFormatOptions = { month: 'long', year: 'numeric' };

/** 05/03/2026 */
export const frDate = (value: DateInput): string => formatDate(value, NUMERIC_DAY);

/** 05/03 */
export const frDayMonth = (value: DateInput): string => formatDate(value, DAY_MONTH);

/** 05/03/26 */
export const frDateShortYear = (value: DateInput): string => formatDate(value, SHORT_YEAR_DAY);

/** 5 mars 2026 */
export const frDateLong = (value: DateInput): string => formatDate(value, LONG_DAY);

/** 5 janv. 2026 */
export const frDateAbbrev = (value: DateInput): string => formatDate(value, ABBREVIATED_DAY);

/** mars 2026 */
export const frMonthYear = (value: DateInput): string => formatDate(value, MONTH_YEAR);

/**
 * Builds the dashboard's date forms ahead of their first use, while the sign-in
 * is under way: the first formatter costs ~10 ms (the locale's data is loaded then).
 */
export function prepareDateFormats(): void {
  for (const options of [NUMERIC_DAY, MONTH_YEAR]) formatDate('2026-01-01', options);
}

// ---------------------------------------------------------------------------
// Decimal rounding

/** How a value lying exactly halfway between two candidates is rounded. */
export type Ties = 'up' | 'awayFromZero';

const FLOAT = new DataView(new ArrayBuffer(8));

/** |x| as mantissa × 2^exponent, exactly. */
function binaryParts(x: number): { mantissa: bigint; exponent: number } {
  FLOAT.setFloat64(0, x);
  const high = FLOAT.getUint32(0);
  const low = FLOAT.getUint32(4);
  const biased = (high >>> 20) & 0x7ff;
  const fraction = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  if (biased === 0) return { mantissa: fraction, exponent: -1074 };
  return { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

/** Writes sign × scaled / 10^digits; a zero result carries no sign. */
function scaledText(negative: boolean, scaled: bigint, digits: number): string {
  let text = scaled.toString();
  if (digits > 0) {
    text = text.padStart(digits + 1, '0');
    text = `${text.slice(0, -digits)}.${text.slice(-digits)}`;
  }
  return negative && scaled !== 0n ? `-${text}` : text;
}

/**
 * `value` rounded to `digits` decimals on its exact binary value (1.005 is
 * really 1.00499…, so it gives 1.00), with a decimal point and no grouping.
 * Ties: 'up' takes the larger candidate, 'awayFromZero' the one farther from 0.
 */
export function roundExact(value: number, digits: number, ties: Ties): string {
  if (!Number.isFinite(value)) return String(value);
  const negative = value < 0;
  const { mantissa, exponent } = binaryParts(Math.abs(value));
  const power = 10n ** BigInt(digits);
  let scaled: bigint;
  if (exponent >= 0) {
    scaled = (mantissa << BigInt(exponent)) * power;
  } else {
    const numerator = mantissa * power;
    const denominator = 1n << BigInt(-exponent);
    scaled = numerator / denominator;
    const twice = (numerator % denominator) * 2n;
    // On a tie, 'up' means towards zero for a negative value.
    const tieGoesOut = ties === 'awayFromZero' || !negative;
    if (twice > denominator || (twice === denominator && tieGoesOut)) scaled += 1n;
  }
  return scaledText(negative, scaled, digits);
}

/**
 * `value` rounded half away from zero on its shortest decimal form (what the
 * number prints as: 1.005 gives 1.01), as the CLDR formatters round.
 */
function roundShortest(value: number, digits: number): number {
  const text = String(Math.abs(value));
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(text);
  if (!match) return value;
  const fraction = match[2] ?? '';
  const all = BigInt(match[1] + fraction);
  const exponent = Number(match[3] ?? 0) - fraction.length;
  let scaled: bigint;
  if (exponent + digits >= 0) {
    scaled = all * 10n ** BigInt(exponent + digits);
  } else {
    const drop = 10n ** BigInt(-(exponent + digits));
    scaled = all / drop;
    if ((all % drop) * 2n >= drop) scaled += 1n;
  }
  const rounded = Number(scaledText(value < 0, scaled, digits));
  return rounded === 0 ? 0 : rounded;
}

// ---------------------------------------------------------------------------
// Number forms

function frenchFormat(min: number, max: number): (value: number) => string {
  const format = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: min, maximumFractionDigits: max });
  // Rounded beforehand so that every platform's formatter shows the same digits.
  return (value) => format.format(Number.isFinite(value) ? roundShortest(value, max) : value);
}

/** 12 345,5 — French grouping, decimal comma, up to 3 decimals. */
export const frNumber = frenchFormat(0, 3);

/** 12 345,50 — at least 2 decimals, at most 3. */
export const frAmount2 = frenchFormat(2, 3);

/** 12 345,50 — exactly 2 decimals. */
export const frMoney = frenchFormat(2, 2);

/** 12345.50 — exactly 2 decimals, point, no grouping; ties to the larger. */
export const fixed2 = (value: number): string => roundExact(value, 2, 'up');

/** 12345.5 — exactly 1 decimal, point, no grouping; ties to the larger. */
export const fixed1 = (value: number): string => roundExact(value, 1, 'up');
