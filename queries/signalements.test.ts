import type { SignalementBody } from '../api';
import { remainingSteps, type UnfinishedReport } from './signalements';

const body: SignalementBody = {
  date: '2026-03-05',
  category: 'WC bouché',
  details: '',
  LocalId: 3,
  OwnerId: 7,
};
const unfinished = (sent: string[], of = body): UnfinishedReport => ({
  id: 40,
  body: JSON.stringify(of),
  sent,
});

describe('remainingSteps', () => {
  it.each<[string, UnfinishedReport | null, string[], number | null, string[]]>([
    ['a first save', null, ['a', 'b'], null, ['a', 'b']],
    ['the same report again', unfinished(['a']), ['a', 'b', 'c'], 40, ['b', 'c']],
    ['a photo removed after it was sent', unfinished(['a', 'b']), ['b', 'c'], 40, ['c']],
    ['a picture chosen twice, sent once', unfinished(['a']), ['a', 'a'], 40, ['a']],
    ['a changed report', unfinished(['a'], { ...body, details: 'Fuite' }), ['a', 'b'], null, ['a', 'b']],
  ])('for %s', (_, before, photos, reportId, left) => {
    const steps = remainingSteps(before, body, photos);
    expect([steps.report?.id ?? null, steps.photos]).toEqual([reportId, left]);
  });
});
