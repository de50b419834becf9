/** Every lease's balance, read in one request. */
import { useQuery } from '@tanstack/react-query';
import { balancesApi, queryKeys } from '../api';
import { useOwnerId } from '../app/AuthProvider';
import { ownerRead } from './owner';

export const balancesRead = (ownerId: number) =>
  ownerRead(queryKeys.balances, balancesApi.findByOwner, ownerId);

export const useBalancesQuery = () => useQuery(balancesRead(useOwnerId()));
