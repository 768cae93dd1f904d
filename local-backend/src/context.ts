import type { Database } from './db';
import type { Clock } from './dev/clock';
import type { Mailbox } from './dev/mailbox';
import type { ModerationSandbox } from './dev/moderation-sandbox/sandbox';
import type { PaymentSandbox } from './dev/payment-sandbox/sandbox';
import type { WechatMpSimulator } from './dev/wechat-mp/simulator';
import type { SigningKey } from './signing-key';

export interface BackendSettings {
  /** Sign-up signs in at once instead of mailing a code (the hosted "Confirm email" switch off). */
  autoconfirm: boolean;
  /** Anonymous sign-in creates a user (the hosted switch); otherwise it is refused as disabled. */
  anonymousSignIns: boolean;
  /** Where mailed links send the user back to (the app's web address). */
  siteUrl: string;
  /** Tests may move the clock forward through POST /dev/v1/clock (in-memory backends only). */
  testClock: boolean;
  /** The schemas the table interface serves; the first is the default one. */
  exposedSchemas: readonly string[];
  /** The developer aids under /dev/v1 (mailbox, payments by hand, ...): for local use only. */
  devAids: boolean;
  /** The data folder, or null in memory: `npm start` tells its own backend from another by it. */
  dataDir: string | null;
}

export interface BackendContext {
  db: Database;
  /** Codes, refresh tokens, signed storage addresses; a legacy project's tokens too. Never logged. */
  jwtSecret: Uint8Array;
  /** The ES256 key user tokens are signed with; null on a legacy project (HS256, the secret). */
  signingKey: SigningKey | null;
  /** The app's key: publishable (`sb_publishable_…`), or a legacy project's anon JWT. */
  anonKey: string;
  /** The service's key (`sb_secret_…`, or the legacy service-role JWT): never for the app. */
  serviceKey: string;
  publicUrl: string; // e.g. http://127.0.0.1:54321
  now: () => Date;
  clock: Clock;
  mailbox: Mailbox;
  settings: BackendSettings;
  /** Function settings the command line gave (the model's); the process environment has the rest. */
  functionSettings: ReadonlyMap<string, string>;
  /** The stand-in for both payment platforms (with the developer aids only). */
  paymentSandbox: PaymentSandbox | null;
  /** The stand-in for the WeChat Official Account platform (with the developer aids only). */
  wechatMp: WechatMpSimulator | null;
  /** The stand-in for the moderation provider (with the developer aids only). */
  moderationSandbox: ModerationSandbox | null;
}
