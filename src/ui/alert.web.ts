/*
 * Hands each alert to the one presenter held in module state, and falls back to the browser's own
 * alert while none is registered.
 */
import { DISMISS_BUTTON, type AlertButton, type AlertRequest } from './alert-types';

// react-native-web's Alert.alert does nothing, so on web the app's AlertHost draws the dialog.
type Presenter = (request: AlertRequest) => void;

let presenter: Presenter | null = null;

export function registerAlertPresenter(present: Presenter): () => void {
  presenter = present;
  return () => {
    // A late cleanup by an earlier presenter must not remove the one that replaced it.
    if (presenter === present) presenter = null;
  };
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const request: AlertRequest = {
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [DISMISS_BUTTON],
  };
  if (presenter) {
    presenter(request);
  } else {
    globalThis.alert?.(message ? `${title}\n${message}` : title);
  }
}
