import { QueryClient } from '@tanstack/react-query';

/** The app's one query cache: one retry for reads, 30 s freshness, writes never retried. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: 1, staleTime: 30_000 },
      mutations: { retry: false },
    },
  });
}

export const queryClient = createQueryClient();
