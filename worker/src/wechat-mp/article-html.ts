// An article's text as the Official Account editor's HTML: its numbered section headings as
// headings, lines of a list as a list, everything else as paragraphs, and its images (already on
// WeChat's servers) after the text. Text is escaped; nothing of it becomes markup.

const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );

const HEADING = /^(?:[一二三四五六七八九十]+、|#{1,3}\s+)(.+)$/;
const BULLET = /^[-•·*]\s+(.+)$/;
const NUMBERED = /^\d+[.、)]\s*(.+)$/;
/** A longer line that begins like a heading is a paragraph. */
const MAX_HEADING = 40;

function block(text: string): string {
  const lines = text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  if (lines.length === 1 && lines[0].length <= MAX_HEADING && HEADING.test(lines[0])) {
    const title = lines[0].replace(/^#{1,3}\s+/, '');
    return `<h2>${escape(title)}</h2>`;
  }
  for (const [pattern, tag] of [
    [BULLET, 'ul'],
    [NUMBERED, 'ol'],
  ] as const) {
    if (lines.length > 1 && lines.every((line) => pattern.test(line))) {
      const items = lines.map((line) => `<li>${escape(pattern.exec(line)![1])}</li>`);
      return `<${tag}>${items.join('')}</${tag}>`;
    }
  }
  return `<p>${lines.map(escape).join('<br/>')}</p>`;
}

export function articleHtml(content: string, imageAddresses: string[]): string {
  const blocks = content
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .filter((text) => text.trim())
    .map(block);
  const images = imageAddresses.map((src) => `<p><img src="${escape(src)}"/></p>`);
  return [...blocks, ...images].join('');
}
