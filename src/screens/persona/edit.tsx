/*
 * Turns untyped URL parameters into the props of the persona edit screen.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/shell';

const PersonaEditScreen = lazyScreen('PersonaEditScreen');

/**
 * Absent, empty and repeated (array) parameters all become undefined, so `onboarding` is true only
 * for the exact text 'true'.
 */
const single = (value: string | string[] | undefined) =>
  typeof value === 'string' && value !== '' ? value : undefined;

export default function PersonaEditRoute() {
  const { id, onboarding } = useLocalSearchParams();
  return <PersonaEditScreen id={single(id)} onboarding={single(onboarding) === 'true'} />;
}
