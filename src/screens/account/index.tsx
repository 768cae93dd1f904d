/*
 * Shows the account security screen, with nothing drawn while its chunk loads.
 */
import { lazyScreen } from '@/shell';

const AccountSecurityScreen = lazyScreen('AccountSecurityScreen');

export default function AccountSecurityRoute() {
  return <AccountSecurityScreen />;
}
