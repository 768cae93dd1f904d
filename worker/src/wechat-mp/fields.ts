// draft/add counts its limits in characters. A text over a limit is cut at the last whole
// character that fits: never inside a surrogate pair, nor between an emoji and its modifiers.

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** At most `max` characters (code points) of the text, ending on a character boundary. */
export function cutToCharacters(text: string, max: number): string {
  if (Array.from(text).length <= max) return text;
  let kept = '';
  let count = 0;
  for (const { segment } of segmenter.segment(text)) {
    const size = Array.from(segment).length;
    if (count + size > max) break;
    kept += segment;
    count += size;
  }
  return kept;
}

export const FIELD_LIMITS = { title: 32, author: 16, digest: 128 } as const;
