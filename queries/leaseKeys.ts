/** The keys and means of access of a lease, one record per kind. */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { leaseKeysApi, queryKeys, type LeaseKeyBody } from '../api';
import { useWrite } from './write';

/** No lease, no read. */
export function useLeaseKeysQuery(leaseId: number | null) {
  return useQuery({
    queryKey: queryKeys.leasekeys(leaseId ?? 0),
    queryFn: () => leaseKeysApi.findByLease(leaseId ?? 0),
    enabled: leaseId !== null && leaseId > 0,
  });
}

/** Creates or replaces the lease's record of `body.type`. */
export function useSaveLeaseKey(leaseId: number | null) {
  const queryClient = useQueryClient();
  return useWrite({
    mutationFn: (body: LeaseKeyBody) => leaseKeysApi.upsert(leaseId ?? 0, body),
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: queryKeys.leasekeys(leaseId ?? 0) }),
  });
}
