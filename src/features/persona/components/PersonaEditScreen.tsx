import { useRouter } from 'expo-router';
import { useRef } from 'react';

import { authService, useAuthStore } from '@/features/auth';
import { showAlert, useGoBack } from '@/ui';

import { personaToForm } from '../form';
import { HOME_ROUTE, PERSONA_LIST_ROUTE } from '../navigation';
import { usePersonas } from '../queries';
import type { PersonaForm } from '../types';
import { useEditedPersona } from '../useEditedPersona';
import { usePersonaDraft } from '../usePersonaDraft';
import { PersonaStepForm } from './PersonaStepForm';

export interface PersonaEditScreenProps {
  /** The persona to edit; none creates a new one. */
  id?: string;
  /** First-run mode: leaving the editor completes onboarding. */
  onboarding: boolean;
}

/** Marks onboarding done on the backend, then in the session record, for a signed-in user. */
async function completeOnboarding(): Promise<void> {
  const { user } = useAuthStore.getState();
  if (!user) return;
  await authService.completeOnboarding(user.id);
  useAuthStore.getState().updateUser({ onboarding_completed: true });
}

export function PersonaEditScreen({ id, onboarding }: PersonaEditScreenProps) {
  const router = useRouter();
  const edited = useEditedPersona(id);
  // Only a new persona is drafted; an edit starts from what is stored.
  const drafts = usePersonaDraft(edited.status === 'ready' && edited.persona === null);
  const { create, update, setDefault, isCreating, isUpdating } = usePersonas();
  // The persona an onboarding save has already created: when a later step fails, saving again
  // writes into it instead of creating a second one.
  const onboardingPersonaId = useRef<string | null>(null);

  const leave = useGoBack(PERSONA_LIST_ROUTE);

  if (edited.status === 'loading' || drafts.status === 'loading') return null;
  const persona = edited.persona;

  // Failures of create and update have shown their alert in the binding; onboarding steps
  // after that end quietly and leave the editor open.
  const save = async (form: PersonaForm) => {
    if (persona) {
      await update({ id: persona.id, form });
      leave();
      return;
    }
    if (!onboarding) {
      await create(form);
      drafts.drop();
      leave();
      return;
    }
    const saved = onboardingPersonaId.current
      ? await update({ id: onboardingPersonaId.current, form })
      : await create(form);
    onboardingPersonaId.current = saved.id;
    drafts.drop();
    await setDefault(saved.id);
    await completeOnboarding();
    router.replace(HOME_ROUTE);
  };

  const skip = async () => {
    try {
      await completeOnboarding();
      drafts.drop();
      router.replace(HOME_ROUTE);
    } catch {
      // stays in the editor; the creator may try again
    }
  };

  const back = () => {
    if (!onboarding) {
      // Leaving by the form's own back is letting the new persona go.
      drafts.drop();
      leave();
      return;
    }
    showAlert('跳过设置？', '人设决定了 AI 生成内容的风格，建议完成设置。', [
      { text: '继续设置', style: 'cancel' },
      { text: '跳过', onPress: () => void skip() },
    ]);
  };

  return (
    <PersonaStepForm
      key={persona?.id ?? 'new'}
      initialData={persona ? personaToForm(persona) : null}
      draft={drafts.draft}
      onDraftChange={drafts.keep}
      onSubmit={save}
      onBack={back}
      isSubmitting={isCreating || isUpdating}
    />
  );
}
