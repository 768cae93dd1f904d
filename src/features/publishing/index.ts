export { PublishChannelsScreen } from './components/PublishChannelsScreen';
export { WechatMpConnectScreen } from './components/WechatMpConnectScreen';
export { WechatMpPushPanel } from './components/WechatMpPushPanel';
export { PUBLISH_CHANNELS_ROUTE, WECHAT_MP_CONNECT_ROUTE } from './constants';
export { publishingKeys, useWechatMpAccount } from './queries';
export { publishingService } from './service';
export type { WechatMpAccount, WechatMpPush } from './types';
