import type { SKRSContext2D } from '@napi-rs/canvas';

// Chinese line-breaking rules: closing marks never begin a line, opening marks never end one.
const NO_LINE_START = new Set(Array.from('，。、；：？！）」』”’》〉】…,.;:?!)%'));
const NO_LINE_END = new Set(Array.from('（「『“‘《〈【(#'));

// What moves to the next line whole: a Latin word or a number with what belongs to it (decimals,
// "5G", "iPhone16", "A/I", "24:00"), its currency sign before and its unit or percent after.
const UNBREAKABLE =
  /[$¥￥]?[A-Za-z0-9]+(?:[.,:/'’&+_-][A-Za-z0-9]+)*(?:[%％‰℃°]|[年月日号时分秒岁倍个次万亿元件款](?![A-Za-z0-9]))?/y;

/** The text as the pieces a line may end between: Latin runs and numbers whole, else characters. */
export function breakUnits(text: string): string[] {
  const units: string[] = [];
  let at = 0;
  while (at < text.length) {
    UNBREAKABLE.lastIndex = at;
    const run = UNBREAKABLE.exec(text)?.[0];
    const unit = run ?? String.fromCodePoint(text.codePointAt(at)!);
    units.push(unit);
    at += unit.length;
  }
  return units;
}

const first = (unit: string) => Array.from(unit)[0];
const last = (unit: string) => Array.from(unit).at(-1)!;

/** A run too long for any line is split where it has to be, character by character. */
function fitting(ctx: SKRSContext2D, units: string[], width: number): string[] {
  return units.flatMap((unit) =>
    unit.length > 1 && ctx.measureText(unit).width > width ? Array.from(unit) : [unit],
  );
}

export function wrapText(ctx: SKRSContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  let line: string[] = [];
  const measure = (units: string[]) => ctx.measureText(units.join('')).width;
  for (const unit of fitting(ctx, breakUnits(text), width)) {
    if (line.length > 0 && measure([...line, unit]) > width) {
      const kept = line;
      const moved: string[] = [];
      // A closing mark takes the piece before it (and any marks before that) down with it.
      if (NO_LINE_START.has(first(unit))) {
        while (kept.length > 1 && (moved.length === 0 || NO_LINE_START.has(first(moved[0])))) {
          moved.unshift(kept.pop()!);
        }
      }
      while (kept.length > 1 && NO_LINE_END.has(last(kept[kept.length - 1]))) {
        moved.unshift(kept.pop()!);
      }
      lines.push(kept.join('').trimEnd());
      line = unit.trim() ? [...moved, unit] : moved;
    } else {
      line.push(unit);
    }
  }
  if (line.length > 0) lines.push(line.join('').trimEnd());
  return lines;
}

/**
 * The same number of lines as at `width`, each as even as it can be: a title never ends on a
 * lone word under a full line.
 */
export function balancedLines(ctx: SKRSContext2D, text: string, width: number): string[] {
  const lines = wrapText(ctx, text, width);
  if (lines.length < 2) return lines;
  let [narrow, wide] = [width / 2, width];
  while (wide - narrow > 2) {
    const middle = (narrow + wide) / 2;
    if (wrapText(ctx, text, middle).length > lines.length) narrow = middle;
    else wide = middle;
  }
  return wrapText(ctx, text, wide);
}

/** Words (tags) set whole, as many to a line as fit; one longer than a line wraps on its own. */
export function wrapWords(
  ctx: SKRSContext2D,
  words: string[],
  width: number,
  separator: string,
): string[] {
  const lines: string[] = [];
  for (const word of words) {
    const joined = lines.length > 0 ? `${lines[lines.length - 1]}${separator}${word}` : '';
    if (joined && ctx.measureText(joined).width <= width) lines[lines.length - 1] = joined;
    else lines.push(...wrapText(ctx, word, width));
  }
  return lines;
}
