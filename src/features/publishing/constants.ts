export const PUBLISH_CHANNELS_ROUTE = '/publish-channels';
export const WECHAT_MP_CONNECT_ROUTE = '/publish-channels/wechat-mp';

/** What the creator does in WeChat itself: the push ends in the draft box. */
export const WECHAT_MP_PUBLISH_REMINDER =
  '发布前请在公众号后台勾选“内容由AI生成”声明。群发和发布需在公众号后台由你本人完成：个人号无法通过接口发布，群发也有次数限制。';
