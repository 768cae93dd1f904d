import type { SKRSContext2D } from '@napi-rs/canvas';

// Chinese line-breaking rules: closing marks never begin a line, opening marks never end one.
const NO_LINE_START = new Set(Array.from('，。、；：？！）」』”’》〉】…,.;:?!)%'));
const NO_LINE_END = new Set(Array.from('（「『“‘《〈【('));

export function wrapText(ctx: SKRSContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const char of Array.from(text)) {
    if (ctx.measureText(line + char).width > width && line) {
      const kept = Array.from(line);
      const moved: string[] = [];
      // A closing mark takes the character before it (and any marks before that) down with it.
      if (NO_LINE_START.has(char)) {
        while (kept.length > 1 && (moved.length === 0 || NO_LINE_START.has(moved[0]))) {
          moved.unshift(kept.pop()!);
        }
      }
      while (kept.length > 1 && NO_LINE_END.has(kept[kept.length - 1])) moved.unshift(kept.pop()!);
      lines.push(kept.join(''));
      line = moved.join('') + (char.trim() ? char : '');
    } else {
      line += char;
    }
  }
  if (line) lines.push(line);
  return lines;
}
