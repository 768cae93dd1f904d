import { useLocalSearchParams } from 'expo-router';

import { PersonaEditScreen } from '@/features/persona';

const single = (value: string | string[] | undefined) =>
  typeof value === 'string' && value !== '' ? value : undefined;

export default function PersonaEditRoute() {
  const { id, onboarding } = useLocalSearchParams();
  return <PersonaEditScreen id={single(id)} onboarding={single(onboarding) === 'true'} />;
}
