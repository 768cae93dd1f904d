import { randomUUID } from 'node:crypto';
import { chmod, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { exportJWK, generateKeyPair, importJWK, type JWK } from 'jose';

/** The asymmetric key user tokens are signed with, as a project of today has one. */
export interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  publicKey: CryptoKey;
  /** What the JWKS publishes: the public half only. */
  publicJwk: JWK;
}

const FILE = 'signing-key.json';

async function newPrivateJwk(): Promise<JWK> {
  const { privateKey } = await generateKeyPair('ES256', { extractable: true });
  return { ...(await exportJWK(privateKey)), kid: randomUUID(), alg: 'ES256' };
}

async function fromJwk(jwk: JWK): Promise<SigningKey> {
  if (jwk.kty !== 'EC' || jwk.crv !== 'P-256' || !jwk.d || !jwk.kid) {
    throw new Error('the JWT signing key must be a private P-256 JWK with a kid');
  }
  const { kty, crv, x, y, kid } = jwk;
  return {
    kid,
    privateKey: (await importJWK(jwk, 'ES256')) as CryptoKey,
    publicKey: (await importJWK({ kty, crv, x, y }, 'ES256')) as CryptoKey,
    publicJwk: { kty, crv, x, y, kid, alg: 'ES256', use: 'sig', key_ops: ['verify'] },
  };
}

/**
 * The ES256 signing key: QUILMO_JWT_SIGNING_KEY (a private JWK) when set, else one kept in the
 * data folder (readable by the owner only; a folder of an older version gets one now), else, in
 * memory mode, a new one for this process alone. `created` tells that this start made it.
 */
export async function loadSigningKey(opts: {
  dataDir: string | null;
  env: NodeJS.ProcessEnv;
}): Promise<{ key: SigningKey; created: boolean }> {
  const fromEnv = opts.env.QUILMO_JWT_SIGNING_KEY;
  if (fromEnv) return { key: await fromJwk(JSON.parse(fromEnv) as JWK), created: false };
  if (!opts.dataDir) return { key: await fromJwk(await newPrivateJwk()), created: true };

  const file = path.join(opts.dataDir, FILE);
  let created = false;
  try {
    await writeFile(file, JSON.stringify(await newPrivateJwk()), { flag: 'wx', mode: 0o600 });
    created = true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if (((await stat(file)).mode & 0o077) !== 0) await chmod(file, 0o600);
  return { key: await fromJwk(JSON.parse(await readFile(file, 'utf8')) as JWK), created };
}
