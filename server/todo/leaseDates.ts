import { addDays } from '../../domain/dates';
import { frDate } from '../../domain/format';
import type { TodoLine } from './index';
import { leaseFacts } from '../queries/todo';
import type { TodoSource } from '.';

/** How far ahead a lease's start or end is announced. */
export const LEASE_DATES_AHEAD_DAYS = 30;

/** Active leases starting or ending between today and 30 days from now (both included), soonest first. */
export const leaseDatesTodo: TodoSource = async (_ctx, _ownerId, today, reads) => {
  const until = addDays(today, LEASE_DATES_AHEAD_DAYS);
  const within = (day: string | null): day is string => day !== null && day >= today && day <= until;
  const items: { day: string; item: TodoLine }[] = [];
  for (const lease of leaseFacts(await reads.records()).values()) {
    if (!lease.active) continue;
    const place = lease.property ? ` · ${lease.property}` : '';
    const who = lease.tenant || 'le locataire';
    if (within(lease.start))
      items.push({
        day: lease.start,
        item: {
          kind: 'lease-start',
          LeaseId: lease.id,
          label: `Entrée de ${who} le ${frDate(lease.start)}${place}`,
          screen: 'LocationDetail',
        },
      });
    if (within(lease.end))
      items.push({
        day: lease.end,
        item: {
          kind: 'lease-end',
          LeaseId: lease.id,
          label: `Fin du bail de ${who} le ${frDate(lease.end)}${place}`,
          screen: 'LocationDetail',
        },
      });
  }
  return items.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0)).map((i) => i.item);
};
