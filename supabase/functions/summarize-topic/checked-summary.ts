import type { Generated, Generation } from '../_shared/model.ts';
import type { Moderator } from '../_shared/moderation.ts';
import { summarizeTopic, type SummarySource } from './summary.ts';

export interface CheckedSummary {
  summary: string;
  generation: Generation;
  /** Set when the provider refused the model's summary, which is then not used. */
  refusal: { provider: string; reason: string } | null;
}

/**
 * A model's summary goes out only once the moderation passed it; a refused one gives way to the
 * built-in summary, made from the platform's own public fields. The built-in text is no model's
 * and is not sent. A provider out of reach throws `ModerationUnavailable`.
 */
export async function checkedSummary(
  topic: SummarySource & { id: string },
  written: Generated<{ summary: string }>,
  moderation: Moderator,
): Promise<CheckedSummary> {
  if (written.generation.generation_mode !== 'model') {
    return { summary: written.value.summary, generation: written.generation, refusal: null };
  }
  const verdict = await moderation.texts([written.value.summary], `summary:${topic.id}`);
  if (verdict.outcome === 'pass') {
    return { summary: written.value.summary, generation: written.generation, refusal: null };
  }
  return {
    summary: summarizeTopic(topic),
    generation: { generation_mode: 'built-in' },
    refusal: { provider: moderation.provider, reason: verdict.reason },
  };
}
