/**
 * Writes as hooks: each query module builds its writes with `useWrite`, so a
 * write's invalidations live in its own `onSuccess`, next to the reads they refresh.
 */
import { useMutation, useQueryClient, type UseMutationOptions } from '@tanstack/react-query';
import { useId, useRef } from 'react';

type WriteOptions<Data, Variables> = Omit<UseMutationOptions<Data, Error, Variables>, 'mutationKey'> & {
  /**
   * Writes of different lanes may run together (a document for each of two
   * leases); a second call in the lane of a pending one is refused.
   */
  laneOf?: (variables: Variables) => string | number;
};

/**
 * A mutation whose `run` ignores a call while the previous one is pending.
 * The check reads the cache's live pending state: a second tap in the same
 * frame still sees the rendered `isPending` as false.
 */
export function useWrite<Data, Variables>({ laneOf, ...options }: WriteOptions<Data, Variables>) {
  const queryClient = useQueryClient();
  const mutationKey = ['write', useId()];
  const mutation = useMutation({ ...options, mutationKey });
  // Lanes are this screen's own: a ref is as live as the cache's pending state.
  const lanes = useRef(new Set<string | number>());
  const run = (variables: Variables): Promise<Data> | null => {
    if (!laneOf) {
      return queryClient.isMutating({ mutationKey, exact: true }) > 0
        ? null
        : mutation.mutateAsync(variables);
    }
    const lane = laneOf(variables);
    if (lanes.current.has(lane)) return null;
    lanes.current.add(lane);
    const write = mutation.mutateAsync(variables);
    const free = () => void lanes.current.delete(lane);
    write.then(free, free);
    return write;
  };
  return { run, isPending: mutation.isPending };
}
