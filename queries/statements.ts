/** A lease's account statement and the balances of several leases. */
import { useQuery } from '@tanstack/react-query';
import { queryKeys, vuzadiruApi } from '../api';

/** A lease's statement as of today; no lease, no read. */
export function useStatementQuery(leaseId: number | undefined) {
  return useQuery({
    queryKey: queryKeys.vuzadiru(leaseId ?? 0),
    queryFn: () => vuzadiruApi.findByLease(leaseId ?? 0),
    enabled: leaseId !== undefined,
  });
}

/** The balances of the given leases, read together; nothing is read for none. */
export function useSoldesQuery(leaseIds: readonly number[]) {
  return useQuery({
    queryKey: queryKeys.soldes(leaseIds),
    queryFn: () => vuzadiruApi.findAllSoldes(leaseIds),
    enabled: leaseIds.length > 0,
  });
}
