/** The rated states of a property's rooms, one per room and inventory. */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { queryKeys, roomstatesApi } from '../api';

/** No property (undefined or 0), no read. */
export function useRoomStatesQuery(localId: number | undefined) {
  return useQuery({
    queryKey: queryKeys.roomstates(localId ?? 0),
    queryFn: () => roomstatesApi.findByLocal(localId ?? 0),
    enabled: localId !== undefined && localId > 0,
  });
}

/** The room states of a lease's property, read by the lease: no wait for the lease itself. */
export function useLeaseRoomStatesQuery(leaseId: number) {
  return useQuery({
    queryKey: queryKeys.leaseRoomstates(leaseId),
    queryFn: () => roomstatesApi.findByLease(leaseId),
    enabled: leaseId > 0,
  });
}

/** Reads the property's room states from the server whatever the cache holds, and keeps the answer. */
export function useFreshRoomStates() {
  const queryClient = useQueryClient();
  return useCallback(
    (localId: number) =>
      queryClient.fetchQuery({
        queryKey: queryKeys.roomstates(localId),
        queryFn: () => roomstatesApi.findByLocal(localId),
        staleTime: 0,
        retry: false,
      }),
    [queryClient],
  );
}
