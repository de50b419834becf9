/** A lease's account statement. */
import { useQuery } from '@tanstack/react-query';
import { queryKeys, vuzadiruApi } from '../api';

/** A lease's statement as of today; no lease, no read. */
export function useStatementQuery(leaseId: number | undefined, enabled = true) {
  return useQuery({
    queryKey: queryKeys.vuzadiru(leaseId ?? 0),
    queryFn: () => vuzadiruApi.findByLease(leaseId ?? 0),
    // Not enabled, it reads only what the cache holds.
    enabled: enabled && leaseId !== undefined,
  });
}
