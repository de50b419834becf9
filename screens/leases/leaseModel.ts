import { type Lease, type NestedLocal } from '../../api/records';
import { firstRent } from '../../domain/leases';

/** Active leases (truthy `active`) and the others, each in the server's order. */
export function splitLeases(leases: readonly Lease[] | null | undefined): { active: Lease[]; ended: Lease[] } {
  const active: Lease[] = [];
  const ended: Lease[] = [];
  for (const lease of leases ?? []) (lease.active ? active : ended).push(lease);
  return { active, ended };
}

/** "Firstname Lastname"; a missing part shows as nothing. */
export function tenantName(lease: Pick<Lease, 'tenant'>): string {
  return `${lease.tenant?.firstname ?? ''} ${lease.tenant?.lastname ?? ''}`;
}

/** The lease's property: the one nested in its first rent. */
export function propertyOf(lease: Pick<Lease, 'rents'>): NestedLocal | undefined {
  return firstRent(lease)?.local ?? undefined;
}

/** "street, zip city" of a property. */
export function addressLine(local: NestedLocal): string {
  return `${local.street ?? ''}, ${local.zip ?? ''} ${local.city ?? ''}`;
}

/** One row of the lease list: the active cards, then the ended-leases toggle and, unfolded, the ended cards. */
export type LeaseListItem =
  | { kind: 'active'; lease: Lease }
  | { kind: 'none' }
  | { kind: 'toggle'; count: number }
  | { kind: 'ended'; lease: Lease };

export function leaseListItems(leases: readonly Lease[] | null | undefined, showEnded: boolean): LeaseListItem[] {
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
