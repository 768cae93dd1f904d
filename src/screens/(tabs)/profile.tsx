/*
 * Profile tab route, rendering the component `lazyScreen` returns for 'ProfileScreen'.
 */
import { lazyScreen } from '@/shell';

const ProfileScreen = lazyScreen('ProfileScreen');

export default function ProfileRoute() {
  return <ProfileScreen />;
}
