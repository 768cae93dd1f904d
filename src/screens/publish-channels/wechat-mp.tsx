/*
 * Renders a lazy screen whose name must match an export of `signed-in-screens`, or type checking
 * fails.
 */
import { lazyScreen } from '@/shell';

const WechatMpConnectScreen = lazyScreen('WechatMpConnectScreen');

export default function WechatMpConnectRoute() {
  return <WechatMpConnectScreen />;
}
