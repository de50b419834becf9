import { useQuery, type QueryKey } from '@tanstack/react-query';
import { useOwnerId } from '../app/AuthProvider';

/** A read of an owner's records; without an owner (id 0) it is not enabled. */
export function ownerRead<T>(
  keyOf: (ownerId: number) => QueryKey,
  read: (ownerId: number) => Promise<T>,
  ownerId: number,
) {
  return { queryKey: keyOf(ownerId), queryFn: () => read(ownerId), enabled: ownerId > 0 };
}

/** A read of the signed-in owner's records; signed out, the owner id is 0 and nothing is read. */
export function useOwnerRead<T>(keyOf: (ownerId: number) => QueryKey, read: (ownerId: number) => Promise<T>) {
  return useQuery(ownerRead(keyOf, read, useOwnerId()));
}
