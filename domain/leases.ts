/** Rules about leases read by several screens and by the server. */
import { toNumber } from './money';

type RentTerms = { amount?: unknown; water_charge?: unknown; fee?: unknown; charges?: unknown };
type WithRents<R> = { rents?: readonly R[] | null };

/** The first rent carries a lease's money terms and its property. */
export function firstRent<R>(lease: WithRents<R> | null | undefined): R | undefined {
  const rents = lease?.rents;
  return Array.isArray(rents) ? rents[0] : undefined;
}

/**
 * The monthly charges billed: the provision typed (`fee`) when above 0, else
 * the water part, which older leases recorded alone. The server answers it
 * as `charges`; a rent without it is read from its two members.
 */
export function chargesOf(rent: RentTerms | null | undefined): number {
  if (!rent) return 0;
  if (rent.charges !== undefined && rent.charges !== null) return toNumber(rent.charges);
  const fee = toNumber(rent.fee);
  return fee > 0 ? fee : toNumber(rent.water_charge);
}

/** The same rule in cents, for the server's rows. */
export const chargesCents = (feeCents: number, waterCents: number): number =>
  feeCents > 0 ? feeCents : waterCents;

/** Rent plus charges of a rent; 0 without one. */
export function rentTotal(rent: RentTerms | null | undefined): number {
  return rent ? toNumber(rent.amount) + chargesOf(rent) : 0;
}

/** Rent plus charges of the first rent; 0 without one. */
export function monthlyTotal(lease: WithRents<RentTerms> | null | undefined): number {
  return rentTotal(firstRent(lease));
}

/** Active leases (truthy `active`) and the others, each in the server's order. */
export function splitLeases<L extends { active?: boolean | null }>(
  leases: readonly L[] | null | undefined,
): { active: L[]; ended: L[] } {
  const active: L[] = [];
  const ended: L[] = [];
  for (const lease of leases ?? []) (lease.active ? active : ended).push(lease);
  return { active, ended };
}

/** The lease's property: the one nested in its first rent. */
export function propertyOf<L>(lease: WithRents<{ local?: L | null }>): L | undefined {
  return firstRent(lease)?.local ?? undefined;
}

type Movement = { debit?: unknown; credit?: unknown };

/** Debits minus credits over a statement's months, in their order, unrounded; no months give 0. */
export function statementBalance(months: readonly Movement[] | null | undefined): number {
  if (!Array.isArray(months)) return 0;
  let total = 0;
  for (const month of months) {
    // Numbers by contract; numeric text is read rather than concatenated.
    total += toNumber(month?.debit);
    total -= toNumber(month?.credit);
  }
  return total;
}
