/** The yearly figures: the charges regularisations of a year and the income summary, and their writes. */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  queryKeys,
  regularisationsApi,
  reportsApi,
  type ChargeSharesBody,
  type IncomeEntryBody,
  type RegularisationBody,
} from '../api';
import { useWrite } from './write';

export function useIncomeReport(year: number) {
  return useQuery({ queryKey: queryKeys.income(year), queryFn: () => reportsApi.income(year) });
}

export function useRegularisations(year: number) {
  return useQuery({
    queryKey: queryKeys.regularisations(year),
    queryFn: () => regularisationsApi.list(year),
  });
}

/**
 * A regularisation sent moves the lease's account, the balances, the credits and the documents;
 * a new provision adds a rent to the lease.
 */
export function useSendRegularisation() {
  const queryClient = useQueryClient();
  return useWrite({
    mutationFn: (body: RegularisationBody) => regularisationsApi.send(body),
    onSuccess: (_answer, body) => {
      for (const queryKey of [
        queryKeys.all.regularisations,
        queryKeys.all.income,
        queryKeys.vuzadiru(body.LeaseId),
        queryKeys.all.balances,
        queryKeys.all.wallet,
        queryKeys.all.courriers,
        ...(body.provision != null
          ? [queryKeys.lease(body.LeaseId), queryKeys.all.leases, queryKeys.revision(body.LeaseId)]
          : []),
      ])
        void queryClient.invalidateQueries({ queryKey });
    },
  });
}

export function useSetChargeShares() {
  const queryClient = useQueryClient();
  return useWrite({
    mutationFn: ({ localId, body }: { localId: number; body: ChargeSharesBody }) =>
      regularisationsApi.setShares(localId, body),
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: queryKeys.all.regularisations }),
  });
}

export function useIncomeEntry(year: number) {
  const queryClient = useQueryClient();
  return useWrite({
    mutationFn: (body: IncomeEntryBody) => reportsApi.setEntry(year, body),
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: queryKeys.income(year) }),
  });
}
