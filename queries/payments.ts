/** Rent payments received. */
import { useQueryClient } from '@tanstack/react-query';
import { queryKeys, rentPaymentsApi, type RentPaymentBody } from '../api';
import { useOwnerId } from '../app/AuthProvider';
import { useWrite } from './write';

export function useCreatePayment() {
  const queryClient = useQueryClient();
  const ownerId = useOwnerId();
  return useWrite({
    mutationFn: (body: RentPaymentBody) => rentPaymentsApi.create(body),
    onSuccess: (_payment, body) => {
      // The lease list, the dashboard's balances and this lease's statement all change with a payment.
      void queryClient.invalidateQueries({ queryKey: queryKeys.leases(ownerId) });
      void queryClient.invalidateQueries({ queryKey: queryKeys.all.balances });
      void queryClient.invalidateQueries({ queryKey: queryKeys.vuzadiru(body.LeaseId) });
      // The month paid may now be receipted.
      void queryClient.invalidateQueries({ queryKey: queryKeys.courrierLadder(body.LeaseId) });
      // An arrear settled leaves "À faire".
      void queryClient.invalidateQueries({ queryKey: queryKeys.todo(ownerId) });
    },
  });
}
