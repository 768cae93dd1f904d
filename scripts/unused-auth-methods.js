// The auth client's two classes carry every way of signing in and every admin task the platform
// offers. The app signs in with a password or a mailed code and uses no second factor, passkey,
// social, wallet or single sign-on, links no identities and authorises no third-party apps; the
// admin API needs the secret key, which no app holds, and the client calls only its `signOut`.
// In the bundles Metro builds (the tests run the client whole), the other methods keep their names,
// so the client still constructs as before, but their bodies give way to a refusal: about 60 KB
// less bytecode on phones. A name the client no longer has fails the build, so an upgrade that
// renames one is noticed instead of quietly bringing the code back or refusing what is used.
const buildsMetroBundle = require('./metro-bundling');

const AUTH_CLASSES = [
  {
    file: /[\\/]@supabase[\\/]auth-js[\\/]dist[\\/](main|module)[\\/]GoTrueClient\.js$/,
    unused: [
      // Other ways of signing in.
      'signInAnonymously',
      'signInWithOAuth',
      'signInWithIdToken',
      'signInWithSSO',
      'signInWithWeb3',
      'signInWithEthereum',
      'signInWithSolana',
      'signInWithPasskey',
      'registerPasskey',
      '_handleProviderSignIn',
      '_getUrlForProvider',
      // Linked identities.
      'linkIdentity',
      'linkIdentityOAuth',
      'linkIdentityIdToken',
      'unlinkIdentity',
      'getUserIdentities',
      // Verifying tokens on the device against the signing keys.
      'getClaims',
      'fetchJwk',
      // Taking a session from the page's address: the app makes its client with
      // `detectSessionInUrl: false` and completes links on its own /confirm screen.
      '_getSessionFromURL',
      // A mailed code that confirms a sensitive change: the app asks for none.
      'reauthenticate',
      '_reauthenticate',
      // Second factors (`mfa`).
      '_enroll',
      '_challenge',
      '_verify',
      '_challengeAndVerify',
      '_unenroll',
      '_listFactors',
      '_getAuthenticatorAssuranceLevel',
      // The authorisation server for third-party apps (`oauth`).
      '_getAuthorizationDetails',
      '_approveAuthorization',
      '_denyAuthorization',
      '_listOAuthGrants',
      '_revokeOAuthGrant',
      // Passkeys (`passkey`).
      '_startPasskeyRegistration',
      '_verifyPasskeyRegistration',
      '_startPasskeyAuthentication',
      '_verifyPasskeyAuthentication',
      '_listPasskeys',
      '_updatePasskey',
      '_deletePasskey',
    ],
  },
  {
    file: /[\\/]@supabase[\\/]auth-js[\\/]dist[\\/](main|module)[\\/]GoTrueAdminApi\.js$/,
    used: ['signOut'],
  },
];

module.exports = function unusedAuthMethods(api) {
  const { types: t } = api;
  const bundling = buildsMetroBundle(api);
  const classOf = (state) =>
    bundling ? AUTH_CLASSES.find(({ file }) => file.test(state.filename ?? '')) : undefined;
  return {
    name: 'unused-auth-methods',
    visitor: {
      Program: {
        enter(_path, state) {
          state.seen = new Set();
        },
        exit(_path, state) {
          const authClass = classOf(state);
          if (!authClass) return;
          const missing = (authClass.unused ?? authClass.used).filter(
            (name) => !state.seen.has(name),
          );
          if (missing.length > 0) {
            throw new Error(
              `scripts/unused-auth-methods.js: ${state.filename} has no ${missing.join(', ')} any more`,
            );
          }
        },
      },
      ClassMethod(path, state) {
        const authClass = classOf(state);
        if (!authClass || path.node.kind !== 'method' || path.node.static) return;
        const name = path.node.key.name;
        state.seen.add(name);
        const unused = authClass.unused
          ? authClass.unused.includes(name)
          : !authClass.used.includes(name);
        if (!unused) return;
        const refusal = t.newExpression(t.identifier('Error'), [
          t.stringLiteral(`${name} is not part of this app's build`),
        ]);
        // An async method still answers with a rejected promise, but as a plain function: an
        // async one costs Hermes a generator of its own.
        const body = path.node.async
          ? t.returnStatement(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('reject')),
                [refusal],
              ),
            )
          : t.throwStatement(refusal);
        path.get('body').replaceWith(t.blockStatement([body]));
        path.node.params = [];
        path.node.async = false;
      },
    },
  };
};
