import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

/** Looks a module up among the Expo modules first, then among the classic native modules. */
export function lookUpNativeModule(name: string): unknown {
  return requireOptionalNativeModule(name) ?? (NativeModules as Record<string, unknown>)[name];
}
