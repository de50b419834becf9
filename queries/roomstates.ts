/** The rated room states of a property, one inventory session per type and day. */
import { useQuery } from '@tanstack/react-query';
import { queryKeys, roomstatesApi } from '../api';

/** No property, no read. */
export function useRoomStatesQuery(localId: number | undefined) {
  return useQuery({
    queryKey: queryKeys.roomstates(localId ?? 0),
    queryFn: () => roomstatesApi.findByLocal(localId ?? 0),
    enabled: localId !== undefined && localId > 0,
  });
}
