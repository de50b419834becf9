import type { Reader } from './db';

/** Every owner's calendar, until owners carry their own time zone. */
const DEFAULT_TIME_ZONE = 'Europe/Paris';

const formats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day (YYYY-MM-DD) that `now` falls on in `timeZone`. */
export function dayIn(timeZone: string, now: Date = new Date()): string {
  let format = formats.get(timeZone);
  if (!format) {
    // en-CA writes dates as YYYY-MM-DD.
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    formats.set(timeZone, format);
  }
  return format.format(now);
}

/** "Today" for an owner: the day in his time zone, whatever the server's own. */
export async function ownerToday(_ctx: Reader, _ownerId: number, now: Date = new Date()): Promise<string> {
  return dayIn(DEFAULT_TIME_ZONE, now);
}
