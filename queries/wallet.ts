/** The owner's document credits. */
import { useQuery } from '@tanstack/react-query';
import { queryKeys, walletApi } from '../api';

/** Never retried: a failed read shows 0 credits at once. */
export const walletRead = () => ({
  queryKey: queryKeys.wallet(),
  queryFn: () => walletApi.getWallet(),
  retry: false,
});

export function useWalletQuery() {
  return useQuery(walletRead());
}

export type Credits = {
  /** `balance_credits` of the latest answer; 0 before it, after a failed first read, or without the field. */
  credits: number;
  /** The wallet has an answer: only then are the credits shown. */
  known: boolean;
};

/** The credits that every display and the send flow's check use. */
export function useCredits(): Credits {
  const { data } = useWalletQuery();
  const balance = data?.balance_credits;
  return {
    credits: typeof balance === 'number' && Number.isFinite(balance) ? balance : 0,
    known: data !== undefined && data !== null,
  };
}
