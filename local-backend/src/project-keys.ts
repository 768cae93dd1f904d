import { deriveAnonKey, deriveServiceRoleKey } from './auth/jwt';
import type { BackendContext } from './context';
import { deriveNewApiKeys, loadJwtSecret } from './project-secret.cjs';
import { loadSigningKey } from './signing-key';

export type ProjectKeys = Pick<
  BackendContext,
  'jwtSecret' | 'signingKey' | 'anonKey' | 'serviceKey'
>;

/**
 * The keys of the project the backend plays: by default a project of today (ES256 user tokens,
 * publishable and secret keys), with `legacy` one of before (HS256 tokens signed with the secret,
 * JWT-shaped anon and service-role keys). `newSigningKey` tells that this start made the signing
 * key, so tokens of an older version of the folder are no longer honoured.
 */
export async function loadProjectKeys(opts: {
  dataDir: string | null;
  env: NodeJS.ProcessEnv;
  legacy: boolean;
}): Promise<ProjectKeys & { newSigningKey: boolean }> {
  const jwtSecret = await loadJwtSecret(opts);
  if (opts.legacy) {
    return {
      jwtSecret,
      signingKey: null,
      anonKey: await deriveAnonKey(jwtSecret),
      serviceKey: await deriveServiceRoleKey(jwtSecret),
      newSigningKey: false,
    };
  }
  const { key, created } = await loadSigningKey(opts);
  const apiKeys = deriveNewApiKeys(jwtSecret);
  return {
    jwtSecret,
    signingKey: key,
    anonKey: apiKeys.publishable,
    serviceKey: apiKeys.secret,
    newSigningKey: created,
  };
}
