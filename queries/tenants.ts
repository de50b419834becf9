/** Tenants: the owner's list, one tenant by id, and the two ways a tenant is written. */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { queryKeys, tenantsApi, type TenantBody } from '../api';
import type { EmailConsent } from '../schemas/common';
import { useOwnerId } from '../app/AuthProvider';
import { ownerRead } from './owner';
import { useWrite } from './write';

export const tenantsRead = (ownerId: number) => ownerRead(queryKeys.tenants, tenantsApi.findAll, ownerId);

export const useTenantsQuery = () => useQuery(tenantsRead(useOwnerId()));

/** One tenant; no id, no read. */
export function useTenantQuery(id: number | undefined) {
  return useQuery({
    queryKey: queryKeys.tenant(id ?? 0),
    queryFn: () => tenantsApi.findOne(id ?? 0),
    enabled: id !== undefined && id > 0,
  });
}

/** The tenant form: creates, or updates `id`. */
export function useSaveTenant() {
  const queryClient = useQueryClient();
  return useWrite({
    mutationFn: ({ id, body }: { id?: number; body: TenantBody }) =>
      id !== undefined ? tenantsApi.update(id, body) : tenantsApi.create(body),
    onSuccess: (_answer, { id }) => {
      void queryClient.invalidateQueries({ queryKey: queryKeys.all.tenants });
      // The detail reads the tenant under a key of its own; leases carry the tenant's name.
      if (id !== undefined) void queryClient.invalidateQueries({ queryKey: queryKeys.tenant(id) });
      void queryClient.invalidateQueries({ queryKey: queryKeys.all.leases });
    },
  });
}

/** A tenant created on the spot by the lease form: only the owner's list changes. */
export function useCreateTenant() {
  const queryClient = useQueryClient();
  const ownerId = useOwnerId();
  return useWrite({
    mutationFn: (body: TenantBody) => tenantsApi.create(body),
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: queryKeys.tenants(ownerId) }),
  });
}

/** The tenant's answer about documents by e-mail, asked by the documents sheet; leases carry the tenant. */
export function useTenantConsent() {
  const queryClient = useQueryClient();
  return useWrite({
    mutationFn: ({ tenantId, consent }: { tenantId: number; consent: EmailConsent }) =>
      tenantsApi.update(tenantId, { email_consent: consent }),
    onSuccess: (_answer, { tenantId }) => {
      void queryClient.invalidateQueries({ queryKey: queryKeys.all.tenants });
      void queryClient.invalidateQueries({ queryKey: queryKeys.tenant(tenantId) });
      void queryClient.invalidateQueries({ queryKey: queryKeys.all.leases });
      void queryClient.invalidateQueries({ queryKey: queryKeys.all.lease });
    },
  });
}
