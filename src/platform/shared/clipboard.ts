import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from '../ports';

/** expo-clipboard serves phones and the browser alike. */
export const expoClipboard: Clipboard = {
  setString: async (text) => {
    await ExpoClipboard.setStringAsync(text);
  },
} satisfies Clipboard;
