/**
 * Parts of the backend client that the app never calls: the admin API (it needs a secret key, which
 * no app holds), passkey (WebAuthn) and wallet sign-in, and the analytics-bucket catalogue. The
 * client builds or imports them all the same, so the bundler (metro.config.js) puts this module in
 * their place; anything that does reach one of them is refused with a clear error.
 */
function unavailable(part: string): never {
  throw new Error(`${part} is not part of this app's build`);
}

/** Stands in for a class the client constructs up front but whose methods the app never calls. */
function standInClass(part: string) {
  return class {
    constructor() {
      return new Proxy(this, {
        // `then` stays undefined so that the object is never taken for a promise.
        get: (target, name) =>
          name === 'then' || typeof name === 'symbol' ? undefined : () => unavailable(part),
      });
    }
  };
}

// The auth client's admin API (`GoTrueAdminApi`, a default export).
export default standInClass('The auth admin API');

// Passkeys (`lib/webauthn`).
export const WebAuthnApi = standInClass('Passkey sign-in');
export const serializeCredentialCreationResponse = () => unavailable('Passkey sign-in');
export const serializeCredentialRequestResponse = () => unavailable('Passkey sign-in');

// Wallet sign-in (`lib/web3/ethereum`).
export const getAddress = () => unavailable('Wallet sign-in');
export const fromHex = () => unavailable('Wallet sign-in');
export const toHex = () => unavailable('Wallet sign-in');
export const createSiweMessage = () => unavailable('Wallet sign-in');

// Storage's analytics buckets (`iceberg-js`).
export const IcebergRestCatalog = standInClass('Analytics buckets');
