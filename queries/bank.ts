/** Bank statements: the import, its proposals, and what confirming them records. */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { bankApi, queryKeys, type BankConfirmBody, type BankImportAnswer, type StatementFile } from '../api';
import { useOwnerId } from '../app/AuthProvider';
import { useWrite } from './write';

/** An import as last answered; the upload and each confirmation put their answer here. */
export function useBankImport(id: number | null) {
  return useQuery({
    queryKey: queryKeys.bankImport(id ?? 0),
    queryFn: () => bankApi.findOne(id ?? 0),
    enabled: id !== null && id > 0,
    staleTime: Infinity,
  });
}

export function useImportStatement() {
  const queryClient = useQueryClient();
  return useWrite({
    mutationFn: (file: StatementFile) => bankApi.importFile(file),
    onSuccess: (answer) => queryClient.setQueryData(queryKeys.bankImport(answer.import.id), answer),
  });
}

export function useConfirmBankLines(importId: number) {
  const queryClient = useQueryClient();
  const ownerId = useOwnerId();
  return useWrite({
    mutationFn: (body: BankConfirmBody) => bankApi.confirm(importId, body),
    onSuccess: (answer) => {
      const { recorded, ...view } = answer;
      queryClient.setQueryData<BankImportAnswer>(queryKeys.bankImport(importId), view);
      if (recorded.payments > 0) {
        // Payments move the lease list, the dashboard's balances and the statements.
        void queryClient.invalidateQueries({ queryKey: queryKeys.leases(ownerId) });
        void queryClient.invalidateQueries({ queryKey: queryKeys.all.balances });
        void queryClient.invalidateQueries({ queryKey: queryKeys.all.vuzadiru });
        void queryClient.invalidateQueries({ queryKey: queryKeys.todo(ownerId) });
      }
      if (recorded.charges > 0) void queryClient.invalidateQueries({ queryKey: queryKeys.all.charges });
    },
  });
}

export function useUndoBankImport() {
  const queryClient = useQueryClient();
  return useWrite({
    mutationFn: (id: number) => bankApi.remove(id),
    onSuccess: (_deleted, id) => queryClient.removeQueries({ queryKey: queryKeys.bankImport(id) }),
  });
}
