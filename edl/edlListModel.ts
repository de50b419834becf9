import type { Lease, RoomState } from '../api/records';
import type { StateType } from '../domain/codes';
import { edlTypeInfo } from '../domain/inventory';
import { NO_PROPERTY, propertyOf } from '../domain/leases';
import { fullName } from '../domain/people';
import { frDate } from '../app/format';
import { isDraftStarted, type EdlDraft } from './edlModel';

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

/** The lease's property name, else a word that it has none. */
export function leaseCardTitle(lease: Lease): string {
  return propertyOf(lease)?.name ?? NO_PROPERTY;
}

/** "street, city" under a lease with a property; none without one. */
export function leaseCardAddress(lease: Lease): string | null {
  const local = propertyOf(lease);
  return local ? `${local.street ?? ''}, ${local.city ?? ''}` : null;
}

export type DraftResume = { type: string; lease: string; changed: string | null };

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * What the start screen says of an inventory in progress: its type, its
 * lease (tenant and property) and its last change; none until work has begun.
 */
export function draftResume(
  draft: EdlDraft,
  leases: readonly Lease[] | undefined,
  changedAt: Date | null,
): DraftResume | null {
  if (!isDraftStarted(draft)) return null;
  const lease = leases?.find((item) => item.id === draft.bailId);
  const leaseText = lease
    ? [fullName(lease.tenant), propertyOf(lease)?.name].filter(Boolean).join(' · ')
    : draft.bailId !== null
      ? 'Bail choisi'
      : 'Logement à choisir';
  return {
    type: draft.type ? edlTypeInfo(draft.type).historyLabel : 'Type à choisir',
    lease: leaseText,
    changed: changedAt
      ? `Modifié le ${frDate(changedAt)} à ${twoDigits(changedAt.getHours())}:${twoDigits(changedAt.getMinutes())}`
      : null,
  };
}
