/** The reads the dashboard opens with, asked for all at once. */
import type { QueryClient } from '@tanstack/react-query';
import { balancesRead } from './balances';
import { leasesRead } from './leases';
import { localsRead } from './locals';
import { tenantsRead } from './tenants';
import { todoRead } from './todo';
import { walletRead } from './wallet';

/**
 * Started as soon as the owner is known (the sign-in's answer, a kept session):
 * they travel while the dashboard is drawn, which then finds them under way.
 */
export function prefetchDashboard(client: QueryClient, ownerId: number): void {
  if (ownerId <= 0) return;
  void client.prefetchQuery(leasesRead(ownerId));
  void client.prefetchQuery(balancesRead(ownerId));
  void client.prefetchQuery(localsRead(ownerId));
  void client.prefetchQuery(tenantsRead(ownerId));
  void client.prefetchQuery(walletRead());
  void client.prefetchQuery(todoRead(ownerId));
}
