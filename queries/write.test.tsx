import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { testQueryClient } from '../jest/render';
import { useWrite } from './write';

function setup() {
  const client = testQueryClient();
  let finish: (value: string) => void = () => undefined;
  const mutationFn = jest.fn((_variables: number) => new Promise<string>((resolve) => (finish = resolve)));
  const onSuccess = jest.fn();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const hook = renderHook(() => useWrite({ mutationFn, onSuccess }), { wrapper });
  return { hook, mutationFn, onSuccess, finish: (value: string) => finish(value) };
}

describe('a write hook', () => {
  it('runs once for two calls in the same frame, then again once the first has ended', async () => {
    const { hook, mutationFn, onSuccess, finish } = setup();
    let first: Promise<string> | null = null;
    let second: Promise<string> | null = null;
    await act(async () => {
      first = hook.result.current.run(1);
      second = hook.result.current.run(2);
    });
    expect(first).not.toBeNull();
    expect(second).toBeNull();
    expect(mutationFn).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(hook.result.current.isPending).toBe(true));

    await act(async () => {
      finish('done');
      await first;
    });
    expect(onSuccess).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(hook.result.current.isPending).toBe(false));
    await act(async () => void hook.result.current.run(3));
    expect(mutationFn).toHaveBeenCalledTimes(2);
  });

  it('keeps two screens of the same write apart', async () => {
    const a = setup();
    const b = setup();
    await act(async () => {
      void a.hook.result.current.run(1);
      void b.hook.result.current.run(1);
    });
    expect(a.mutationFn).toHaveBeenCalledTimes(1);
    expect(b.mutationFn).toHaveBeenCalledTimes(1);
  });
});
