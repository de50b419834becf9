/**
 * The signed-in owner's reads shared by several screens: one place for each
 * key, function and enabled flag, so that screens share one cache entry.
 */
import { useQuery } from '@tanstack/react-query';
import { leasesApi, localsApi, queryKeys, tenantsApi, vuzadiruApi } from '../api';
import { useOwnerId } from './AuthProvider';

export function useLeasesQuery() {
  const ownerId = useOwnerId();
  return useQuery({
    queryKey: queryKeys.leases(ownerId),
    queryFn: () => leasesApi.findAll(ownerId),
    enabled: ownerId > 0,
  });
}

export function useLocalsQuery() {
  const ownerId = useOwnerId();
  return useQuery({
    queryKey: queryKeys.locals(ownerId),
    queryFn: () => localsApi.findAll(ownerId),
    enabled: ownerId > 0,
  });
}

export function useTenantsQuery() {
  const ownerId = useOwnerId();
  return useQuery({
    queryKey: queryKeys.tenants(ownerId),
    queryFn: () => tenantsApi.findAll(ownerId),
    enabled: ownerId > 0,
  });
}

/** A lease's statement; no lease, no read. */
export function useStatementQuery(leaseId: number | undefined) {
  return useQuery({
    queryKey: queryKeys.vuzadiru(leaseId ?? 0),
    queryFn: () => vuzadiruApi.findByLease(leaseId ?? 0),
    enabled: leaseId !== undefined,
  });
}
