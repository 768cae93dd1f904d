export { supabase } from './client';
export { backendSettings, checkBackendSettings } from './settings';
export type { BackendSettings, SettingProblem, SettingsCheck } from './settings';
export { readEdgeErrorBody, readEdgeErrorMessage } from './edge-functions';
export { storageObjectPath } from './storage-addresses';
