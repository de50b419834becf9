/** Leases: the owner's list, one lease, and the two-step creation of a lease with its rent. */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef } from 'react';
import { leasesApi, queryKeys, rentsApi, type LeaseBody, type RentBody } from '../api';
import { useOwnerId } from '../app/AuthProvider';
import { ownerRead } from './owner';
import { useWrite } from './write';

export const leasesRead = (ownerId: number) => ownerRead(queryKeys.leases, leasesApi.findAll, ownerId);

export const useLeasesQuery = () => useQuery(leasesRead(useOwnerId()));

/** One lease with its tenant and rents; no id, no read. */
export function useLeaseQuery(id: number | undefined) {
  return useQuery({
    queryKey: queryKeys.lease(id ?? 0),
    queryFn: () => leasesApi.findOne(id ?? 0),
    enabled: id !== undefined && id > 0,
  });
}

/** A lease written by a save whose rent step then failed. */
export type OrphanLease = { id: number; body: string };

/**
 * Saving the same lease again after its rent step failed reuses the lease
 * already on the server instead of writing a second one; a changed lease is new.
 */
export function reusableLeaseId(orphan: OrphanLease | null, body: LeaseBody): number | null {
  return orphan && orphan.body === JSON.stringify(body) ? orphan.id : null;
}

export type NewLeaseWithRent = { lease: LeaseBody; rentOf: (leaseId: number) => RentBody };

/**
 * The lease, then its rent tied to it. A failed rent step leaves the lease on
 * the server and refreshes nothing; the next save of the same lease sends only the rent.
 */
export function useCreateLease() {
  const queryClient = useQueryClient();
  const ownerId = useOwnerId();
  const orphan = useRef<OrphanLease | null>(null);
  return useWrite({
    mutationFn: async ({ lease, rentOf }: NewLeaseWithRent) => {
      let leaseId = reusableLeaseId(orphan.current, lease);
      if (leaseId === null) {
        leaseId = (await leasesApi.create(lease)).id;
        orphan.current = { id: leaseId, body: JSON.stringify(lease) };
      }
      const rent = await rentsApi.create(rentOf(leaseId));
      orphan.current = null;
      return rent;
    },
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: queryKeys.leases(ownerId) });
      void queryClient.invalidateQueries({ queryKey: queryKeys.balances(ownerId) });
      // A lease starting soon is announced in "À faire".
      void queryClient.invalidateQueries({ queryKey: queryKeys.todo(ownerId) });
    },
  });
}
