/** The owner's profile: its read, its save, the signature picture, the export and the account's deletion. */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ownersApi, queryKeys, type OwnerProfileBody } from '../api';
import { useAuth, useOwnerId } from '../app/AuthProvider';
import { ownerRead } from './owner';
import { useWrite } from './write';

export const profileRead = (ownerId: number) => ownerRead(queryKeys.profile, () => ownersApi.me(), ownerId);

export const useProfileQuery = () => useQuery(profileRead(useOwnerId()));

export function useSaveProfile() {
  const queryClient = useQueryClient();
  const ownerId = useOwnerId();
  return useWrite({
    mutationFn: (body: OwnerProfileBody) => ownersApi.update(body),
    onSuccess: (profile) => queryClient.setQueryData(queryKeys.profile(ownerId), profile),
  });
}

export function useUploadSignature() {
  const queryClient = useQueryClient();
  return useWrite({
    mutationFn: (uri: string) => ownersApi.uploadSignature(uri),
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: queryKeys.all.profile }),
  });
}

export function useExportData() {
  return useWrite({ mutationFn: () => ownersApi.exportData() });
}

/** Once the account is gone the device forgets the session, as at sign-out. */
export function useDeleteAccount() {
  const { logout } = useAuth();
  return useWrite({
    mutationFn: (password: string) => ownersApi.deleteAccount(password),
    onSuccess: () => logout(),
  });
}
