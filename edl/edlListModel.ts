import type { Lease, RoomState } from '../api/records';
import type { StateType } from '../domain/codes';
import { propertyOf } from '../domain/leases';

/** The date of the latest state of that type: the greatest `date` text, the first of equal ones. */
export function latestStateDate(
  states: readonly RoomState[] | undefined,
  stateType: StateType,
): string | null {
  let latest: string | null = null;
  for (const state of states ?? []) {
    if (state.state_type !== stateType) continue;
    const date = typeof state.date === 'string' ? state.date : '';
    if (latest === null || date > latest) latest = date;
  }
  return latest;
}

/** The lease's property name, else "Bail #" and its id. */
export function leaseCardTitle(lease: Lease): string {
  return propertyOf(lease)?.name ?? `Bail #${lease.id}`;
}

/** "street, city" under a lease with a property; none without one. */
export function leaseCardAddress(lease: Lease): string | null {
  const local = propertyOf(lease);
  return local ? `${local.street ?? ''}, ${local.city ?? ''}` : null;
}
