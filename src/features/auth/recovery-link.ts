import * as Linking from 'expo-linking';

import { readAuthLink, type AuthLink } from './auth-link';

/** The reset mail's link leads here: this screen of the web app, or the app through its scheme. */
export function passwordResetAddress(): string {
  return Linking.createURL('/reset-password');
}

/** A reset mail's link: the recovery session it hands over, in any form the server uses. */
export function readRecoveryLink(url: string | null): AuthLink {
  return readAuthLink(url, ['recovery']);
}
