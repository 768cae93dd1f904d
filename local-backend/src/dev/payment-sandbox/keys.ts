import { generateKeyPair, randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

const newKeyPair = promisify(generateKeyPair);

/**
 * The sandbox's key pairs: the two platforms' own, and the merchant's, whose public halves a
 * merchant would upload to each platform's console. Local only; never a real key.
 */
export interface SandboxKeys {
  alipayPlatform: { privateKey: string; publicKey: string };
  alipayMerchant: { privateKey: string; publicKey: string };
  wechatPlatform: { privateKey: string; publicKey: string };
  wechatMerchant: { privateKey: string; publicKey: string };
  wechatApiV3Key: string;
}

// Each in the form the platform's key tool writes it.
async function keyPair(form: 'pkcs1' | 'pkcs8') {
  const { privateKey, publicKey } = await newKeyPair('rsa', { modulusLength: 2048 });
  return {
    privateKey: privateKey.export({ type: form, format: 'pem' }) as string,
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }) as string,
  };
}

async function newKeys(): Promise<SandboxKeys> {
  const [alipayPlatform, alipayMerchant, wechatPlatform, wechatMerchant] = await Promise.all([
    keyPair('pkcs8'),
    keyPair('pkcs1'),
    keyPair('pkcs8'),
    keyPair('pkcs8'),
  ]);
  return {
    alipayPlatform,
    alipayMerchant,
    wechatPlatform,
    wechatMerchant,
    wechatApiV3Key: randomBytes(24).toString('base64url'),
  };
}

/**
 * Made on first start into the data folder (readable by the owner only) and kept, so orders
 * signed before a restart still verify after it; in memory mode, new for each process.
 */
export async function loadSandboxKeys(dataDir: string | null): Promise<SandboxKeys> {
  if (!dataDir) return newKeys();
  const file = path.join(dataDir, 'payment-sandbox-keys.json');
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  try {
    if (((await stat(file)).mode & 0o077) !== 0) await chmod(file, 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    try {
      await writeFile(file, JSON.stringify(await newKeys()), { flag: 'wx', mode: 0o600 });
    } catch (raced) {
      if ((raced as NodeJS.ErrnoException).code !== 'EEXIST') throw raced;
    }
  }
  return JSON.parse(await readFile(file, 'utf8')) as SandboxKeys;
}
