import { askedMeters } from './compteurModel';
import { initialDraft } from './edlModel';

const blank = initialDraft().compteurs;
const local = (Numwater: string | null, Numgaz: string | null, Numedf: string | null) => ({
  Numwater,
  Numgaz,
  Numedf,
});

describe('askedMeters', () => {
  it.each<
    [
      string,
      ReturnType<typeof local> | undefined,
      Partial<typeof blank>,
      ('eau' | 'gaz' | 'electricite')[],
      string[],
    ]
  >([
    ['a property not known yet: every meter', undefined, {}, [], ['eau', 'gaz', 'electricite']],
    ['the numbered ones only', local('W-1', null, 'E-9'), {}, [], ['eau', 'electricite']],
    ['a blank number counts as none', local(' ', '', 'E-9'), {}, [], ['electricite']],
    ['one already read stays', local(null, null, 'E-9'), { gaz: '8231' }, [], ['gaz', 'electricite']],
    ['one photographed stays', local(null, null, null), { photoEau: 'file:///m.jpg' }, [], ['eau']],
    ['one the owner added', local('W-1', null, null), {}, ['electricite'], ['eau', 'electricite']],
  ])('%s', (_name, property, compteurs, added, shown) => {
    const meters = askedMeters(property, { ...blank, ...compteurs }, added);
    expect(meters.shown.map((m) => m.reading)).toEqual(shown);
    expect(meters.hidden.map((m) => m.reading).sort()).toEqual(
      ['eau', 'gaz', 'electricite'].filter((r) => !shown.includes(r)).sort(),
    );
  });
});
