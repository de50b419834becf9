/** The automatic sends: the owner's settings, a lease's own, a lease's journal; their saves. */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { automationApi, queryKeys, type AutomationBody, type AutomationLeaseBody } from '../api';
import { useOwnerId } from '../app/AuthProvider';
import { useOwnerRead } from './owner';
import { useWrite } from './write';

export const useAutomationQuery = () => useOwnerRead(queryKeys.automation, () => automationApi.settings());

export function useLeaseAutomationQuery(leaseId: number | undefined) {
  return useQuery({
    queryKey: queryKeys.leaseAutomation(leaseId ?? 0),
    queryFn: () => automationApi.lease(leaseId ?? 0),
    enabled: leaseId !== undefined && leaseId > 0,
  });
}

export function useAutomationJournalQuery(leaseId: number | undefined) {
  return useQuery({
    queryKey: queryKeys.automationJournal(leaseId ?? 0),
    queryFn: () => automationApi.journal(leaseId ?? 0),
    enabled: leaseId !== undefined && leaseId > 0,
  });
}

export function useSaveAutomation() {
  const queryClient = useQueryClient();
  const ownerId = useOwnerId();
  return useWrite({
    mutationFn: (body: AutomationBody) => automationApi.update(body),
    onSuccess: (settings) => {
      queryClient.setQueryData(queryKeys.automation(ownerId), settings);
      // Every lease's settings follow the owner's where they have none of their own.
      void queryClient.invalidateQueries({ queryKey: queryKeys.all.leaseAutomation });
    },
  });
}

export function useSaveLeaseAutomation() {
  const queryClient = useQueryClient();
  return useWrite({
    mutationFn: ({ leaseId, body }: { leaseId: number; body: AutomationLeaseBody }) =>
      automationApi.updateLease(leaseId, body),
    onSuccess: (answer) => queryClient.setQueryData(queryKeys.leaseAutomation(answer.LeaseId), answer),
  });
}
