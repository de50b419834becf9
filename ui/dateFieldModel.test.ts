import {
  chosenDay,
  dayName,
  monthGrid,
  monthTitle,
  openingMonth,
  shiftMonth,
  typedDay,
} from './dateFieldModel';

describe('the date field calendar', () => {
  it.each([
    // December 2026 begins on a Tuesday; February 2027 on a Monday, in four whole weeks.
    [{ year: 2026, month: 12 }, [null, 1, 2, 3, 4, 5, 6], 5],
    [{ year: 2027, month: 2 }, [1, 2, 3, 4, 5, 6, 7], 4],
    // March 2026 begins on a Sunday: six rows.
    [{ year: 2026, month: 3 }, [null, null, null, null, null, null, 1], 6],
  ])('lays %j out Monday first', (month, firstWeek, weeks) => {
    const grid = monthGrid(month);
    expect(grid[0]).toEqual(firstWeek);
    expect(grid).toHaveLength(weeks);
    expect(grid.flat().filter((d) => d !== null)).toHaveLength(
      new Date(month.year, month.month, 0).getDate(),
    );
  });

  it.each([
    [{ year: 2026, month: 12 }, 1, { year: 2027, month: 1 }],
    [{ year: 2026, month: 1 }, -1, { year: 2025, month: 12 }],
    [{ year: 2026, month: 6 }, -18, { year: 2024, month: 12 }],
  ])('%j moved by %i is %j', (from, delta, to) => expect(shiftMonth(from, delta)).toEqual(to));

  it.each([
    ['15/12/2026', { year: 2026, month: 12 }, 15],
    ['3/1/2027', { year: 2027, month: 1 }, 3],
    ['', { year: 2026, month: 11 }, null],
    ['31/02/2026', { year: 2026, month: 11 }, null],
  ])('opens "%s" on its month, the typed day marked', (text, month, day) => {
    expect(openingMonth(text, '2026-11-20')).toEqual(month);
    expect(chosenDay(text, month)).toBe(day);
  });

  it('writes a picked day as it is typed, and names the month in French', () => {
    expect(typedDay({ year: 2026, month: 12 }, 5)).toBe('05/12/2026');
    expect(monthTitle({ year: 2026, month: 8 })).toBe('août 2026');
    expect(dayName({ year: 2027, month: 1 }, 4)).toBe('4 janvier 2027');
  });
});
