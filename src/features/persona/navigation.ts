import type { ImperativeRouter } from 'expo-router';

export const HOME_ROUTE = '/(tabs)';
export const PERSONA_LIST_ROUTE = '/persona';
export const PERSONA_EDIT_ROUTE = '/persona/edit';
export const SUBSCRIPTION_ROUTE = '/subscription';

export const personaEditRoute = (id: string) =>
  `${PERSONA_EDIT_ROUTE}?id=${encodeURIComponent(id)}`;

/** Back to the previous screen; a screen opened directly from an address has none. */
export function goBackOr(
  router: Pick<ImperativeRouter, 'back' | 'canGoBack' | 'replace'>,
  fallback: string,
): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
