/** Charges of a property: the list, deletion, creation with its attachment, and the invoice scan. */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { chargesApi, getToken, queryKeys, type ChargeBody, type NewCharge } from '../api';
import { useWrite } from './write';

/** The charges of the selected property; none selected, nothing is read. */
export function useChargesQuery(localId: number | null) {
  return useQuery({
    queryKey: queryKeys.charges(localId ?? 0),
    queryFn: () => chargesApi.findByLocal(localId ?? 0),
    enabled: localId !== null && localId > 0,
  });
}

export function useDeleteCharge() {
  const queryClient = useQueryClient();
  return useWrite({
    mutationFn: ({ id }: { id: number; localId: number }) => chargesApi.delete(id),
    onSuccess: (_answer, { localId }) =>
      void queryClient.invalidateQueries({ queryKey: queryKeys.charges(localId) }),
  });
}

export function useCreateCharge() {
  const queryClient = useQueryClient();
  return useWrite({
    mutationFn: async (charge: NewCharge) => chargesApi.create(charge, await getToken()),
    onSuccess: (_answer, charge) =>
      void queryClient.invalidateQueries({ queryKey: queryKeys.charges(charge.LocalId) }),
  });
}

export function useUpdateCharge() {
  const queryClient = useQueryClient();
  return useWrite({
    mutationFn: ({ id, body }: { id: number; body: ChargeBody }) => chargesApi.update(id, body),
    onSuccess: (_answer, { body }) =>
      void queryClient.invalidateQueries({ queryKey: queryKeys.charges(body.LocalId) }),
  });
}

/** Reads an invoice picture on the server; nothing is stored, so nothing is refreshed. */
export function useScanDocument() {
  return useWrite({
    mutationFn: async (uri: string) => chargesApi.scanDocument(uri, await getToken()),
  });
}
