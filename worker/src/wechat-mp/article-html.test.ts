import { articleHtml } from './article-html';
import { cutToCharacters } from './fields';

describe('articleHtml', () => {
  it('turns headings, lists and paragraphs into WeChat HTML, images last', () => {
    const text = '一、先看数据\n\n第一行\n第二行\n\n- 电池怕冷\n- 制热耗电\n\n1. 预热\n2. 慢充';
    expect(articleHtml(text, ['https://mmbiz.example/a'])).toBe(
      '<h2>一、先看数据</h2><p>第一行<br/>第二行</p><ul><li>电池怕冷</li><li>制热耗电</li></ul>' +
        '<ol><li>预热</li><li>慢充</li></ol><p><img src="https://mmbiz.example/a"/></p>',
    );
  });

  it('keeps markup in the text as text', () => {
    const html = articleHtml('<script>alert(1)</script> & "引号"', ['x" onerror="y']);
    expect(html).toBe(
      '<p>&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;引号&quot;</p><p><img src="x&quot; onerror=&quot;y"/></p>',
    );
  });
});

describe('cutToCharacters', () => {
  it.each([
    ['短标题', 32, '短标题'],
    ['一二三四五', 3, '一二三'],
    // An emoji is one character of two UTF-16 units: it stays whole or goes whole.
    ['一二🚗', 3, '一二🚗'],
    ['一二三🚗', 3, '一二三'],
    // A family emoji is one grapheme of several characters: never split into its parts.
    ['一👨‍👩‍👧', 3, '一'],
  ])('cuts %j to at most %d characters: %j', (text, max, cut) => {
    expect(cutToCharacters(text, max)).toBe(cut);
  });
});
