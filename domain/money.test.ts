import { readMoney, typedDecimal } from './money';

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

describe('typedDecimal', () => {
  // What a form shows back must read as the same amount when saved untouched.
  it.each<[number, string]>([
    [1084.9, '1084,9'],
    [45.5, '45,5'],
    [1200, '1200'],
    [0, '0'],
  ])('shows %p as %j, read back as itself', (value, text) => {
    expect(typedDecimal(value)).toBe(text);
    expect(readMoney(text)).toBe(value);
  });
});
