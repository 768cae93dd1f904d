// The content check is a setting, like the model: one of the providers, or none, when
// everything passes (an operator serving China must configure one).
import { aliyunModerator } from './moderation-aliyun.ts';
import { hookModerator } from './moderation-hook.ts';
import { MODERATION_SETTINGS, PASS, type Moderator, type Setting } from './moderation.ts';

const NONE: Moderator = {
  provider: 'none',
  texts: async () => PASS,
  image: async () => PASS,
};

/**
 * The configured provider. A provider named but not fully set up is an error, never a silent
 * pass: the content would go out unchecked.
 */
export function moderatorFor(setting: Setting): Moderator {
  const provider = setting(MODERATION_SETTINGS.provider)?.trim() ?? '';
  switch (provider) {
    case '':
    case 'none':
      return NONE;
    case 'aliyun':
      return aliyunModerator(setting);
    case 'hook':
      return hookModerator(setting);
    default:
      throw new Error(`${MODERATION_SETTINGS.provider}: unknown provider "${provider}"`);
  }
}

/** One line for the start-up output: which provider checks content, never its key. */
export function describeModeration(setting: Setting): string {
  const provider = setting(MODERATION_SETTINGS.provider)?.trim() ?? '';
  if (provider === '' || provider === 'none') {
    return `Moderation: none, generated content and uploads are delivered unchecked; an operator serving China must configure a provider (${MODERATION_SETTINGS.provider})`;
  }
  const address =
    provider === 'aliyun'
      ? setting(MODERATION_SETTINGS.aliyunEndpoint)
      : setting(MODERATION_SETTINGS.hookUrl);
  const host = address && URL.canParse(address) ? new URL(address).host : 'its default address';
  return `Moderation: ${provider} at ${host}`;
}
