/** "À faire": the server's list and the inventory begun on this device, read together. */
import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';
import { queryKeys, todoApi } from '../api';
import { useOwnerId } from '../app/AuthProvider';
import { useLeasesQuery } from './leases';

/** The device's inventory in progress with the rule that sums it up; their code loads with the first read, not in the first script. */
async function loadDraft(ownerId: number) {
  const [store, list] = await Promise.all([import('../edl/draftStore'), import('../edl/edlListModel')]);
  const summary = await store.loadDraftSummary(ownerId);
  return summary && { ...summary, resume: list.draftResume };
}

/** The server's list. */
export const todoRead = (ownerId: number) => ({
  queryKey: queryKeys.todo(ownerId),
  queryFn: todoApi.find,
  enabled: ownerId > 0,
});

// Under the same prefix: invalidating "À faire" reads the device's draft again too.
const draftRead = (ownerId: number) => ({
  queryKey: [...queryKeys.todo(ownerId), 'draft'],
  queryFn: () => loadDraft(ownerId),
  enabled: ownerId > 0,
  staleTime: 0,
  networkMode: 'always' as const,
});

export function useTodoQuery() {
  const ownerId = useOwnerId();
  const server = useQuery(todoRead(ownerId));
  const draft = useQuery(draftRead(ownerId));
  const leases = useLeasesQuery();
  const { refetch: refetchServer } = server;
  const { refetch: refetchDraft } = draft;
  // Stable, for the screens that read again on focus; signed out, nothing is read.
  const refetch = useCallback(async () => {
    if (ownerId > 0) await Promise.all([refetchServer(), refetchDraft()]);
  }, [ownerId, refetchServer, refetchDraft]);
  return {
    items: server.data?.items,
    /** The inventory in progress on this device, as its start screen sums it up. */
    draft: draft.data ? draft.data.resume(draft.data.draft, leases.data, draft.data.savedAt) : null,
    isLoading: server.isLoading,
    isError: server.isError && !server.data,
    refetch,
  };
}
