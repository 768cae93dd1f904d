// Helpers for tests that talk to the local backend started by the global setup.
import {
  createHmac,
  createPrivateKey,
  generateKeyPairSync,
  randomBytes,
  randomUUID,
  sign,
  type KeyObject,
} from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

export interface BackendConfig {
  url: string;
  anonKey: string;
  /** The backend's secret key: a client with it acts as the service. */
  serviceKey: string;
}

export interface TestUser {
  id: string;
  email: string;
  password: string;
  nickname: string;
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
  code: string | null;
  link: string | null;
  sent_at: string;
}

// Read by name: Expo's Babel preset rewrites literal `process.env.EXPO_PUBLIC_*` reads into an
// import that only the app's test project can load.
const setting = (name: string) => process.env[name];

export function backendConfig(): BackendConfig {
  const url = setting('EXPO_PUBLIC_SUPABASE_URL');
  const anonKey = setting('EXPO_PUBLIC_SUPABASE_ANON_KEY');
  const serviceKey = setting('QUILMO_TEST_SERVICE_KEY');
  if (!url || !anonKey || !serviceKey)
    throw new Error('the local backend is not running: use the jest global setup');
  return { url, anonKey, serviceKey };
}

// Tests never subscribe to realtime channels; Node 20 has no WebSocket for the client to find.
class NoRealtimeSocket {
  constructor() {
    throw new Error('realtime is not available in tests');
  }
}

export function newClient(key: string, config: BackendConfig = backendConfig()): SupabaseClient {
  return createClient(config.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoRealtimeSocket as unknown as typeof WebSocket },
  });
}

/** A client without a session, as the app is before sign-in. */
export function newAnonClient(config: BackendConfig = backendConfig()): SupabaseClient {
  return newClient(config.anonKey, config);
}

/** A client with the public key whose every request carries the given access token. */
export function newTokenClient(
  token: string,
  config: BackendConfig = backendConfig(),
): SupabaseClient {
  return createClient(config.url, config.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: NoRealtimeSocket as unknown as typeof WebSocket },
  });
}

/** Whether this run's backends play a project of before (`--legacy-keys`). */
export const LEGACY_KEYS_RUN = process.env.QUILMO_TEST_LEGACY_KEYS === '1';

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

/** Signs a token with the test run's secret: signed storage addresses, or a legacy token. */
export function signTestJwt(
  claims: Record<string, unknown>,
  secret = process.env.QUILMO_TEST_JWT_SECRET,
): string {
  if (!secret) throw new Error('no test signing secret: use the jest global setup');
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(claims));
  const signature = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${signature}`;
}

function signEs256(claims: Record<string, unknown>, kid: string, key: KeyObject): string {
  const head = base64url(JSON.stringify({ alg: 'ES256', typ: 'JWT', kid }));
  const body = base64url(JSON.stringify(claims));
  const signature = sign('sha256', Buffer.from(`${head}.${body}`), {
    key,
    dsaEncoding: 'ieee-p1363',
  });
  return `${head}.${body}.${signature.toString('base64url')}`;
}

/**
 * An access token with the given claims, signed as this run's backends sign theirs: ES256 with
 * the run's signing key, or, in a legacy run, HS256 with its secret. `foreignKey` signs it with
 * a key of the same kind (and kid) that the backends do not have.
 */
export function signTestAccessToken(
  claims: Record<string, unknown>,
  { foreignKey = false }: { foreignKey?: boolean } = {},
): string {
  if (LEGACY_KEYS_RUN) {
    return foreignKey
      ? signTestJwt(claims, randomBytes(48).toString('base64url'))
      : signTestJwt(claims);
  }
  const jwk = process.env.QUILMO_TEST_SIGNING_KEY;
  if (!jwk) throw new Error('no test signing key: use the jest global setup');
  const { kid } = JSON.parse(jwk) as { kid: string };
  const key = foreignKey
    ? generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey
    : createPrivateKey({ key: JSON.parse(jwk), format: 'jwk' });
  return signEs256(claims, kid, key);
}

/** A client acting as the service (bypasses row security): for writing fixtures such as topics. */
export function newServiceClient(config: BackendConfig = backendConfig()): SupabaseClient {
  return newClient(config.serviceKey, config);
}

export function uniqueEmail(prefix = 'user'): string {
  return `${prefix}-${randomUUID().slice(0, 12)}@example.com`;
}

/** The mails sent to an address, newest first. */
export async function mailsTo(
  email: string,
  config: BackendConfig = backendConfig(),
): Promise<Mail[]> {
  const response = await fetch(`${config.url}/dev/v1/mailbox?email=${encodeURIComponent(email)}`);
  if (!response.ok) throw new Error(`mailbox answered ${response.status}`);
  return ((await response.json()) as { messages: Mail[] }).messages;
}

export async function latestCode(
  email: string,
  config: BackendConfig = backendConfig(),
): Promise<string> {
  const code = (await mailsTo(email, config))[0]?.code;
  if (!code) throw new Error(`no code was mailed to ${email}`);
  return code;
}

/**
 * Registers a fresh address, reads its code from the mailbox and verifies it, so that the given
 * client holds the new user's session.
 */
export async function signInNewUser(
  client: SupabaseClient,
  opts: { nickname?: string; password?: string; emailPrefix?: string; config?: BackendConfig } = {},
): Promise<TestUser> {
  const email = uniqueEmail(opts.emailPrefix);
  const password = opts.password ?? 'secret-123';
  const nickname = opts.nickname ?? '测试用户';
  const signUp = await client.auth.signUp({ email, password, options: { data: { nickname } } });
  if (signUp.error) throw signUp.error;
  if (!signUp.data.session) {
    const verified = await client.auth.verifyOtp({
      email,
      token: await latestCode(email, opts.config),
      type: 'signup',
    });
    if (verified.error) throw verified.error;
  }
  const { data, error } = await client.auth.getUser();
  if (error || !data.user) throw error ?? new Error('no user after sign-in');
  return { id: data.user.id, email, password, nickname };
}
