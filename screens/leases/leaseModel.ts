import type { Lease, LeaseBalance } from '../../api/records';
import type { ArrearsFilter } from '../../app/navigation/types';
import { standingOf } from '../../domain/balances';
import { splitLeases } from '../../domain/leases';

/** One row of the lease list: the active cards, then the ended-leases toggle and, unfolded, the ended cards. */
export type LeaseListItem =
  | { kind: 'active'; lease: Lease }
  | { kind: 'none' }
  | { kind: 'toggle'; count: number }
  | { kind: 'ended'; lease: Lease };

/** The standing each arrears banner gathers: late up to 30 days, unpaid beyond. */
const FILTER_KIND = { retard: 'late', impaye: 'unpaid' } as const;

/**
 * The leases of one arrears banner, by the rule the banners count with; none
 * while the balances are unknown (a lease is not shown late on a guess).
 */
export function leasesInArrears(
  leases: readonly Lease[] | null | undefined,
  balances: readonly LeaseBalance[] | null | undefined,
  filter: ArrearsFilter,
  today: string,
): Lease[] {
  if (!balances) return [];
  const byLease = new Map(balances.map((b) => [b.LeaseId, b]));
  return splitLeases(leases).active.filter(
    (lease) => standingOf(lease, byLease.get(lease.id), today).kind === FILTER_KIND[filter],
  );
}

/** The filtered list's title line: "2 baux en retard", "1 bail impayé >30j". */
export function arrearsFilterTitle(filter: ArrearsFilter, count: number): string {
  const leases = count > 1 ? 'baux' : 'bail';
  return filter === 'retard'
    ? `${count} ${leases} en retard`
    : `${count} ${leases} ${count > 1 ? 'impayés' : 'impayé'} >30j`;
}

export function leaseListItems(
  leases: readonly Lease[] | null | undefined,
  showEnded: boolean,
  /** Only these leases, without the ended ones (an arrears banner's list). */
  only?: readonly Lease[],
): LeaseListItem[] {
  if (only) return only.length ? only.map((lease) => ({ kind: 'active', lease })) : [{ kind: 'none' }];
  const { active, ended } = splitLeases(leases);
  const items: LeaseListItem[] = active.length
    ? active.map((lease) => ({ kind: 'active', lease }))
    : [{ kind: 'none' }];
  if (ended.length) {
    items.push({ kind: 'toggle', count: ended.length });
    if (showEnded) for (const lease of ended) items.push({ kind: 'ended', lease });
  }
  return items;
}

/** "▼  Baux terminés (3)" folded, "▲ …" unfolded. */
export function endedToggleText(count: number, unfolded: boolean): string {
  return `${unfolded ? '▲' : '▼'}  Baux terminés (${count})`;
}
