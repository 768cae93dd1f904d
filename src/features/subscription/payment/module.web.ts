/** A browser has no payment app, so a web build has no payment module. */
export function lookUpNativeModule(_name: string): unknown {
  return undefined;
}
