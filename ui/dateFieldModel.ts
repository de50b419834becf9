/** The date field's calendar: pure rules, the days of a month laid out Monday first. */
import { daysInMonth, FR_MONTHS, readDayText } from '../domain/dates';

export type Month = { year: number; month: number };

const pad = (n: number) => String(n).padStart(2, '0');

/** "décembre 2026". */
export const monthTitle = ({ year, month }: Month): string => `${FR_MONTHS[month - 1]} ${year}`;

/** The month `delta` months away. */
export function shiftMonth({ year, month }: Month, delta: number): Month {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The weeks of a month, Monday first, as days of the month (null outside it). */
export function monthGrid({ year, month }: Month): (number | null)[][] {
  // 0 for Monday … 6 for Sunday, for the month's first day.
  const lead = (new Date(Date.UTC(year, month - 1, 1)).getUTCDay() + 6) % 7;
  const cells: (number | null)[] = [
    ...Array<null>(lead).fill(null),
    ...Array.from({ length: daysInMonth(year, month) }, (_, i) => i + 1),
  ];
  while (cells.length % 7) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));
}

/** A day as the field shows and the owner types it: "15/12/2026". */
export const typedDay = ({ year, month }: Month, day: number): string => `${pad(day)}/${pad(month)}/${year}`;

/** A day's name on the calendar, its figure first as shown: "4 janvier 2027". */
export const dayName = (month: Month, day: number): string => `${day} ${monthTitle(month)}`;

/** The month the calendar opens on: the typed day's, else today's. */
export function openingMonth(text: string, today: string): Month {
  const iso = readDayText(text) ?? today;
  return { year: Number(iso.slice(0, 4)), month: Number(iso.slice(5, 7)) };
}

/** The day of `month` the text names, if it names one there. */
export function chosenDay(text: string, { year, month }: Month): number | null {
  const iso = readDayText(text);
  return iso && iso.startsWith(`${year}-${pad(month)}-`) ? Number(iso.slice(8, 10)) : null;
}

export const WEEKDAYS = ['L', 'M', 'M', 'J', 'V', 'S', 'D'] as const;
