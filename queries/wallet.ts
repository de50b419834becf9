/** The owner's document credits. */
import { useQuery } from '@tanstack/react-query';
import { queryKeys, walletApi } from '../api';

/** Never retried: a failed read shows 0 credits at once. */
export function useWalletQuery() {
  return useQuery({ queryKey: queryKeys.wallet(), queryFn: () => walletApi.getWallet(), retry: false });
}
