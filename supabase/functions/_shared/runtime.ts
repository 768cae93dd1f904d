import type { Database } from './database.ts';

/** What a function gets from the platform it runs on. */
export interface Runtime {
  db: Database;
  now(): Date;
  /** A setting of the function's environment (secrets included); never logged. */
  setting(name: string): string | undefined;
}

/** A setting a function needs is not set: the function answers 500 and names it. */
export class MissingSettingError extends Error {
  constructor(readonly setting: string) {
    super(`the setting ${setting} is not set`);
  }
}

export function requireSetting(runtime: Pick<Runtime, 'setting'>, name: string): string {
  const value = runtime.setting(name)?.trim();
  if (!value) throw new MissingSettingError(name);
  return value;
}
