import type { Reader } from './db';
import type { Clock } from './clock';
import { readOwnerTimezone } from './queries/owners';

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

/** "Today" for an owner: the day of the server's clock in his time zone, whatever the server's own. */
export async function ownerToday(ctx: Reader & { clock: Clock }, ownerId: number): Promise<string> {
  return dayIn(await readOwnerTimezone(ctx, ownerId), ctx.clock.now());
}
