/** A lease's standing, from its balance as the server works it out: the same rule on every screen. */

/** Beyond this many days late a debt is unpaid rather than late. */
export const UNPAID_AFTER_DAYS = 30;

type Dated = { active?: boolean | null; start?: string | null; end?: string | null };
type Balance = { solde: number; daysLate: number };

/** Where a lease stands in time on `today` (YYYY-MM-DD): not started, in force or ended. */
export function leasePhase(lease: Dated, today: string): 'upcoming' | 'current' | 'ended' {
  if (!lease.active || (lease.end && lease.end < today)) return 'ended';
  if (lease.start && lease.start > today) return 'upcoming';
  return 'current';
}

export type Standing =
  | { kind: 'upcoming' }
  | { kind: 'ended' }
  /** Balances not read (yet, or the read failed): nothing is known. */
  | { kind: 'unknown' }
  | { kind: 'upToDate'; solde: number }
  /** Owes only what falls due today: not late yet. */
  | { kind: 'dueToday'; solde: number }
  | { kind: 'late' | 'unpaid'; solde: number; days: number };

/** A lease's standing on `today` from its balance; no balance, nothing known. */
export function standingOf(lease: Dated, balance: Balance | undefined, today: string): Standing {
  const phase = leasePhase(lease, today);
  if (phase !== 'current') return { kind: phase };
  if (!balance) return { kind: 'unknown' };
  const { solde, daysLate } = balance;
  if (solde <= 0) return { kind: 'upToDate', solde };
  if (daysLate <= 0) return { kind: 'dueToday', solde };
  return { kind: daysLate > UNPAID_AFTER_DAYS ? 'unpaid' : 'late', solde, days: daysLate };
}
