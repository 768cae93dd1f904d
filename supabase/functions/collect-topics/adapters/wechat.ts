import { defineAdapter, ShapeError } from './define.ts';

// Sogou's WeChat search is the public search of WeChat articles; its front page lists the hot
// articles as HTML, one <li> each: the title link in <h3>, the summary in p.txt-info, a picture,
// the account in a.account. It publishes no heat figure.
const ITEM = /<li\b[^>]*>([\s\S]*?)<\/li>/gi;
const TITLE = /<h3[^>]*>\s*<a\b[^>]*?href="([^"]*)"[^>]*>([\s\S]*?)<\/a>/i;
const SUMMARY = /<p\b[^>]*class="txt-info"[^>]*>([\s\S]*?)<\/p>/i;
const PICTURE = /<img\b[^>]*?src="([^"]*)"/i;
const ACCOUNT = /<a\b[^>]*class="account"[^>]*>([\s\S]*?)<\/a>/i;

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  ldquo: '“',
  rdquo: '”',
  hellip: '…',
  mdash: '—',
  middot: '·',
};

/** The text of an HTML fragment: tags and comments out, entities decoded. */
function plain(fragment: string): string {
  return fragment
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code =
          name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff
          ? String.fromCodePoint(code)
          : whole;
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

function hotArticles(page: string): Record<string, unknown>[] {
  if (/^\s*[[{]/.test(page)) throw new ShapeError('the answer is JSON, not the article page');
  const entries: Record<string, unknown>[] = [];
  for (const [, item] of page.matchAll(ITEM)) {
    const title = TITLE.exec(item);
    if (!title) continue;
    const entry: Record<string, unknown> = { title: plain(title[2]), url: plain(title[1]) };
    const summary = SUMMARY.exec(item);
    if (summary) entry.summary = plain(summary[1]);
    const picture = PICTURE.exec(item);
    if (picture) entry.picture = plain(picture[1]);
    const account = ACCOUNT.exec(item);
    if (account) entry.account = plain(account[1]);
    entries.push(entry);
  }
  return entries;
}

/** WeChat's hot articles, from the public WeChat article search. */
export const wechat = defineAdapter({
  source: 'wechat',
  url: 'https://weixin.sogou.com/pcindex/pc/pc_0/pc_0.html',
  headers: { referer: 'https://weixin.sogou.com/' },
  list: hotArticles,
  fields: { title: 'title', heat: null, url: 'url', description: 'summary', cover: 'picture' },
});
