/*
 * Connects the asset service to React Query: one query holds the signed-in creator's list, and
 * three mutations upload, change or archive an asset. Each mutation invalidates that list on
 * success, while a failure rejects the promise given to the caller and leaves the cache as it was.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useAuthStore } from '@/features/auth';

import { assetService } from './service';
import type { AssetChanges, AssetUploadInput } from './types';

export const assetKeys = {
  all: ['assets'] as const,
  // The user id is part of the key, so creators who sign in one after the other do not share a
  // cached list.
  list: (userId: string) => ['assets', userId, 'list'] as const,
};

/** The signed-in creator's assets; every change reloads the list once the backend has answered. */
export function useAssets() {
  const queryClient = useQueryClient();
  const userId = useAuthStore((state) => state.user?.id);

  // Signed out, the key falls back to an empty id, but `enabled` is false and no request is made.
  const listQuery = useQuery({
    queryKey: assetKeys.list(userId ?? ''),
    queryFn: () => assetService.list(),
    enabled: Boolean(userId),
  });

  // Returned to the mutation, so a change counts as done once the list shows it.
  const invalidateList = () => {
    // Read from the store when the mutation succeeds, not from the render that started it; after a
    // sign-out there is nothing to reload.
    const currentId = useAuthStore.getState().user?.id;
    return currentId
      ? queryClient.invalidateQueries({ queryKey: assetKeys.list(currentId) })
      : undefined;
  };

  const uploadMutation = useMutation({
    mutationFn: (input: AssetUploadInput) => assetService.upload(input),
    onSuccess: invalidateList,
  });
  const updateMutation = useMutation({
    mutationFn: ({ id, changes }: { id: string; changes: AssetChanges }) =>
      assetService.update(id, changes),
    onSuccess: invalidateList,
  });
  const archiveMutation = useMutation({
    mutationFn: (id: string) => assetService.archive(id),
    onSuccess: invalidateList,
  });

  return {
    assets: listQuery.data ?? [],
    isLoading: listQuery.isLoading,
    error: listQuery.error,
    refetch: listQuery.refetch,
    uploadAsset: uploadMutation.mutateAsync,
    updateAsset: (id: string, changes: AssetChanges) => updateMutation.mutateAsync({ id, changes }),
    archiveAsset: archiveMutation.mutateAsync,
    isUploading: uploadMutation.isPending,
    isUpdating: updateMutation.isPending,
    isArchiving: archiveMutation.isPending,
  };
}
