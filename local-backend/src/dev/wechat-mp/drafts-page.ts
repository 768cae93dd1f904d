/*
 * Renders the simulator's drafts as one HTML page from nested template strings: the route wraps
 * the list, each draft wraps its articles. It reads the simulator anew on every request and
 * changes nothing in it. The markup is joined by hand, so text taken from a draft has to pass
 * through the escape helper where it is inserted.
 */
import { Hono } from 'hono';
import type { SimulatedDraft, WechatMpSimulator } from './simulator';

// GET /dev/wechat-mp: the drafts the simulated platform received, newest first, as a creator
// would look them over in the draft box. A body is shown in a frame that runs no script.

const escape = (text: unknown) =>
  String(text ?? '').replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

function article(sim: WechatMpSimulator, a: Record<string, unknown>): string {
  const type = a.article_type === 'newspic' ? 'newspic' : 'news';
  // A news article can't be saved without a cover material, but an image message can, hence the
  // null.
  const thumb =
    typeof a.thumb_media_id === 'string' ? `${sim.baseUrl}/material/${a.thumb_media_id}` : null;
  // The cast relies on the draft checks having verified the list before saving; the pictures keep
  // its order.
  const pictures =
    type === 'newspic'
      ? ((a.image_info as { image_list?: { image_media_id: string }[] })?.image_list ?? []).map(
          (item) =>
            `<img class="page" alt="" src="${escape(`${sim.baseUrl}/material/${item.image_media_id}`)}">`,
        )
      : [];
  // The body sits in an attribute, so it is escaped once; the browser decodes it and parses the
  // result inside the frame. In the text block the same escaping makes any tags show as plain
  // characters.
  const body =
    type === 'newspic'
      ? `<pre class="text">${escape(a.content)}</pre>`
      : `<iframe sandbox title="正文" srcdoc="${escape(a.content)}"></iframe>`;
  return `<article data-type="${type}">
  <h2>${escape(a.title)}</h2>
  <p class="meta">${type === 'newspic' ? '图片消息' : '图文消息'}${a.author ? ` · 作者：${escape(a.author)}` : ''}</p>
  ${a.digest ? `<p class="digest">摘要：${escape(a.digest)}</p>` : ''}
  ${thumb ? `<img class="cover" alt="封面" src="${escape(thumb)}">` : ''}
  <div class="pages">${pictures.join('')}</div>
  ${body}
  ${a.content_source_url ? `<p class="meta">原文链接：${escape(a.content_source_url)}</p>` : ''}
</article>`;
}

function draft(sim: WechatMpSimulator, d: SimulatedDraft): string {
  // The count comes from the list recorded at saving; the articles themselves are kept as
  // received.
  const filtered = d.filteredImages.length
    ? `<p class="warn">正文中 ${d.filteredImages.length} 张外部图片已被过滤</p>`
    : '';
  return `<section class="draft" data-media-id="${escape(d.mediaId)}">
  <p class="meta">${escape(d.receivedAt)} · AppID ${escape(d.appId)} · media_id ${escape(d.mediaId)}</p>
  ${filtered}
  ${d.articles.map((a) => article(sim, a)).join('\n')}
</section>`;
}

export function wechatMpDraftsPage(sim: WechatMpSimulator): Hono {
  const routes = new Hono();
  routes.get('/', (c) => {
    // reverse works in place, so it gets a copy; the simulator's own list must stay in order of
    // arrival.
    const drafts = [...sim.drafts].reverse();
    const list = drafts.length
      ? drafts.map((d) => draft(sim, d)).join('\n')
      : '<p class="empty">草稿箱还是空的</p>';
    return c.html(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>公众号草稿箱（本地模拟）</title>
<style>
body{font-family:sans-serif;max-width:760px;margin:24px auto;padding:0 16px;color:#222}
.draft{border:1px solid #ddd;border-radius:8px;padding:12px 16px;margin:16px 0}
.meta{color:#888;font-size:13px}.warn{color:#c00}.digest{color:#555}
.cover{max-width:240px;display:block}.page{width:120px;margin:4px}
iframe{width:100%;height:420px;border:1px solid #eee}.text{white-space:pre-wrap}
</style></head>
<body><h1>公众号草稿箱（本地模拟）</h1>
${list}
</body></html>`);
  });
  return routes;
}
