import { defineAdapter } from './define.ts';

/** Zhihu's hot list (知乎热榜): questions, their heat given as a text such as "1234 万热度". */
export const zhihu = defineAdapter({
  source: 'zhihu',
  url: 'https://www.zhihu.com/api/v3/feed/topstory/hot-lists/total?limit=50',
  list: 'data',
  fields: {
    title: 'target.title',
    heat: 'detail_text',
    description: 'target.excerpt',
    cover: 'children.0.thumbnail',
  },
  // `target.url` is the API's address of the question; readers open the site's page.
  link: (entry) => {
    const id = (entry.target as { id?: unknown } | undefined)?.id;
    return typeof id === 'number' || typeof id === 'string'
      ? `https://www.zhihu.com/question/${id}`
      : undefined;
  },
});
