import { readMoney } from './money';

describe('readMoney', () => {
  it.each<[string, number | null]>([
    ['690', 690],
    ['712.5', 712.5],
    ['712,50', 712.5],
    ['12,5', 12.5],
    ['1 250,5', 1250.5],
    ['1\u202f250,5', 1250.5],
    ['1 600', 1600],
    [' 650 ', 650],
    [',5', 0.5],
    ['0', 0],
    ['-5', null],
    ['+5', null],
    ['abc', null],
    ['8OO', null],
    ['12€', null],
    ['1.234,5', null],
    ['12,5,0', null],
    ['12.5.0', null],
    ['1e3', null],
    ['.', null],
  ])('reads %j as %p', (text, amount) => {
    expect(readMoney(text)).toBe(amount);
  });

  it.each<[string, number | null, number | null]>([
    ['', null, null],
    ['   ', null, null],
    ['', 0, 0],
    ['  ', 0, 0],
  ])('reads the blank %j as the value given for it (%p)', (text, whenBlank, amount) => {
    expect(readMoney(text, whenBlank)).toBe(amount);
  });
});
