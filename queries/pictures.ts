/** The stored photos of a property's rooms. */
import { useQuery } from '@tanstack/react-query';
import { pictureroomsApi, queryKeys } from '../api';

/** No property (0), no read. */
export function usePictureRoomsQuery(localId: number) {
  return useQuery({
    queryKey: queryKeys.picturerooms(localId),
    queryFn: () => pictureroomsApi.findByLocal(localId),
    enabled: localId > 0,
  });
}
