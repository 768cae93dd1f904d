// A hosted project's deployed functions, called as the service from a person's terminal: the
// one-off runs of what the schedules run. The secret key comes from a file or the environment,
// never from the command line (where other users of the machine see it), and is never printed.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

export interface ProjectTarget {
  url: string;
  secretKey: string;
}

const KEY_SOURCES = '--secret-key-file PATH, SUPABASE_SECRET_KEY or SUPABASE_SECRET_KEY_FILE';

function readKeyFile(file: string): string {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    throw new Error(`cannot read the secret key file ${file}`);
  }
}

/** The project and its secret key, from `--project-url` and the key's file or environment. */
export function projectTarget(
  args: string[],
  env: Record<string, string | undefined>,
  extra: Record<string, { type: 'string' }> = {},
): ProjectTarget & { options: Record<string, string | undefined> } {
  const { values } = parseArgs({
    args,
    options: { 'project-url': { type: 'string' }, 'secret-key-file': { type: 'string' }, ...extra },
    strict: true,
  });
  const url = (values['project-url'] ?? '').replace(/\/+$/, '');
  const protocol = URL.canParse(url) ? new URL(url).protocol : '';
  if (protocol !== 'https:' && protocol !== 'http:') {
    throw new Error(
      '--project-url must be the project address, https://YOUR_PROJECT_REF.supabase.co',
    );
  }
  const keyFile =
    values['secret-key-file'] ??
    (env.SUPABASE_SECRET_KEY ? undefined : env.SUPABASE_SECRET_KEY_FILE);
  const secretKey = keyFile ? readKeyFile(keyFile) : (env.SUPABASE_SECRET_KEY?.trim() ?? '');
  if (!secretKey) throw new Error(`no secret key: give ${KEY_SOURCES}`);
  return { url, secretKey, options: values as Record<string, string | undefined> };
}

/** Calls the function as the service; gives its `data`, or fails with its status and message. */
export async function callFunction(
  target: ProjectTarget,
  name: string,
  body: Record<string, unknown> = {},
): Promise<unknown> {
  // A secret key (`sb_secret_…`) goes in `apikey` alone; a legacy service-role key is a JWT and
  // goes in both, as the client library sends it.
  const auth: Record<string, string> = target.secretKey.startsWith('sb_')
    ? { apikey: target.secretKey }
    : { apikey: target.secretKey, authorization: `Bearer ${target.secretKey}` };
  const response = await fetch(`${target.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: { ...auth, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  let answer: { data?: unknown; error?: { message?: string }; message?: string } | null = null;
  try {
    answer = JSON.parse(text);
  } catch {
    // Not JSON (a gateway's error page): the status says enough.
  }
  if (!response.ok) {
    const message = answer?.error?.message ?? answer?.message ?? `HTTP ${response.status}`;
    throw new Error(`${name} on ${target.url} answered ${response.status}: ${message}`);
  }
  return answer?.data;
}
