// A stand-in for expo-secure-store's native module (ExpoSecureStore), which ships no Jest mock.
// Written from the module's documented behaviour, not from its native code: values are kept
// per key and keychain service; reading a key never written answers null; writing replaces;
// deleting a key that holds nothing succeeds. The package's own JavaScript (which checks keys
// and values before calling here) runs unchanged on top of it.
type Options = { keychainService?: string };

const values = new Map<string, string>();
const slot = (key: string, options: Options = {}) => `${options.keychainService ?? ''}\u0000${key}`;

const ExpoSecureStore = {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  async getValueWithKeyAsync(key: string, options?: Options): Promise<string | null> {
    return values.get(slot(key, options)) ?? null;
  },
  async setValueWithKeyAsync(value: string, key: string, options?: Options): Promise<void> {
    values.set(slot(key, options), value);
  },
  async deleteValueWithKeyAsync(key: string, options?: Options): Promise<void> {
    values.delete(slot(key, options));
  },
  /** Test control: forget every value, as a fresh install. */
  clear(): void {
    values.clear();
  },
};

export default ExpoSecureStore;
