/*
 * Draws the publish channels screen from the chunk the signed-in screens share.
 */
import { lazyScreen } from '@/shell';

const PublishChannelsScreen = lazyScreen('PublishChannelsScreen');

export default function PublishChannelsRoute() {
  return <PublishChannelsScreen />;
}
