import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from '../ports';

/** The browser's clipboard, through expo-clipboard (the phones call its native module: native/clipboard.ts). */
export const expoClipboard: Clipboard = {
  setString: async (text) => {
    await ExpoClipboard.setStringAsync(text);
  },
} satisfies Clipboard;
