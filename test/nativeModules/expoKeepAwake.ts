// A stand-in for expo-keep-awake's native module (ExpoKeepAwake), which ships no Jest mock.
// Written from the module's documented behaviour, not from its native code: the screen stays on
// while at least one tag is active; activating an active tag again changes nothing, and
// deactivating one tag leaves the others holding it. The package's own JavaScript runs on top.
const tags = new Set<string>();

const ExpoKeepAwake = {
  async isAvailableAsync(): Promise<boolean> {
    return true;
  },
  async activate(tag: string): Promise<void> {
    tags.add(tag);
  },
  async deactivate(tag: string): Promise<void> {
    tags.delete(tag);
  },
  addListenerForTag: () => ({ remove: () => undefined }),
  /** Test controls. */
  get screenKeptOn(): boolean {
    return tags.size > 0;
  },
  activeTags: (): string[] => [...tags].sort(),
  clear(): void {
    tags.clear();
  },
};

export default ExpoKeepAwake;
