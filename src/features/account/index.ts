export { AccountSecurityScreen } from './components/AccountSecurityScreen';
export { DeleteAccountScreen } from './components/DeleteAccountScreen';
export { ACCOUNT_SECURITY_PATH } from './constants';
export { accountService } from './service';
