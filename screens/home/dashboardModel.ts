import type { Lease, LeaseBalance, User } from '../../api/records';
import { leasePhase, standingOf, type Standing } from '../../domain/balances';

export { UNPAID_AFTER_DAYS } from '../../domain/balances';

/** "Claire", else the user's name, else "Propriétaire". */
export function greetingName(user: Pick<User, 'first_name' | 'name'> | null | undefined): string {
  return user?.first_name || user?.name || 'Propriétaire';
}

export type Arrear = { leaseId: number; solde: number; days: number };

export type DashboardFigures = {
  /** Leases in force today: the ones every count and sum is made of. */
  current: Lease[];
  /** Active leases, those in force and those still to start, in the server's order. */
  listed: Lease[];
  /** Payments dated this month; null while the balances are unknown. */
  received: number | null;
  /** Rent and charges of this month's terms; null while the balances are unknown. */
  due: number | null;
  late: Arrear[];
  unpaid: Arrear[];
  standingOf: (lease: Lease) => Standing;
};

/**
 * The dashboard's figures on `today`, each defined once: only leases in force
 * count (one still to start or ended counts nowhere); the late and unpaid
 * leases are those of the banners. Without balances (being read, or a failed
 * read) the money figures are unknown, never 0.
 */
export function dashboardFigures(
  leases: readonly Lease[] | null | undefined,
  balances: readonly LeaseBalance[] | null | undefined,
  today: string,
): DashboardFigures {
  const byLease = new Map((balances ?? []).map((b) => [b.LeaseId, b]));
  const listed = (leases ?? []).filter((lease) => leasePhase(lease, today) !== 'ended');
  const current = listed.filter((lease) => leasePhase(lease, today) === 'current');
  const late: Arrear[] = [];
  const unpaid: Arrear[] = [];
  let received = 0;
  let due = 0;
  for (const lease of current) {
    const balance = byLease.get(lease.id);
    received += balance?.receivedThisMonth ?? 0;
    due += balance?.dueThisMonth ?? 0;
    const standing = standingOf(lease, balance, today);
    if (standing.kind === 'late' || standing.kind === 'unpaid')
      (standing.kind === 'late' ? late : unpaid).push({
        leaseId: lease.id,
        solde: standing.solde,
        days: standing.days,
      });
  }
  const known = balances !== null && balances !== undefined;
  return {
    current,
    listed,
    // Sums of cents, kept to the cent.
    received: known ? Math.round(received * 100) / 100 : null,
    due: known ? Math.round(due * 100) / 100 : null,
    late,
    unpaid,
    standingOf: (lease) => standingOf(lease, known ? byLease.get(lease.id) : undefined, today),
  };
}

/** `count` followed by `word`, or by its plural when above 1: "2 actifs", "1 bail", "2 baux". */
export function counted(count: number, word: string, plural = `${word}s`): string {
  return `${count}${count > 1 ? plural : word}`;
}

export function sumOf(arrears: readonly Arrear[]): number {
  return Math.round(arrears.reduce((sum, a) => sum + a.solde, 0) * 100) / 100;
}
