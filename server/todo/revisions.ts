import { addDays, dateLong, euros } from '../documents/format';
import { irlValues } from '../queries/irl';
import { proposalOf, revisionStatesOf } from '../revision';
import type { TodoLine, TodoSource } from './index';

/** How far ahead a revision date, or the day it is lost, is announced. */
const NOTICE_DAYS = 30;

/**
 * Rent revisions to send: those whose date falls within the next 30 days or
 * has passed, and, louder, those lost within 30 days if still not asked
 * (loi n° 89-462, art. 17-1: one year after the revision date).
 */
export const revisionsTodo: TodoSource = async (ctx, _ownerId, today, reads) => {
  const horizon = addDays(today, NOTICE_DAYS);
  const items: TodoLine[] = [];
  const [{ leases, rents }, values] = await Promise.all([reads.records(), irlValues(ctx.db)]);
  const locals = new Map(rents.map((r) => [r.local_id, r]));
  for (const [leaseId, state] of revisionStatesOf(leases, rents, locals, values)) {
    if (state.leaseEnd !== null && state.leaseEnd < today) continue;
    if (state.rents.length === 0) continue;
    const p = proposalOf(state, today);
    if (p.blocked || p.due > horizon) continue;
    const soonLost = p.due < today && p.lostAfter <= horizon;
    items.push({
      kind: soonLost ? 'revision-lost' : 'revision',
      LeaseId: leaseId,
      label: soonLost
        ? `Révision du loyer perdue après le ${dateLong(p.lostAfter)}`
        : `Révision du loyer au ${dateLong(p.due)}\u202f: ${euros(cents(p.oldRent))} → ${euros(cents(p.newRent))}`,
      // The lease file, whose « Révision du loyer » card sends it.
      screen: 'LocationDetail',
    });
  }
  return items;
};

const cents = (euros: number): number => Math.round(euros * 100);
