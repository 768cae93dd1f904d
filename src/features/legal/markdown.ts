/** A run of text, bold or plain. */
export interface Span {
  text: string;
  bold: boolean;
}

/** The Markdown the legal documents are written in: headings, paragraphs and bullet lists. */
export type Block =
  | { kind: 'heading'; level: 1 | 2 | 3; spans: Span[] }
  | { kind: 'paragraph'; spans: Span[] }
  | { kind: 'list'; items: Span[][] };

const HEADING = /^(#{1,3})\s+(.*)$/;
const BULLET = /^[-*]\s+(.*)$/;

/** `**bold**` and `code` marks; a mark left open is text. */
export function parseSpans(text: string): Span[] {
  const spans: Span[] = [];
  const pattern = /\*\*(.+?)\*\*|`([^`]+)`/g;
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    const start = match.index ?? 0;
    if (start > last) spans.push({ text: text.slice(last, start), bold: false });
    spans.push(
      match[1] !== undefined ? { text: match[1], bold: true } : { text: match[2], bold: false },
    );
    last = start + match[0].length;
  }
  if (last < text.length) spans.push({ text: text.slice(last), bold: false });
  return spans;
}

/** The document's blocks; a paragraph runs until a blank line, a heading or a list. */
export function parseMarkdown(source: string): Block[] {
  const blocks: Block[] = [];
  let paragraph: string[] = [];
  let list: Span[][] | null = null;

  const closeParagraph = () => {
    if (paragraph.length > 0)
      blocks.push({ kind: 'paragraph', spans: parseSpans(paragraph.join('')) });
    paragraph = [];
  };
  const closeList = () => {
    if (list) blocks.push({ kind: 'list', items: list });
    list = null;
  };

  for (const raw of source.split(/\r?\n/)) {
    const line = raw.trim();
    const heading = HEADING.exec(line);
    const bullet = BULLET.exec(line);
    if (line === '') {
      closeParagraph();
      closeList();
    } else if (heading) {
      closeParagraph();
      closeList();
      const level = heading[1].length as 1 | 2 | 3;
      blocks.push({ kind: 'heading', level, spans: parseSpans(heading[2]) });
    } else if (bullet) {
      closeParagraph();
      list ??= [];
      list.push(parseSpans(bullet[1]));
    } else {
      closeList();
      paragraph.push(line);
    }
  }
  closeParagraph();
  closeList();
  return blocks;
}

/** The operator's details still to be filled in: the names between double braces. */
export function unfilledPlaceholders(source: string): string[] {
  return [...new Set([...source.matchAll(/\{\{([^{}]+)\}\}/g)].map((match) => match[1].trim()))];
}
