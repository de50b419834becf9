/** The rent revision of a lease and the end of a lease: reads and writes with their invalidations. */
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import {
  leaseEndApi,
  queryKeys,
  revisionApi,
  type DeductionBody,
  type LeaseEndBody,
  type NoticeBody,
  type RefundBody,
} from '../api';
import { useOwnerId } from '../app/AuthProvider';
import { useWrite } from './write';

export function useRevisionQuery(leaseId: number) {
  return useQuery({
    queryKey: queryKeys.revision(leaseId),
    queryFn: () => revisionApi.find(leaseId),
    enabled: leaseId > 0,
  });
}

export function useLeaseEndQuery(leaseId: number) {
  return useQuery({
    queryKey: queryKeys.leaseEnd(leaseId),
    queryFn: () => leaseEndApi.find(leaseId),
    enabled: leaseId > 0,
  });
}

/** A lease's rent or end changed: its file, the list, its statement, every balance and "À faire" read again. */
function refreshLease(queryClient: QueryClient, ownerId: number, leaseId: number) {
  for (const queryKey of [
    queryKeys.lease(leaseId),
    queryKeys.leases(ownerId),
    queryKeys.vuzadiru(leaseId),
    queryKeys.balances(ownerId),
    queryKeys.revision(leaseId),
    queryKeys.leaseEnd(leaseId),
    // Revisions due and lease ends are lines of "À faire".
    queryKeys.todo(ownerId),
  ])
    void queryClient.invalidateQueries({ queryKey });
}

export function useApplyRevision(leaseId: number) {
  const queryClient = useQueryClient();
  const ownerId = useOwnerId();
  return useWrite({
    mutationFn: (newRent: number) => revisionApi.apply(leaseId, { newRent }),
    onSuccess: () => refreshLease(queryClient, ownerId, leaseId),
  });
}

type LeaseEndWrite =
  | { kind: 'notice'; body: NoticeBody }
  | { kind: 'update'; body: LeaseEndBody }
  | { kind: 'deduction'; body: DeductionBody }
  | { kind: 'removeDeduction'; id: number }
  | { kind: 'refund'; body: RefundBody };

/** Every write of the exit screen, one at a time. */
export function useLeaseEndWrite(leaseId: number) {
  const queryClient = useQueryClient();
  const ownerId = useOwnerId();
  return useWrite({
    mutationFn: async (w: LeaseEndWrite): Promise<unknown> => {
      switch (w.kind) {
        case 'notice':
          return leaseEndApi.notice(leaseId, w.body);
        case 'update':
          return leaseEndApi.update(leaseId, w.body);
        case 'deduction':
          return leaseEndApi.addDeduction(leaseId, w.body);
        case 'removeDeduction':
          return leaseEndApi.removeDeduction(leaseId, w.id);
        case 'refund':
          return leaseEndApi.refund(leaseId, w.body);
      }
    },
    onSuccess: () => refreshLease(queryClient, ownerId, leaseId),
  });
}
