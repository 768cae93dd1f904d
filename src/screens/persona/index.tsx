/*
 * Route that renders the persona list through `lazyScreen`, with no parameters.
 */
import { lazyScreen } from '@/shell';

const PersonaListScreen = lazyScreen('PersonaListScreen');

export default function PersonaListRoute() {
  return <PersonaListScreen />;
}
