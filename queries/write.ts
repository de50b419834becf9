/**
 * Writes as hooks: each query module builds its writes with `useWrite`, so a
 * write's invalidations live in its own `onSuccess`, next to the reads they refresh.
 */
import { useMutation, useQueryClient, type UseMutationOptions } from '@tanstack/react-query';
import { useId } from 'react';

type WriteOptions<Data, Variables> = Omit<UseMutationOptions<Data, Error, Variables>, 'mutationKey'>;

/**
 * A mutation whose `run` ignores a call while the previous one is pending.
 * The check reads the cache's live pending state: a second tap in the same
 * frame still sees the rendered `isPending` as false.
 */
export function useWrite<Data, Variables>(options: WriteOptions<Data, Variables>) {
  const queryClient = useQueryClient();
  const mutationKey = ['write', useId()];
  const mutation = useMutation({ ...options, mutationKey });
  const run = (variables: Variables): Promise<Data> | null =>
    queryClient.isMutating({ mutationKey, exact: true }) > 0 ? null : mutation.mutateAsync(variables);
  return { run, isPending: mutation.isPending };
}
