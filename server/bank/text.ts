/** Decoding, amounts and dates as French banks write them in their files. */
import { daysInMonth } from '../../domain/dates';
import { StatementError } from './types';

const utf8 = new TextDecoder('utf-8', { fatal: true });
const cp1252 = new TextDecoder('windows-1252');

/** UTF-8 (a BOM dropped) when the bytes are valid UTF-8, else Windows-1252, which every byte decodes in. */
export function decodeText(bytes: Buffer): string {
  const body = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  try {
    return utf8.decode(body);
  } catch {
    return cp1252.decode(body);
  }
}

/**
 * A file of bytes that no text holds: NUL, or more than one control byte in
 * a hundred among the first 4 KiB (tabs and line ends apart).
 */
export function looksBinary(bytes: Buffer): boolean {
  const head = bytes.subarray(0, 4096);
  let control = 0;
  for (const b of head) {
    if (b === 0) return true;
    if (b < 32 && b !== 9 && b !== 10 && b !== 13 && b !== 12) control++;
  }
  return control * 100 > head.length;
}

/** Lower case without accents, runs of spaces as one: for comparing names and headers. */
export function fold(s: string): string {
  // Most bank labels are plain ASCII: no accent to take off.
  if (/^[\x20-\x7e]*$/.test(s)) return s.toLowerCase().replace(/ {2,}/g, ' ').trim();
  return s
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\u0153/g, 'oe')
    .replace(/\u00e6/g, 'ae')
    .replace(/[\s\u00a0\u202f]+/g, ' ')
    .trim();
}

/** A label as stored: one line, runs of spaces as one. */
export function tidyLabel(s: string): string {
  let plain = s;
  for (let i = 0; i < s.length; i++) {
    const code = s.charCodeAt(i);
    if (code < 32 || code === 127) {
      plain = [...s].map((c) => (c.charCodeAt(0) < 32 || c === '\u007f' ? ' ' : c)).join('');
      break;
    }
  }
  return plain
    .replace(/[\s\u00a0\u202f]+/g, ' ')
    .trim()
    .slice(0, 500);
}

const MAX_CENTS = 1_000_000_000;

/**
 * An amount as written in a statement: "1 234,56", "-12,5", "+1.234,56",
 * "1234.56", "12,00 €", "(45,00)" for a debit; null when it is none.
 */
export function readAmount(text: string): number | null {
  let s = text.replace(/[\s\u00a0\u202f€]|EUR/gi, '');
  if (s === '') return null;
  let sign = 1;
  if (/^\(.*\)$/.test(s)) {
    sign = -1;
    s = s.slice(1, -1);
  }
  if (s.startsWith('-') || s.startsWith('+')) {
    if (s[0] === '-') sign = -sign;
    s = s.slice(1);
  } else if (s.endsWith('-')) {
    sign = -sign;
    s = s.slice(0, -1);
  }
  // The last separator followed by one or two digits is the decimal one; the others group thousands.
  const m = /^(\d{1,3}(?:([.,'])\d{3})*|\d+)(?:([.,])(\d{1,2}))?$/.exec(s);
  if (!m || (m[2] && m[3] === m[2])) return null;
  const whole = m[1].replace(/[.,']/g, '');
  const cents = Number(whole) * 100 + Number((m[4] ?? '').padEnd(2, '0') || 0);
  if (!Number.isSafeInteger(cents) || cents > MAX_CENTS) return null;
  return sign * cents;
}

const pad = (n: number) => String(n).padStart(2, '0');

function dayOf(y: number, m: number, d: number): string | null {
  if (y < 1900 || y > 2100 || m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
  return `${y}-${pad(m)}-${pad(d)}`;
}

/** dd/mm/yyyy (also with "-" or ".", or a two-digit year) or yyyy-mm-dd, as YYYY-MM-DD; null otherwise. */
export function readFrenchDate(text: string): string | null {
  const s = text.trim();
  let m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4}|\d{2})$/.exec(s);
  if (m) {
    const y = m[3].length === 2 ? 2000 + Number(m[3]) : Number(m[3]);
    return dayOf(y, Number(m[2]), Number(m[1]));
  }
  m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/.exec(s);
  return m ? dayOf(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

/** OFX dates: YYYYMMDD followed by an optional time and zone. */
export function readOfxDate(text: string): string | null {
  const m = /^(\d{4})(\d{2})(\d{2})/.exec(text.trim());
  return m ? dayOf(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

/** The refusal of a file that is none of the formats read here. */
export const NOT_A_STATEMENT =
  'Ce fichier n’est pas un relevé bancaire lisible (formats acceptés\u202f: CSV, OFX, CAMT.053).';

export function refuse(message: string): never {
  throw new StatementError(message);
}
