/** Devices use the platform dialog; nothing to host. */
export function AlertHost() {
  return null;
}
