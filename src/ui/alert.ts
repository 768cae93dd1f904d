import { Alert } from 'react-native';

import type { AlertButton } from './alert-types';

/** Shows a modal alert with titled buttons; the platform dialog on devices. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}
