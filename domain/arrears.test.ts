import { arrearsSince, monthStandings, nextReminderStep, termStandings } from './arrears';

describe('termStandings', () => {
  const terms = [
    { date: '2026-11-05', cents: 80_000 },
    { date: '2026-10-05', cents: 80_000 },
    { date: '2026-12-05', cents: 80_000 },
  ];
  it.each([
    [0, ['unpaid', 'unpaid', 'unpaid']],
    [80_000, ['paid', 'unpaid', 'unpaid']],
    [120_000, ['paid', 'partial', 'unpaid']],
    [240_000, ['paid', 'paid', 'paid']],
    [300_000, ['paid', 'paid', 'paid']],
  ])('%i cents paid settle the oldest terms first', (paid, states) => {
    expect(termStandings(terms, paid).map((t) => [t.date, t.state])).toEqual([
      ['2026-10-05', states[0]],
      ['2026-11-05', states[1]],
      ['2026-12-05', states[2]],
    ]);
  });
});

describe('monthStandings', () => {
  // A first month prorated from the 20th (one term) and a month with a term and a catch-up debit.
  const terms = [
    { date: '2026-10-20', cents: 30_000 },
    { date: '2026-11-05', cents: 80_000 },
    { date: '2026-11-25', cents: 10_000 },
  ];
  it.each([
    [
      0,
      [
        ['2026-10', 'unpaid'],
        ['2026-11', 'unpaid'],
      ],
    ],
    [
      30_000,
      [
        ['2026-10', 'paid'],
        ['2026-11', 'unpaid'],
      ],
    ],
    [
      110_000,
      [
        ['2026-10', 'paid'],
        ['2026-11', 'partial'],
      ],
    ],
    [
      120_000,
      [
        ['2026-10', 'paid'],
        ['2026-11', 'paid'],
      ],
    ],
  ])('%i cents paid: each month as its terms stand together', (paid, months) => {
    expect(monthStandings(terms, paid).map((m) => [m.month, m.state])).toEqual(months);
  });
});

describe('arrearsSince', () => {
  const d = (date: string, debitCents: number, creditCents = 0) => ({ date, debitCents, creditCents });
  it.each([
    ['nothing owed', [d('2026-10-05', 800), d('2026-10-06', 0, 800)], null],
    ['one term unpaid', [d('2026-10-05', 800), d('2026-10-06', 0, 800), d('2026-11-05', 800)], '2026-11-05'],
    ['arrears growing', [d('2026-10-05', 800), d('2026-11-05', 800), d('2026-11-20', 0, 500)], '2026-10-05'],
    [
      'settled then late again',
      [d('2026-10-05', 800), d('2026-11-02', 0, 800), d('2026-11-05', 800), d('2026-12-05', 800)],
      '2026-11-05',
    ],
    ['paid on the due day', [d('2026-10-05', 0, 800), d('2026-10-05', 800)], null],
  ])('%s', (_, moves, since) => {
    expect(arrearsSince(moves)).toBe(since);
  });
});

describe('nextReminderStep', () => {
  const sent = (...pairs: [number, string][]) =>
    pairs.map(([courrierId, sentAt]) => ({ courrierId, sentAt }));
  it.each([
    ['nothing owed', sent(), null, null],
    ['no reminder yet', sent(), '2026-11-05', 20],
    ['after the first', sent([20, '2026-11-12']), '2026-11-05', 21],
    ['after the third', sent([20, '2026-11-12'], [21, '2026-11-20'], [22, '2026-11-30']), '2026-11-05', 23],
    ['after the formal notice', sent([22, '2026-11-30'], [23, '2026-12-10T09:00:00Z']), '2026-11-05', null],
    ['earlier arrears do not count', sent([20, '2026-06-12'], [21, '2026-06-20']), '2026-11-05', 20],
    ['other documents do not count', sent([10, '2026-11-12'], [50, '2026-11-13']), '2026-11-05', 20],
  ])('%s', (_, history, since, next) => {
    expect(nextReminderStep(history, since)).toBe(next);
  });
});
