// Hand-written answers in each platform's published shape: three entries each, one without a
// heat figure and (where the platform gives addresses) one whose address is not http(s).
import type { TopicSource } from '../../_shared/sources.ts';

const json = (value: unknown) => JSON.stringify(value);

export interface AnswerFixture {
  body: string;
  /** The titles the adapter must give, in rank order. */
  titles: string[];
  /** The title whose entry has no heat figure (none when the platform publishes none). */
  withoutHeat?: string;
  /** The entry whose address or picture is not http(s), and the column it would have filled. */
  badLink?: { title: string; column: 'url' | 'cover_image_url' };
  /** The same answer with its list emptied, and with the list under a key of another name. */
  emptied: string;
  moved: string;
}

const weiboEntries = [
  { word: '多地迎来今冬首场降雪', num: 2345678, rank: 0, realpos: 1, category: '社会新闻' },
  { word: '春运火车票今起开售', num: 1234567, rank: 1, realpos: 2, label_name: '热' },
  { word: '某品牌推广', is_ad: 1, icon_desc: '荐', num: 1, rank: 2, realpos: 3 },
  { word: '年轻人开始流行反向旅游', rank: 3, realpos: 4 },
];

const zhihuEntries = [
  {
    type: 'hot_list_feed',
    detail_text: '1234 万热度',
    target: { id: 650001, title: '如何看待灵活就业？', excerpt: '越来越多年轻人选择灵活就业。' },
    children: [{ type: 'answer', thumbnail: 'https://pic1.zhimg.com/a.jpg' }],
  },
  {
    type: 'hot_list_feed',
    detail_text: '856 万热度',
    target: { id: 650002, title: '大模型会取代初级程序员吗？', excerpt: '' },
    children: [{ type: 'answer', thumbnail: 'javascript:alert(1)' }],
  },
  { type: 'hot_list_feed', target: { id: 650003, title: '冬天为什么容易犯困？' }, children: [] },
];

const baiduEntries = [
  {
    word: '个人养老金新政策解读',
    query: '个人养老金新政策解读',
    desc: '新政策明确了缴费上限。',
    hotScore: '4962568',
    img: 'https://fyb-1.cdn.bcebos.com/a.jpeg',
    url: 'https://m.baidu.com/s?word=个人养老金新政策解读',
    index: 0,
  },
  { word: '流感进入高发期', desc: '', img: '', url: 'https://m.baidu.com/s?word=流感', index: 1 },
  { word: '全国多地气温创新低', hotScore: '4701234', url: 'javascript:void(0)', index: 2 },
];

const douyinEntries = [
  {
    word: '一秒入冬的变装挑战',
    hot_value: 12244807,
    position: 1,
    word_cover: { uri: 'tos/a', url_list: ['https://p3-sign.douyinpic.com/a.jpeg'] },
  },
  {
    word: '东北雪乡美景刷屏',
    hot_value: 11020001,
    position: 2,
    word_cover: { url_list: ['data:image/png;base64,AAAA'] },
  },
  { word: '围炉煮茶又火了', position: 3 },
];

const toutiaoEntries = [
  {
    ClusterIdStr: '7300000000000000001',
    Title: '多家银行下调存款利率',
    HotValue: '39876543',
    Url: 'https://www.toutiao.com/trending/7300000000000000001/',
    Image: { url: 'https://p3-sign.toutiaoimg.com/a.jpeg' },
    InterestCategory: ['finance'],
  },
  {
    ClusterIdStr: '7300000000000000002',
    Title: '国产大飞机新航线开通',
    Url: 'https://www.toutiao.com/trending/2/',
  },
  {
    ClusterIdStr: '7300000000000000003',
    Title: '冰雪旅游迎来热潮',
    HotValue: '20111222',
    Url: 'ftp://toutiao.com/3',
  },
];

const wechatItem = (title: string, href: string, summary: string, picture: string) => `
  <li id="sogou_vr_11002601_box_0">
    <div class="img-box"><a href="${href}" target="_blank"><img src="${picture}" onerror="errorImage(this)"></a></div>
    <div class="txt-box">
      <h3><a target="_blank" href="${href}" uigs="pc_0_0">${title}</a></h3>
      <p class="txt-info">${summary}</p>
      <div class="s-p" t="1766620800"><a class="account" href="/x">自媒体观察</a><span class="s2"></span></div>
    </div>
  </li>`;

const wechatPage = (items: string) =>
  `<!DOCTYPE html><html><body><ul class="news-list">${items}</ul></body></html>`;

export const ANSWERS: Record<TopicSource, AnswerFixture> = {
  weibo: {
    body: json({ ok: 1, data: { realtime: weiboEntries, hotgov: { word: '#要闻#' } } }),
    // The advertised entry is passed over; Weibo links every topic to its own search.
    titles: ['多地迎来今冬首场降雪', '春运火车票今起开售', '年轻人开始流行反向旅游'],
    withoutHeat: '年轻人开始流行反向旅游',
    emptied: json({ ok: 1, data: { realtime: [] } }),
    moved: json({ ok: 1, data: { band_list: weiboEntries } }),
  },
  zhihu: {
    body: json({ data: zhihuEntries, paging: { is_end: true } }),
    titles: ['如何看待灵活就业？', '大模型会取代初级程序员吗？', '冬天为什么容易犯困？'],
    withoutHeat: '冬天为什么容易犯困？',
    badLink: { title: '大模型会取代初级程序员吗？', column: 'cover_image_url' },
    emptied: json({ data: [], paging: { is_end: true } }),
    moved: json({ list: zhihuEntries }),
  },
  baidu: {
    body: json({
      success: true,
      data: { cards: [{ component: 'hotList', content: baiduEntries }] },
    }),
    titles: ['个人养老金新政策解读', '流感进入高发期', '全国多地气温创新低'],
    withoutHeat: '流感进入高发期',
    badLink: { title: '全国多地气温创新低', column: 'url' },
    emptied: json({ success: true, data: { cards: [{ component: 'hotList', content: [] }] } }),
    moved: json({
      success: true,
      data: { cards: [{ component: 'hotList', topContent: baiduEntries }] },
    }),
  },
  douyin: {
    body: json({
      status_code: 0,
      data: { word_list: douyinEntries, active_time: '2026-12-25 08:00:00' },
    }),
    titles: ['一秒入冬的变装挑战', '东北雪乡美景刷屏', '围炉煮茶又火了'],
    withoutHeat: '围炉煮茶又火了',
    badLink: { title: '东北雪乡美景刷屏', column: 'cover_image_url' },
    emptied: json({ status_code: 0, data: { word_list: [] } }),
    moved: json({ status_code: 0, data: { trending_list: douyinEntries } }),
  },
  toutiao: {
    body: json({ data: toutiaoEntries, fixed_top_data: [], status: 'success' }),
    titles: ['多家银行下调存款利率', '国产大飞机新航线开通', '冰雪旅游迎来热潮'],
    withoutHeat: '国产大飞机新航线开通',
    badLink: { title: '冰雪旅游迎来热潮', column: 'url' },
    emptied: json({ data: [], status: 'success' }),
    moved: json({ result: toutiaoEntries, status: 'success' }),
  },
  wechat: {
    body: wechatPage(
      wechatItem(
        '一篇讲透<em><!--red_beg-->个人品牌<!--red_end--></em>定位',
        'https://mp.weixin.qq.com/s?src=11&amp;timestamp=1766620800',
        '从定位到内容规划&hellip;',
        '//img01.sogoucdn.com/net/a/04/link?appid=100520033&amp;url=a',
      ) +
        wechatItem(
          '年终复盘模板分享',
          '/link?url=dn9a_-gY295K0Rci',
          '复盘的三个层次',
          'https://img02.sogoucdn.com/b.jpg',
        ) +
        wechatItem('公众号打开率下降后的应对', 'javascript:void(0)', '', ''),
    ),
    titles: ['一篇讲透个人品牌定位', '年终复盘模板分享', '公众号打开率下降后的应对'],
    badLink: { title: '公众号打开率下降后的应对', column: 'url' },
    emptied: wechatPage(''),
    // A page of another kind: Sogou's check for automated visitors.
    moved: '<!DOCTYPE html><html><body><form id="seccodeForm">请输入验证码</form></body></html>',
  },
};

/** An answer that is not the platform's at all: an error page of a proxy. */
export const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head></html>';
