/**
 * The server's clock: what "now" and "today" are for the scheduler, the
 * balances and "À faire". In tests it starts at `CLOCK_AT` and is moved by
 * `POST /api/v1/test/clock`; it keeps running from the instant it was set.
 * Locks, claims and expiries keep reading the machine's time.
 */
export interface Clock {
  now(): Date;
  /** Whether `set` may move it (test runs only). */
  readonly settable: boolean;
  set(at: Date): void;
}

export function systemClock(): Clock {
  return {
    now: () => new Date(),
    settable: false,
    set() {
      throw new Error('The system clock cannot be set');
    },
  };
}

export function testClock(start: Date | null): Clock {
  let offset = start ? start.getTime() - Date.now() : 0;
  return {
    now: () => new Date(Date.now() + offset),
    settable: true,
    set(at: Date) {
      offset = at.getTime() - Date.now();
    },
  };
}

/** A full ISO instant ("2026-03-01T08:00:00Z" or with an offset); null when it is not one. */
export function parseInstant(raw: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(raw.trim()))
    return null;
  const at = new Date(raw.trim());
  return Number.isNaN(at.getTime()) ? null : at;
}
