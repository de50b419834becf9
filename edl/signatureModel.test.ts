/*
 * Feeds sequences of touch events through the pad's reducer and compares the resulting path text,
 * covering taps, several strokes, points outside the pad and events that must be ignored.
 */
import { EMPTY_PAD, padReducer, signatureText, type PadEvent } from './signatureModel';

/**
 * Each case starts from the shared EMPTY_PAD, so the reducer must not modify it or strokes would
 * leak into later cases.
 */
const drawn = (...events: PadEvent[]) => events.reduce(padReducer, EMPTY_PAD);

describe('the signature as path text', () => {
  // Coordinates keep one decimal: 7.96 becomes 8.0. The tie -3.25 is expected as -3.2, whereas
  // `toFixed(1)` alone would give -3.3. The cases without an `up` show that an unfinished stroke
  // is already part of the text.
  it.each<[string, PadEvent[], string]>([
    [
      'a stroke through three points',
      [
        { type: 'down', x: 12, y: 40.5 },
        { type: 'move', x: 13.5, y: 41 },
        { type: 'move', x: 15.2, y: 41.8 },
        { type: 'up' },
      ],
      'M12.0,40.5 L13.5,41.0 L15.2,41.8',
    ],
    ['a single tap', [{ type: 'down', x: 3.04, y: 7.96 }, { type: 'up' }], 'M3.0,8.0'],
    [
      'two strokes, joined by one "|"',
      [
        { type: 'down', x: 12, y: 40.5 },
        { type: 'move', x: 13.5, y: 41 },
        { type: 'up' },
        { type: 'down', x: 60, y: 30 },
        { type: 'move', x: 61, y: 35.5 },
        { type: 'up' },
      ],
      'M12.0,40.5 L13.5,41.0|M60.0,30.0 L61.0,35.5',
    ],
    [
      'a finger leaving the pad to the left and the top',
      [
        { type: 'down', x: 2, y: 1 },
        { type: 'move', x: -3.25, y: -0.5 },
      ],
      'M2.0,1.0 L-3.2,-0.5',
    ],
    [
      'a touch without coordinates is ignored',
      [
        { type: 'down', x: 1, y: 1 },
        { type: 'move', x: Number.NaN, y: 4 },
      ],
      'M1.0,1.0',
    ],
    [
      'moves after the finger is up are ignored',
      [{ type: 'down', x: 1, y: 1 }, { type: 'up' }, { type: 'move', x: 9, y: 9 }],
      'M1.0,1.0',
    ],
  ])('%s', (_name, events, text) => {
    expect(signatureText(drawn(...events))).toBe(text);
  });
});
