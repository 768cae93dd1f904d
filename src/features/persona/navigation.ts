/**
 * Routes the persona screens navigate to; the edit route escapes its id.
 */
export const HOME_ROUTE = '/(tabs)';
export const PERSONA_LIST_ROUTE = '/persona';
export const PERSONA_EDIT_ROUTE = '/persona/edit';

export const personaEditRoute = (id: string) =>
  `${PERSONA_EDIT_ROUTE}?id=${encodeURIComponent(id)}`;
