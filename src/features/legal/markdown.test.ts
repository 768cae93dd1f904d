/*
 * Pins the parser's exact output for small sources: the order of blocks, how text splits into
 * spans, and which placeholder names are found. Whole results are compared, so a stray empty block
 * or span fails too.
 */
import { parseMarkdown, parseSpans, unfilledPlaceholders } from './markdown';

describe('parseMarkdown', () => {
  it('reads headings, paragraphs joined across lines, and bullet lists', () => {
    // After the first paragraph there are no blank lines, so each block must be closed by the kind
    // of line that follows: the heading ends the paragraph, and plain text ends the list.
    const source = [
      '# 标题',
      '',
      '第一行',
      '接着一行',
      '## 一、收集',
      '- **账号**：邮箱',
      '* 昵称',
      'after the list',
    ].join('\n');
    // Joined lines get no space between them, and the `-` and `*` bullets land in one list.
    expect(parseMarkdown(source)).toEqual([
      { kind: 'heading', level: 1, spans: [{ text: '标题', bold: false }] },
      { kind: 'paragraph', spans: [{ text: '第一行接着一行', bold: false }] },
      { kind: 'heading', level: 2, spans: [{ text: '一、收集', bold: false }] },
      {
        kind: 'list',
        items: [
          [
            { text: '账号', bold: true },
            { text: '：邮箱', bold: false },
          ],
          [{ text: '昵称', bold: false }],
        ],
      },
      { kind: 'paragraph', spans: [{ text: 'after the list', bold: false }] },
    ]);
  });

  // An unclosed mark matches nothing, so the whole text becomes one plain span. Code splits its
  // line into three spans, which are not merged although all are plain.
  it.each([
    ['a mark left open as text', '**未闭合', [{ text: '**未闭合', bold: false }]],
    [
      'code as plain text',
      '写入 `AIGC` 标识',
      [
        { text: '写入 ', bold: false },
        { text: 'AIGC', bold: false },
        { text: ' 标识', bold: false },
      ],
    ],
  ])('reads %s', (_case, text, expected) => {
    expect(parseSpans(text)).toEqual(expected);
  });
});

describe('unfilledPlaceholders', () => {
  // Names are trimmed before duplicates are dropped and keep their first position, so three
  // placeholders give two names.
  it('names each placeholder once, trimmed', () => {
    expect(
      unfilledPlaceholders('由 {{运营者名称}} 运营，{{ 联系邮箱 }}，再次 {{运营者名称}}'),
    ).toEqual(['运营者名称', '联系邮箱']);
  });
});
