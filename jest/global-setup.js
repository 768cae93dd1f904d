// Starts one in-memory local backend for the whole test run; workers inherit its address and
// public key through the environment. The signing secret is fresh per run, so backend tests can
// act as the service and forge tokens without any secret living in the repository.
const { randomBytes } = require('node:crypto');
const { startBackend } = require('./backend-process');

module.exports = async function globalSetup() {
  const jwtSecret = randomBytes(48).toString('base64url');
  const backend = await startBackend({ env: { QUILMO_JWT_SECRET: jwtSecret } });
  process.env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.anonKey;
  process.env.QUILMO_TEST_SERVICE_KEY = backend.serviceKey;
  process.env.QUILMO_TEST_JWT_SECRET = jwtSecret;
  globalThis.__QUILMO_BACKEND__ = backend.child;
};
