/** The app on a device, through its URL scheme (app.json). */
export const APP_SCHEME_PREFIX = 'quilmoapp://';

/** Control characters in an address would break the header line of a redirect to it. */
export const hasControlCharacters = (address: string) => /[\u0000-\u001f\u007f]/.test(address);

/**
 * Whether an address leads into the app: a page under its site address or the app itself through
 * its URL scheme. Only such addresses may receive a session or an order in a redirect, whatever
 * the request's headers say.
 */
export function isAppAddress(siteUrl: string, address: string): boolean {
  if (hasControlCharacters(address)) return false;
  return (
    address === siteUrl ||
    address.startsWith(`${siteUrl}/`) ||
    address.startsWith(APP_SCHEME_PREFIX)
  );
}
