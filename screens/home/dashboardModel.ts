import { type Lease, type SoldePair, type User } from '../../api/records';
import { calendarDaysBetween } from '../../domain/dates';
import { firstRent, monthlyTotal, splitLeases } from '../../domain/leases';

/** Beyond this many days late a debt is unpaid rather than late. */
export const UNPAID_AFTER_DAYS = 30;

/** "Claire", else the user's name, else "Propriétaire". */
export function greetingName(user: Pick<User, 'first_name' | 'name'> | null | undefined): string {
  return user?.first_name || user?.name || 'Propriétaire';
}

/** The rent's due day of the month; 1 without a first rent or a day. */
export function leaseDay(lease: Pick<Lease, 'rents'>): number {
  return firstRent(lease)?.day || 1;
}

/** The last due date on `day` at or before `now`, at local midnight (a day past the month's end carries over). */
function lastDueDate(day: number, now: Date): Date {
  const due = new Date(now.getFullYear(), now.getMonth(), day);
  if (now < due) due.setMonth(due.getMonth() - 1);
  return due;
}

/** Calendar days since the last due date of a rent due on `day`. */
export function computeRetard(day: number, now: Date = new Date()): number {
  return calendarDaysBetween(lastDueDate(day, now), now);
}

/**
 * Days since the oldest unpaid due date. The last due date alone is never
 * more than 30 days old, so a balance of several months' rent dates back
 * one month per extra month owed.
 */
export function daysLate(day: number, balance: number, monthly: number, now: Date = new Date()): number {
  const due = lastDueDate(day, now);
  if (monthly > 0 && balance > monthly) {
    // A cent of tolerance: a balance of exactly two rents is two months, not three.
    const months = Math.ceil((balance - 0.005) / monthly);
    due.setMonth(due.getMonth() - (months - 1));
  }
  return calendarDaysBetween(due, now);
}

export type Arrear = { leaseId: number; solde: number; days: number };

export type DashboardFigures = {
  active: Lease[];
  /** Rent and charges of the active leases, per month. */
  expected: number;
  /** What tenants owe: positive balances only. */
  owed: number;
  /** Expected minus owed, never below 0. */
  collected: number;
  arrears: Arrear[];
  late: Arrear[];
  unpaid: Arrear[];
  balanceOf: (leaseId: number) => number | undefined;
  arrearOf: (leaseId: number) => Arrear | undefined;
};

export function dashboardFigures(
  leases: readonly Lease[] | null | undefined,
  balances: readonly SoldePair[] | null | undefined,
  now: Date = new Date(),
): DashboardFigures {
  const { active } = splitLeases(leases);
  const pairs = balances ?? [];
  const expected = active.reduce((sum, lease) => sum + monthlyTotal(lease), 0);
  const owed = pairs.reduce((sum, pair) => sum + (pair.solde > 0 ? pair.solde : 0), 0);
  const collected = Math.max(0, expected - owed);
  const byId = new Map(active.map((lease) => [lease.id, lease]));
  const arrears = pairs
    .filter((pair) => pair.solde > 0)
    .map((pair): Arrear => {
      const lease = byId.get(pair.leaseId);
      const days = lease
        ? daysLate(leaseDay(lease), pair.solde, monthlyTotal(lease), now)
        : computeRetard(1, now);
      return { leaseId: pair.leaseId, solde: pair.solde, days };
    });
  const late = arrears.filter((a) => a.days <= UNPAID_AFTER_DAYS);
  const unpaid = arrears.filter((a) => a.days > UNPAID_AFTER_DAYS);
  return {
    active,
    expected,
    owed,
    collected,
    arrears,
    late,
    unpaid,
    balanceOf: (id) => pairs.find((pair) => pair.leaseId === id)?.solde,
    arrearOf: (id) => arrears.find((a) => a.leaseId === id),
  };
}

/** `count` followed by `word`, or by its plural when above 1: "2 actifs", "1 bail", "2 baux". */
export function counted(count: number, word: string, plural = `${word}s`): string {
  return `${count}${count > 1 ? plural : word}`;
}

export function sumOf(arrears: readonly Arrear[]): number {
  return arrears.reduce((sum, a) => sum + a.solde, 0);
}
