import { LEGACY_JWT_SECRET } from '../../../supabase/functions/_shared/access-token.ts';
import type { Runtime } from '../../../supabase/functions/_shared/runtime.ts';
import { COLLECT_SETTINGS } from '../../../supabase/functions/collect-topics/settings.ts';
import { SEALING_KEY_SETTING } from '../../../supabase/functions/_shared/sealed-secret.ts';
import { WORKER_OUTBOUND_IP_SETTING } from '../../../supabase/functions/wechat-mp-connect/handler.ts';
import { createHmac } from 'node:crypto';
import type { BackendContext } from '../context';

// The stand-in's topics are the offline sample, so the topic run reads no platform unless asked
// to (`npm run backend:collect`). Settings of the process take precedence.
// The workers beside the stand-in call out from this machine.
const LOCAL_SETTINGS: Record<string, string> = {
  [COLLECT_SETTINGS.platforms]: 'none',
  [WORKER_OUTBOUND_IP_SETTING]: '127.0.0.1',
};

/**
 * The key that seals creators' secrets, derived from the folder's own secret: kept with the
 * data it opens, new for each in-memory backend, never written anywhere else.
 */
function localSealingKey(jwtSecret: Uint8Array): string {
  return createHmac('sha256', jwtSecret).update('quilmo sealing key').digest('base64');
}

/**
 * What a hosted project tells every function about itself, here the stand-in's own: a project
 * of today hands over its named keys and its JWKS, a legacy one its JWT-shaped keys (and here
 * its secret, which a legacy project's owner sets for the functions).
 */
function projectSetting(ctx: BackendContext, name: string): string | undefined {
  if (name === 'SUPABASE_URL') return ctx.publicUrl;
  const signing = ctx.signingKey;
  if (signing) {
    const own: Record<string, string> = {
      SUPABASE_PUBLISHABLE_KEYS: JSON.stringify({ default: ctx.anonKey }),
      SUPABASE_SECRET_KEYS: JSON.stringify({ default: ctx.serviceKey }),
      SUPABASE_JWKS: JSON.stringify({ keys: [signing.publicJwk] }),
    };
    return Object.hasOwn(own, name) ? own[name] : undefined;
  }
  switch (name) {
    case 'SUPABASE_ANON_KEY':
      return ctx.anonKey;
    case 'SUPABASE_SERVICE_ROLE_KEY':
      return ctx.serviceKey;
    case LEGACY_JWT_SECRET:
      return new TextDecoder().decode(ctx.jwtSecret);
    default:
      return undefined;
  }
}

/**
 * A setting of the functions' (and the workers') environment: the command line's, the
 * process's, the stand-in's, then the simulators': the payment sandbox's merchant accounts, the
 * Official Account platform's address and the moderation stand-in's account, which point the
 * functions and workers at them.
 */
export function functionSetting(
  ctx: Pick<BackendContext, 'functionSettings' | 'jwtSecret'> &
    Partial<Pick<BackendContext, 'paymentSandbox' | 'wechatMp' | 'moderationSandbox'>>,
) {
  return (name: string): string | undefined =>
    ctx.functionSettings.get(name) ??
    process.env[name] ??
    (Object.hasOwn(LOCAL_SETTINGS, name) ? LOCAL_SETTINGS[name] : undefined) ??
    (name === SEALING_KEY_SETTING ? localSealingKey(ctx.jwtSecret) : undefined) ??
    ctx.paymentSandbox?.functionSettings()[name] ??
    ctx.wechatMp?.functionSettings()[name] ??
    ctx.moderationSandbox?.functionSettings()[name];
}

/** What the functions run on inside the stand-in: its database, its clock, its settings. */
export function localRuntime(ctx: BackendContext): Runtime {
  return {
    db: ctx.db.roles,
    now: ctx.now,
    // The project's own settings first: as on a hosted project, nothing overrides them.
    setting: (name) =>
      projectSetting(ctx, name) ??
      functionSetting(ctx)(name) ??
      // The web app this stand-in serves (--site-url), to which browsers' payments lead back.
      (name === 'QUILMO_SITE_URL' ? ctx.settings.siteUrl : undefined),
  };
}
