import path from 'node:path';

export interface StartSettings {
  port: number;
  /** Also serve the database over the Postgres wire protocol on this port (psql, Deno runs). */
  pgPort: number | null;
  hostname: string;
  /** No data folder: everything lives in memory and is gone at exit. */
  memory: boolean;
  dataDir: string;
  autoconfirm: boolean;
  anonymousSignIns: boolean;
  siteUrl: string;
  testClock: boolean;
  /** Mount the developer aids under /dev/v1; off with --no-dev-aids. */
  devAids: boolean;
  /** Run the scheduled functions when their time comes; off with --no-schedule. */
  schedule: boolean;
  /** The schemas the table interface serves, the first by default (a hosted project's
   *  "Exposed schemas"): `public` and `graphql_public` unless --schemas names others. */
  exposedSchemas: string[];
  /** A project of before: HS256 user tokens and JWT-shaped anon and service-role keys. */
  legacyKeys: boolean;
  /** Stop when standard input closes: the process that started the backend has gone. */
  stopWithInput: boolean;
  /** Work the content queue in this process too, as a worker beside a hosted project would. */
  contentWorker: boolean;
  /** A chat-completions model for the functions' text; without one they write the built-in text. */
  modelBaseUrl?: string;
  /** A file holding the model provider's key, so the key stays out of the command line. */
  modelKeyFile?: string;
}

const DEFAULT_PORT = 54321;
const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', '..', '.local-backend');

function checkHttpAddress(option: string, text: string): void {
  let protocol = '';
  try {
    protocol = new URL(text).protocol;
  } catch {
    // reported below
  }
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new Error(`${option} must be an http(s) address`);
  }
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_$]*$/;

/** `--schemas public,personal`: plain lower-case names, no repeats, at least one. */
function parseSchemaList(text: string): string[] {
  const names = text.split(',').map((name) => name.trim());
  if (names.some((name) => !SCHEMA_NAME.test(name)) || new Set(names).size !== names.length) {
    throw new Error('--schemas takes schema names separated by commas, such as public,personal');
  }
  return names;
}

export function parseSettings(
  argv: string[],
  env: Record<string, string | undefined> = {},
): StartSettings {
  const settings: StartSettings = {
    port: DEFAULT_PORT,
    pgPort: null,
    hostname: '127.0.0.1',
    memory: false,
    dataDir: DEFAULT_DATA_DIR,
    autoconfirm: false,
    anonymousSignIns: false,
    siteUrl: 'http://localhost:8081',
    testClock: false,
    devAids: true,
    schedule: true,
    stopWithInput: false,
    contentWorker: false,
    legacyKeys: false,
    exposedSchemas: ['public', 'graphql_public'],
    modelBaseUrl: env.QUILMO_MODEL_BASE_URL || undefined,
    modelKeyFile: env.QUILMO_MODEL_KEY_FILE ? path.resolve(env.QUILMO_MODEL_KEY_FILE) : undefined,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    switch (arg) {
      case '--port':
      case '--pg-port': {
        const port = Number(value());
        if (!Number.isInteger(port) || port < 0 || port > 65535)
          throw new Error(`${arg} must be 0..65535`);
        settings[arg === '--port' ? 'port' : 'pgPort'] = port;
        break;
      }
      case '--memory':
        settings.memory = true;
        break;
      case '--data-dir':
        settings.dataDir = path.resolve(value());
        break;
      case '--site-url':
        settings.siteUrl = new URL(value()).origin;
        break;
      case '--stop-with-input':
        settings.stopWithInput = true;
        break;
      case '--legacy-keys':
        settings.legacyKeys = true;
        break;
      case '--test-clock':
        settings.testClock = true;
        break;
      case '--autoconfirm':
        settings.autoconfirm = true;
        break;
      case '--anonymous-sign-ins':
        settings.anonymousSignIns = true;
        break;
      case '--no-dev-aids':
        settings.devAids = false;
        break;
      case '--no-schedule':
        settings.schedule = false;
        break;
      case '--schemas':
        settings.exposedSchemas = parseSchemaList(value());
        break;
      case '--content-worker':
        settings.contentWorker = true;
        break;
      case '--model-base-url':
        settings.modelBaseUrl = value();
        break;
      case '--model-key-file':
        settings.modelKeyFile = path.resolve(value());
        break;
      default:
        throw new Error(
          `unknown option ${arg} (options: --port N, --pg-port N, --memory, --data-dir PATH, --autoconfirm, --anonymous-sign-ins, --site-url URL, --test-clock, --no-dev-aids, --no-schedule, --legacy-keys, --stop-with-input, --content-worker, --schemas LIST, --model-base-url URL, --model-key-file PATH)`,
        );
    }
  }
  if (settings.testClock && !settings.memory) throw new Error('--test-clock needs --memory');
  if (settings.testClock && !settings.devAids) {
    throw new Error('--test-clock is a developer aid: it cannot go with --no-dev-aids');
  }
  if (settings.modelBaseUrl) checkHttpAddress('--model-base-url', settings.modelBaseUrl);
  return settings;
}
