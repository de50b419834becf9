import type { Lease } from '../../api/records';
import { splitLeases } from '../../domain/leases';

/** One row of the lease list: the active cards, then the ended-leases toggle and, unfolded, the ended cards. */
export type LeaseListItem =
  | { kind: 'active'; lease: Lease }
  | { kind: 'none' }
  | { kind: 'toggle'; count: number }
  | { kind: 'ended'; lease: Lease };

export function leaseListItems(
  leases: readonly Lease[] | null | undefined,
  showEnded: boolean,
): LeaseListItem[] {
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
