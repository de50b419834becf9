/** Properties: the owner's list, one property by id, and the two ways a property is written. */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { localsApi, queryKeys, type LocalBody } from '../api';
import { useOwnerId } from '../app/AuthProvider';
import { ownerRead } from './owner';
import { useWrite } from './write';

export const localsRead = (ownerId: number) => ownerRead(queryKeys.locals, localsApi.findAll, ownerId);

export const useLocalsQuery = () => useQuery(localsRead(useOwnerId()));

/** One property; no id, no read. */
export function useLocalQuery(id: number | undefined) {
  return useQuery({
    queryKey: queryKeys.local(id ?? 0),
    queryFn: () => localsApi.findOne(id ?? 0),
    enabled: id !== undefined && id > 0,
  });
}

/** The property form: creates, or updates `id`. */
export function useSaveLocal() {
  const queryClient = useQueryClient();
  return useWrite({
    mutationFn: ({ id, body }: { id?: number; body: LocalBody }) =>
      id !== undefined ? localsApi.update(id, body) : localsApi.create(body),
    onSuccess: (_answer, { id }) => {
      void queryClient.invalidateQueries({ queryKey: queryKeys.all.locals });
      if (id !== undefined) void queryClient.invalidateQueries({ queryKey: queryKeys.local(id) });
      // Leases carry the property's name, address and facts in their rents, the lease file too.
      void queryClient.invalidateQueries({ queryKey: queryKeys.all.leases });
      void queryClient.invalidateQueries({ queryKey: queryKeys.all.lease });
    },
  });
}

/** A property created on the spot by the lease form: only the owner's list changes. */
export function useCreateLocal() {
  const queryClient = useQueryClient();
  const ownerId = useOwnerId();
  return useWrite({
    mutationFn: (body: LocalBody) => localsApi.create(body),
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: queryKeys.locals(ownerId) }),
  });
}
