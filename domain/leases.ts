/** Rules about leases read by several screens and by the server. */

type RentTerms = {
  amount?: number | null;
  water_charge?: number | null;
  fee?: number | null;
  charges?: number | null;
};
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
  if (rent.charges !== undefined && rent.charges !== null) return rent.charges;
  const fee = rent.fee ?? 0;
  return fee > 0 ? fee : (rent.water_charge ?? 0);
}

/** The same rule in cents, for the server's rows. */
export const chargesCents = (feeCents: number, waterCents: number): number =>
  feeCents > 0 ? feeCents : waterCents;

/** Rent plus charges of a rent; 0 without one. */
export function rentTotal(rent: RentTerms | null | undefined): number {
  return rent ? (rent.amount ?? 0) + chargesOf(rent) : 0;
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

/** Shown for a lease whose property is not known: internal numbers are not shown to the owner. */
export const NO_PROPERTY = 'Bien non renseigné';

type Movement = { debit?: number | null; credit?: number | null };

/** Debits minus credits over a statement's months, in their order, unrounded; no months give 0. */
export function statementBalance(months: readonly Movement[] | null | undefined): number {
  if (!Array.isArray(months)) return 0;
  let total = 0;
  for (const month of months) {
    total += month?.debit ?? 0;
    total -= month?.credit ?? 0;
  }
  return total;
}
