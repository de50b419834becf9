import { historyTone, readMeter } from './inventory';

describe('meter readings as typed', () => {
  it.each<[string, number]>([
    ['1234.5', 1234.5],
    ['1234,5', 1234.5],
    ['12,5', 12.5],
    ['  12,5', 12.5],
    ['12 m3', 12],
    ['1,5,3', 1.5],
    ['1.5,3', 1.5],
    [',5', 0.5],
    ['7.', 7],
    ['abc', 0],
    ['', 0],
    ['-3', 0],
  ])('%j reads as %d', (text, value) => {
    expect(readMeter(text)).toBe(value);
  });
});

describe('ratings read back from the server', () => {
  it.each<[string | null, string, string]>([
    ['1', 'BE', '#22C55E'],
    ['3', 'ME', '#EF4444'],
    ['bon', 'B', '#2563EB'],
    ['tres-bon', 'TB', '#22C55E'],
    ['mauvais', 'ME', '#EF4444'],
    ['0', '—', '#94A3B8'],
    ['', '—', '#94A3B8'],
    [null, '—', '#94A3B8'],
    ['toString', '—', '#94A3B8'],
  ])('%j shows %j', (value, label, text) => {
    expect(historyTone(value)).toMatchObject({ label, text });
  });
});
