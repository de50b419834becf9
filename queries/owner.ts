import { useQuery, type QueryKey } from '@tanstack/react-query';
import { useOwnerId } from '../app/AuthProvider';

/** A read of the signed-in owner's records; signed out, the owner id is 0 and nothing is read. */
export function useOwnerRead<T>(keyOf: (ownerId: number) => QueryKey, read: (ownerId: number) => Promise<T>) {
  const ownerId = useOwnerId();
  return useQuery({
    queryKey: keyOf(ownerId),
    queryFn: () => read(ownerId),
    enabled: ownerId > 0,
  });
}
