// The labels China's rules on AI-generated synthetic content ask of every file and text the
// service makes: an explicit one a person sees, and the implicit `AIGC` metadata block that
// travels inside the file (PNG text chunk, MP4 metadata key, an article's stored metadata, the
// HTML of an export or push). Every writer of a label takes it from here.

import type { Generation } from './model.ts';

/** The key of the metadata block, in every container. */
export const AIGC_KEY = 'AIGC';

/** The corner mark drawn into pages, stills and videos of model-written content. */
export const AIGC_MARK = 'AI生成';

/**
 * The line that opens a model's text wherever the text leaves the service (a push to a
 * platform); the app opens its own display of the text with the same line.
 */
export const AIGC_TEXT_LABEL = '本文由AI辅助生成';

export const AIGC_SETTINGS = {
  /** The operator's name or code, as the metadata's ContentProducer. */
  producer: 'QUILMO_AIGC_PRODUCER',
} as const;

const DEFAULT_PRODUCER = 'Quilmo';

/**
 * The standard's metadata block. `Label` "1" says AI-generated; the standard defines "1" to "3"
 * for AI content, so built-in template text, which no model wrote, carries "0" and says how it
 * was made in `ReservedCode1`, the producer's own field.
 */
export interface AigcMetadata {
  Label: '0' | '1';
  ContentProducer: string;
  ProduceID: string;
  ReservedCode1: string;
  ContentPropagator: string;
  PropagateID: string;
  ReservedCode2: string;
}

/** Whether a model wrote the text: only then is it presented as AI output. */
export function isModelWritten(generation: Generation | undefined | null): boolean {
  return generation?.generation_mode === 'model';
}

/**
 * The block for one produced item (an article and its files share the article's id). A
 * propagator (a push to a platform) fills its own two fields; the producer leaves them empty.
 */
export function aigcMetadata(
  produceId: string,
  generation: Generation,
  setting: (name: string) => string | undefined,
  propagation: { propagator: string; propagateId: string } | null = null,
): AigcMetadata {
  const model = isModelWritten(generation);
  return {
    Label: model ? '1' : '0',
    ContentProducer: setting(AIGC_SETTINGS.producer)?.trim() || DEFAULT_PRODUCER,
    ProduceID: produceId,
    ReservedCode1:
      generation.generation_mode === 'model' ? `model:${generation.model}` : 'built-in-template',
    ContentPropagator: propagation?.propagator ?? '',
    PropagateID: propagation?.propagateId ?? '',
    ReservedCode2: '',
  };
}

/** The block as the text every container stores under the `AIGC` key. */
export function aigcText(metadata: AigcMetadata): string {
  return JSON.stringify(metadata);
}

/** An HTML `<meta>` element carrying the block, for a page exported or pushed as HTML. */
export function aigcHtmlMeta(metadata: AigcMetadata): string {
  const escaped = aigcText(metadata)
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
  return `<meta name="${AIGC_KEY}" content="${escaped}">`;
}
