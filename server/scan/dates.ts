import { daysInMonth } from '../../domain/dates';

export interface FoundDate {
  /** YYYY-MM-DD */
  iso: string;
  start: number;
  end: number;
}

const MONTHS: [RegExp, number][] = [
  [/^janv/, 1],
  [/^fev/, 2],
  [/^mars/, 3],
  [/^avr/, 4],
  [/^mai/, 5],
  [/^juin/, 6],
  [/^juil/, 7],
  [/^aout/, 8],
  [/^sept?/, 9],
  [/^oct/, 10],
  [/^nov/, 11],
  [/^dec/, 12],
];

// Digits glued to a longer chain (phone numbers, references) are not dates.
const NUMERIC =
  /(?<![\d./-])(\d{1,2}) ?([/.-]) ?(\d{1,2}) ?\2 ?(\d{4}|\d{2})(?![./-]?\d)|(?<![\d./-])(\d{4})-(\d{2})-(\d{2})(?![./-]?\d)/g;
const WORDED =
  /(?<![a-z0-9])(1er|ler|\d{1,2}) ?(janvier|fevrier|mars|avril|mai|juin|juillet|aout|septembre|octobre|novembre|decembre|janv|fevr|fev|avr|juil|sept|oct|nov|dec)\.? ?(\d{4})(?!\d)/g;

function iso(y: number, m: number, d: number): string | null {
  if (y < 1990 || y > 2099 || m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

const fullYear = (y: string): number => (y.length === 2 ? 2000 + Number(y) : Number(y));

/** The calendar dates written in a folded line (see `fold`), in order. */
export function findDates(line: string): FoundDate[] {
  const out: FoundDate[] = [];
  for (const m of line.matchAll(NUMERIC)) {
    const value = m[1]
      ? iso(fullYear(m[4]), Number(m[3]), Number(m[1]))
      : iso(Number(m[5]), Number(m[6]), Number(m[7]));
    if (value) out.push({ iso: value, start: m.index, end: m.index + m[0].length });
  }
  for (const m of line.matchAll(WORDED)) {
    const day = /^\d+$/.test(m[1]) ? Number(m[1]) : 1;
    const month = MONTHS.find(([re]) => re.test(m[2]))?.[1] ?? 0;
    const value = iso(Number(m[3]), month, day);
    if (value) out.push({ iso: value, start: m.index, end: m.index + m[0].length });
  }
  return out.sort((a, b) => a.start - b.start);
}
