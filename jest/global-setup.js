// Starts one in-memory local backend for the whole test run; workers inherit its address and
// keys through the environment. The signing secret and key are fresh per run, so backend tests
// can forge tokens without any secret living in the repository.
const { generateKeyPairSync, randomBytes, randomUUID } = require('node:crypto');
const { startBackend } = require('./backend-process');

module.exports = async function globalSetup() {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  process.env.QUILMO_TEST_JWT_SECRET = randomBytes(48).toString('base64url');
  process.env.QUILMO_TEST_SIGNING_KEY = JSON.stringify({
    ...privateKey.export({ format: 'jwk' }),
    kid: randomUUID(),
  });
  const backend = await startBackend();
  process.env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.anonKey;
  process.env.QUILMO_TEST_SERVICE_KEY = backend.serviceKey;
  globalThis.__QUILMO_BACKEND__ = backend.child;
};
