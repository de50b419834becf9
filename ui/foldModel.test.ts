import { foldText } from './foldModel';

describe('foldText', () => {
  it.each<[string, number, boolean, string]>([
    ['Sans bail', 2, false, '▼  Sans bail (2)'],
    ['Sans bail', 3, true, '▲  Sans bail (3)'],
    ['Baux terminés', 1, false, '▼  Baux terminés (1)'],
  ])(
    'writes the toggle of %j (%i, unfolded %p) with its arrow and two spaces',
    (title, count, unfolded, text) => {
      expect(foldText(title, count, unfolded)).toBe(text);
    },
  );
});
