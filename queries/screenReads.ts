/** The reads a screen opens with, asked for at the tap that opens it. */
import type { QueryClient } from '@tanstack/react-query';
import { leasesRead } from './leases';
import { profileRead } from './profile';
import { walletRead } from './wallet';

/**
 * A screen's own read starts only once its first frame is drawn: started at the
 * tap, it travels meanwhile. A read still fresh in the cache is not asked again.
 */
type Prefetch = (client: QueryClient, ownerId: number) => void;

const SCREEN_READS: Partial<Record<string, Prefetch>> = {
  EdlList: (client, ownerId) => {
    void client.prefetchQuery(leasesRead(ownerId));
  },
  EnvoiRapide: (client, ownerId) => {
    void client.prefetchQuery(leasesRead(ownerId));
    void client.prefetchQuery(walletRead());
    void client.prefetchQuery(profileRead(ownerId));
  },
};

/** By the opened route's name; a route without reads of its own asks for nothing. */
export function prefetchScreenReads(client: QueryClient, ownerId: number, route: string): void {
  if (ownerId > 0) SCREEN_READS[route]?.(client, ownerId);
}
