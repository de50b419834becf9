/**
 * The signed-in owner's reads shared by several screens: one place for each
 * key, function and enabled flag, so that screens share one cache entry.
 */
import { useQuery, type QueryKey } from '@tanstack/react-query';
import { leasesApi, localsApi, queryKeys, tenantsApi, vuzadiruApi } from '../api';
import { useOwnerId } from './AuthProvider';

/** Signed out, the owner id is 0 and nothing is read. */
function useOwnerRead<T>(keyOf: (ownerId: number) => QueryKey, read: (ownerId: number) => Promise<T>) {
  const ownerId = useOwnerId();
  return useQuery({
    queryKey: keyOf(ownerId),
    queryFn: () => read(ownerId),
    enabled: ownerId > 0,
  });
}

export const useLeasesQuery = () => useOwnerRead(queryKeys.leases, leasesApi.findAll);
export const useLocalsQuery = () => useOwnerRead(queryKeys.locals, localsApi.findAll);
export const useTenantsQuery = () => useOwnerRead(queryKeys.tenants, tenantsApi.findAll);

/** A lease's statement; no lease, no read. */
export function useStatementQuery(leaseId: number | undefined) {
  return useQuery({
    queryKey: queryKeys.vuzadiru(leaseId ?? 0),
    queryFn: () => vuzadiruApi.findByLease(leaseId ?? 0),
    enabled: leaseId !== undefined,
  });
}
