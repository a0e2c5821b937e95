import ExpoClipboard from 'expo-clipboard/build/ExpoClipboard';

import type { Clipboard } from '../ports';

// The package's entry holds every clipboard call and the paste button (some 7 KB of bytecode);
// the phones copy text only, so they call its native module as the entry's setStringAsync does.
export const nativeClipboard: Clipboard = {
  setString: async (text) => {
    await ExpoClipboard.setStringAsync(text, {});
  },
} satisfies Clipboard;
