import { authSessionStorage as deviceStorage } from './session-storage';

/**
 * What the device keeps for one signed-in creator besides the session. Every name is listed
 * here, because a phone's secure store cannot list its keys: signing out removes exactly these.
 */
export const USER_DEVICE_VALUES = ['persona-draft', 'consent-recorded'] as const;
export type UserDeviceValue = (typeof USER_DEVICE_VALUES)[number];

// The key holds only characters SecureStore accepts.
const keyOf = (name: UserDeviceValue, userId: string) =>
  `quilmo.${name}.${userId.replace(/[^\w.-]/g, '_')}`;

// Writes run one after another, so a slower earlier write (a draft saved as the creator signs
// out) cannot land after a later removal.
let writes: Promise<unknown> = Promise.resolve();
const queued = (write: () => unknown): Promise<unknown> => {
  writes = writes.then(write).catch(() => undefined);
  return writes;
};

/** The device's small values of one creator. A store that fails loses the value, nothing else. */
export const userDeviceValues = {
  async get(name: UserDeviceValue, userId: string): Promise<string | null> {
    await writes;
    try {
      return await deviceStorage.getItem(keyOf(name, userId));
    } catch {
      return null;
    }
  },
  set(name: UserDeviceValue, userId: string, value: string): Promise<unknown> {
    return queued(() => deviceStorage.setItem(keyOf(name, userId), value));
  },
  remove(name: UserDeviceValue, userId: string): Promise<unknown> {
    return queued(() => deviceStorage.removeItem(keyOf(name, userId)));
  },
  /** Removes everything the device keeps for the creator: they signed out or left. */
  forget(userId: string): Promise<unknown> {
    return Promise.all(USER_DEVICE_VALUES.map((name) => this.remove(name, userId)));
  },
};
