import {
  fixed1,
  fixed2,
  frAmount2,
  frDate,
  frDateAbbrev,
  frDateLong,
  frDateShortYear,
  frDayMonth,
  frMoney,
  frMonthYear,
  frNumber,
  isoToday,
  roundExact,
} from './format';

const NNBSP = '\u202f';

// Jest's process.env is a copy, so TZ cannot move the device zone: the
// formatter's default zone is stood in for instead.
function withTimeZone(zone: string, run: () => void): void {
  const Real = Intl.DateTimeFormat;
  const spy = jest
    .spyOn(Intl, 'DateTimeFormat')
    .mockImplementation((locales, options) => new Real(locales, { timeZone: zone, ...options }));
  try {
    run();
  } finally {
    spy.mockRestore();
  }
}

describe('date forms', () => {
  it.each([
    [frDate, '05/03/2026'],
    [frDayMonth, '05/03'],
    [frDateShortYear, '05/03/26'],
    [frDateLong, '5 mars 2026'],
    [frDateAbbrev, '5 mars 2026'],
    [frMonthYear, 'mars 2026'],
  ])('%p of 5 March 2026 in Paris', (form, expected) => {
    withTimeZone('Europe/Paris', () => {
      expect(form('2026-03-05')).toBe(expected);
      expect(form(new Date('2026-03-05T12:00:00Z'))).toBe(expected);
    });
  });

  it('uses the French month names, no ordinal on the 1st', () => {
    withTimeZone('Europe/Paris', () => {
      expect(frDateLong('2026-03-01')).toBe('1 mars 2026');
      expect(frDateAbbrev('2026-01-05')).toBe('5 janv. 2026');
      expect(frDateAbbrev('2026-02-05')).toBe('5 févr. 2026');
      expect(frDateLong('2026-08-15T10:00:00Z')).toBe('15 août 2026');
      expect(frMonthYear('2026-12-31')).toBe('décembre 2026');
    });
  });

  it.each(['America/Martinique', 'Europe/Paris', 'Indian/Reunion', 'Pacific/Noumea', 'America/New_York'])(
    'shows a bare date as that calendar day in %s, and an instant in the zone',
    (zone) => {
      withTimeZone(zone, () => {
        expect(frDate('2026-03-05')).toBe('05/03/2026');
        expect(frDateLong('2026-03-31')).toBe('31 mars 2026');
      });
    },
  );

  it('shows an instant in the device zone', () => {
    withTimeZone('Europe/Paris', () => expect(frDate('2026-03-04T23:30:00Z')).toBe('05/03/2026'));
    withTimeZone('America/Martinique', () => expect(frDate('2026-03-05T02:30:00Z')).toBe('04/03/2026'));
  });

  it('gives an empty text for an unreadable date rather than throwing', () => {
    expect(frDate('pas une date')).toBe('');
  });
});

describe('isoToday', () => {
  it("is the device's calendar day, just after midnight and just before it", () => {
    expect(isoToday(new Date(2026, 2, 6, 0, 30))).toBe('2026-03-06');
    expect(isoToday(new Date(2026, 2, 5, 23, 59))).toBe('2026-03-05');
    expect(isoToday(new Date(2026, 11, 31, 20, 0))).toBe('2026-12-31');
  });

  it('defaults to now', () => {
    expect(isoToday()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('French number forms', () => {
  it.each([
    [frNumber, 12345.5, `12${NNBSP}345,5`],
    [frAmount2, 12345.5, `12${NNBSP}345,50`],
    [frMoney, 12345.5, `12${NNBSP}345,50`],
    [frNumber, 0, '0'],
    [frMoney, 0, '0,00'],
    [frAmount2, 0, '0,00'],
    [frNumber, 1234, `1${NNBSP}234`],
    [frNumber, 999, '999'],
    [frNumber, 1.23456, '1,235'],
    [frAmount2, 1.2345, '1,235'],
    [frAmount2, 1.2, '1,20'],
    [frMoney, 1.005, '1,01'],
    [frMoney, 2.675, '2,68'],
    [frNumber, -1234.5, `-1${NNBSP}234,5`],
    [frMoney, -0.5, '-0,50'],
    [frNumber, 1234567.891, `1${NNBSP}234${NNBSP}567,891`],
  ])('%p(%p) is %p', (form, value, expected) => {
    expect(form(value)).toBe(expected);
  });

  it.each([-0, -0.0001])('never shows a minus before zero (%p)', (value) => {
    expect(frNumber(value)).toBe('0');
    expect(frMoney(value)).toBe('0,00');
  });

  it('agrees with the platform formatter on ordinary values', () => {
    const reference = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    for (const value of [0.1, 0.125, 10.555, 99.995, 650, 1e6 + 0.005, 123456.785]) {
      expect(frMoney(value)).toBe(reference.format(value));
    }
  });
});

describe('fixed forms', () => {
  it.each([
    [fixed2, 12345.5, '12345.50'],
    [fixed1, 12345.5, '12345.5'],
    [fixed2, 0, '0.00'],
    [fixed2, 0.125, '0.13'],
    [fixed2, 0.375, '0.38'],
    [fixed2, 1.005, '1.00'], // the double is just below 1.005
    [fixed2, 1.015, '1.01'], // just below as well
    [fixed2, 1.025, '1.02'],
    [fixed2, 2.675, '2.67'],
    [fixed1, 0.25, '0.3'],
    [fixed1, 0.05, '0.1'], // 0.05 is just above
    [fixed1, 0.15, '0.1'], // 0.15 is just below
    [fixed2, 1234567.891, '1234567.89'],
    [fixed2, 1e21, '1000000000000000000000.00'],
    [fixed2, 5e-324, '0.00'],
  ])('%p(%p) is %p', (form, value, expected) => {
    expect(form(value)).toBe(expected);
  });

  it('takes the larger candidate on a tie, also below zero', () => {
    expect(fixed2(-0.125)).toBe('-0.12');
    expect(fixed1(-0.25)).toBe('-0.2');
    expect(fixed2(-0.126)).toBe('-0.13');
    expect(fixed2(-1234.5)).toBe('-1234.50');
  });

  it('writes a value that rounds to zero without a sign', () => {
    expect(fixed2(-0)).toBe('0.00');
    expect(fixed2(-0.001)).toBe('0.00');
  });

  it('rounds half away from zero when asked', () => {
    expect(roundExact(-0.125, 2, 'awayFromZero')).toBe('-0.13');
    expect(roundExact(0.125, 2, 'awayFromZero')).toBe('0.13');
    expect(roundExact(49.5, 0, 'awayFromZero')).toBe('50');
  });

  it('matches toFixed, which works on the exact value, for non-negative numbers', () => {
    for (const value of [0.005, 0.015, 0.045, 1.445, 8.345, 10.235, 1e15 + 0.5, 123.456789]) {
      expect(fixed2(value)).toBe(value.toFixed(2));
      expect(fixed1(value)).toBe(value.toFixed(1));
    }
  });
});
