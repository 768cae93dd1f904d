import { randomBytes } from 'node:crypto';
import { MODERATION_SETTINGS } from '../../../../supabase/functions/_shared/moderation.ts';

/**
 * The local stand-in of the moderation provider (Alibaba Cloud's content moderation, spoken in
 * its own signed protocol): it refuses a text, or a picture whose bytes hold a text, containing
 * one of its words, which tests and developers set through /dev/v1/moderation, and it can play
 * a provider that is down. New AccessKey for every start; the words start empty.
 */
export class ModerationSandbox {
  readonly accessKeyId = `LTAIsandbox${randomBytes(6).toString('hex')}`;
  readonly accessKeySecret = randomBytes(24).toString('base64url');
  refuseWords: string[] = [];
  down = false;

  constructor(private readonly publicUrl: () => string) {}

  /** The functions' and workers' settings that point them at the stand-in. */
  functionSettings(): Record<string, string> {
    return {
      [MODERATION_SETTINGS.provider]: 'aliyun',
      [MODERATION_SETTINGS.aliyunEndpoint]: `${this.publicUrl()}/sandbox/aliyun-green/`,
      [MODERATION_SETTINGS.aliyunAccessKeyId]: this.accessKeyId,
      [MODERATION_SETTINGS.aliyunAccessKeySecret]: this.accessKeySecret,
    };
  }

  /** The first of the words that the content holds, if any. */
  riskWord(content: string): string | null {
    return this.refuseWords.find((word) => word !== '' && content.includes(word)) ?? null;
  }
}
