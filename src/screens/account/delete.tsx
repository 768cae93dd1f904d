/*
 * Serves account deletion; its lazy screen is created once, outside render, so re-renders keep its
 * state.
 */
import { lazyScreen } from '@/shell';

const DeleteAccountScreen = lazyScreen('DeleteAccountScreen');

export default function DeleteAccountRoute() {
  return <DeleteAccountScreen />;
}
