export { supabase } from './client';
export { backendSettings, checkBackendSettings } from './settings';
export type { BackendSettings, SettingProblem, SettingsCheck } from './settings';
export { readEdgeErrorBody, readEdgeErrorMessage } from './edge-functions';
export { storageObjectPath } from './storage-addresses';
// The session's storage also keeps the app's other small values on the device: SecureStore in
// chunks on a phone, localStorage on the web.
export { authSessionStorage as deviceStorage } from './session-storage';
export { userDeviceValues, USER_DEVICE_VALUES } from './user-device-values';
export type { UserDeviceValue } from './user-device-values';
