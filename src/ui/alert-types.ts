export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertRequest {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/** The dismiss button shown when an alert is given no buttons. */
export const DISMISS_BUTTON: AlertButton = { text: '确定' };
