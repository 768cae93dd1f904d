/**
 * Parts of the backend client that the app never calls: passkey (WebAuthn) and wallet sign-in. The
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

// Passkeys (`lib/webauthn`): every name the client imports from it.
const passkeys = () => unavailable('Passkey sign-in');
export const WebAuthnApi = standInClass('Passkey sign-in');
export const webAuthnAbortService = new (standInClass('Passkey sign-in'))();
export const browserSupportsWebAuthn = passkeys;
export const createCredential = passkeys;
export const getCredential = passkeys;
export const deserializeCredentialCreationOptions = passkeys;
export const deserializeCredentialRequestOptions = passkeys;
export const serializeCredentialCreationResponse = passkeys;
export const serializeCredentialRequestResponse = passkeys;

// Wallet sign-in (`lib/web3/ethereum`).
export const getAddress = () => unavailable('Wallet sign-in');
export const fromHex = () => unavailable('Wallet sign-in');
export const toHex = () => unavailable('Wallet sign-in');
export const createSiweMessage = () => unavailable('Wallet sign-in');
