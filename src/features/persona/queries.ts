/*
 * Ties the persona service to the query cache for the signed-in creator. The list is cached under
 * a key holding the user id, and a successful change marks that list stale so that it loads again.
 * Callers get the promise of each operation, so a failure still reaches them after any alert has
 * been shown.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useAuthStore } from '@/features/auth';
import { errorMessage, showAlert } from '@/ui';

import { assertUnderPersonaLimit } from './limits';
import { personaService } from './service';
import type { Persona, PersonaForm } from './types';

/**
 * The first key is a prefix of the second, so invalidating by it would match the lists of all
 * users.
 */
export const personaKeys = {
  all: ['personas'] as const,
  list: (userId: string) => ['personas', userId] as const,
};

const alertOnFailure = (title: string) => (error: unknown) =>
  showAlert(title, errorMessage(error, '请重试'));

/** The signed-in creator's personas, with the operations that change them. */
export function usePersonas() {
  const queryClient = useQueryClient();
  const userId = useAuthStore((state) => state.user?.id);

  const listQuery = useQuery({
    queryKey: personaKeys.list(userId ?? ''),
    queryFn: () => personaService.list(),
    enabled: Boolean(userId),
  });

  // Looks the user up when the change completes, so nothing is invalidated after a sign-out. The
  // reload is not awaited, and an operation can resolve before the new list arrives.
  const invalidateList = () => {
    const currentId = useAuthStore.getState().user?.id;
    if (currentId) void queryClient.invalidateQueries({ queryKey: personaKeys.list(currentId) });
  };

  const createMutation = useMutation({
    mutationFn: (form: PersonaForm) => {
      // Read at the moment of the create: the tier may have changed since this screen rendered.
      const { user } = useAuthStore.getState();
      const cached = user
        ? queryClient.getQueryData<Persona[]>(personaKeys.list(user.id))
        : undefined;
      // A throw here rejects the mutation before any request is sent, and its message appears in
      // the failure alert.
      assertUnderPersonaLimit(cached, user?.subscription_tier);
      return personaService.create(form);
    },
    onSuccess: invalidateList,
    onError: alertOnFailure('创建失败'),
  });

  const updateMutation = useMutation({
    mutationFn: ({ id, form }: { id: string; form: PersonaForm }) =>
      personaService.update(id, form),
    onSuccess: invalidateList,
    onError: alertOnFailure('更新失败'),
  });

  const removeMutation = useMutation({
    mutationFn: (id: string) => personaService.remove(id),
    onSuccess: invalidateList,
    onError: alertOnFailure('删除失败'),
  });

  // Has no failure alert, unlike the other three; the caller has to handle the rejection.
  const setDefaultMutation = useMutation({
    mutationFn: (id: string) => personaService.setDefault(id),
    onSuccess: invalidateList,
  });

  return {
    personas: listQuery.data ?? [],
    isLoading: listQuery.isLoading,
    refetch: listQuery.refetch,
    create: createMutation.mutateAsync,
    update: updateMutation.mutateAsync,
    remove: removeMutation.mutateAsync,
    setDefault: setDefaultMutation.mutateAsync,
    isCreating: createMutation.isPending,
    isUpdating: updateMutation.isPending,
  };
}
