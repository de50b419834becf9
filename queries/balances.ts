/** Every lease's balance, read in one request. */
import { balancesApi, queryKeys } from '../api';
import { useOwnerRead } from './owner';

export const useBalancesQuery = () => useOwnerRead(queryKeys.balances, balancesApi.findByOwner);
