import {
  addMonths,
  daysInMonth,
  frDateToIso,
  normalizeIsoDate,
  parseDate,
  readTypedDate,
  isoToday,
} from './dates';

describe('dates typed as dd/mm/yyyy', () => {
  it.each<[string, string | null]>([
    ['05/03/2026', '2026-03-05'],
    ['5/3/2026', '2026-03-05'],
    ['1/9/2025', '2025-09-01'],
    [' 5 / 3 / 2026 ', '2026-03-05'],
    ['31/02/2026', '2026-02-31'],
    ['5/3', null],
    ['2026-03-05', null],
    ['', null],
  ])('reads %j as %p', (text, iso) => {
    expect(readTypedDate(text)).toBe(iso);
  });

  it('falls back to today for a payment and to the text itself for a lease', () => {
    expect(frDateToIso('demain')).toBe(isoToday());
    expect(parseDate('demain')).toBe('demain');
    expect(frDateToIso('1/2/2026')).toBe('2026-02-01');
    expect(parseDate('1/2/2026')).toBe('2026-02-01');
  });
});

describe('dates sent as YYYY-M-D', () => {
  it.each<[unknown, string | null]>([
    ['2026-03-05', '2026-03-05'],
    ['2026-3-5', '2026-03-05'],
    ['2026-03-05T10:00:00Z', '2026-03-05'],
    ['2024-02-29', '2024-02-29'],
    ['2026-02-29', null],
    ['2026-13-01', null],
    ['05/03/2026', null],
    [20260305, null],
  ])('normalizes %p to %p', (value, iso) => {
    expect(normalizeIsoDate(value)).toBe(iso);
  });
});

describe('daysInMonth', () => {
  it.each([
    [2026, 1, 31],
    [2026, 2, 28],
    [2024, 2, 29],
    [2000, 2, 29],
    [1900, 2, 28],
    [2026, 4, 30],
    [2026, 9, 30],
    [2026, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});

describe('addMonths', () => {
  it.each<[string, number, string]>([
    ['2026-03-10', 1, '2026-04-10'],
    ['2026-01-31', 1, '2026-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2025-11-15', 2, '2026-01-15'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2027-09-01', -6, '2027-03-01'],
    ['2026-01-15', -1, '2025-12-15'],
  ])('%s plus %i months is %s', (from, months, expected) => {
    expect(addMonths(from, months)).toBe(expected);
  });
});
