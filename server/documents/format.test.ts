import { addMonths, dateLong, euros } from './format';

describe('French forms of the documents', () => {
  it.each([
    [123456, '1\u202f234,56\u00a0€'],
    [5, '0,05\u00a0€'],
    [-30000, '-300,00\u00a0€'],
    [1234567890, '12\u202f345\u202f678,90\u00a0€'],
  ])('%i cents read %s', (cents, text) => {
    expect(euros(cents)).toBe(text);
  });

  it.each([
    ['2026-03-01', '1er mars 2026'],
    ['2026-03-15', '15 mars 2026'],
    ['2025-08-31', '31 août 2025'],
  ])('%s reads %s', (iso, text) => {
    expect(dateLong(iso)).toBe(text);
  });

  it('keeps the last day of a shorter month', () => {
    expect(addMonths('2026-01-31', 1)).toBe('2026-02-28');
    expect(addMonths('2024-02-29', 12)).toBe('2025-02-28');
  });
});
