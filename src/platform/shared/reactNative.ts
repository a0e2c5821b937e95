// Adapters over React Native's own APIs, which behave alike on phones and on the web.
import { AppState, Keyboard, Linking } from 'react-native';

import type { ForegroundState, KeyboardEvents, Links } from '../ports';

export const appStateForeground: ForegroundState = {
  // A missing state counts as active, so the app is taken to be in the foreground until told
  // otherwise.
  current: () => AppState.currentState ?? 'active',
  subscribe(listener) {
    const sub = AppState.addEventListener('change', listener);
    return () => sub.remove();
  },
} satisfies ForegroundState;

export const reactNativeLinks: Links = {
  canOpen: (url) => Linking.canOpenURL(url),
  // Awaits without returning, so callers get no value but still see a rejection.
  open: async (url) => {
    await Linking.openURL(url);
  },
} satisfies Links;

export const reactNativeKeyboard: KeyboardEvents = {
  subscribe(event, listener) {
    // The listener receives the keyboard's height, or 0 when the event carries no coordinates.
    const sub = Keyboard.addListener(event === 'show' ? 'keyboardDidShow' : 'keyboardDidHide', (e) =>
      listener(e?.endCoordinates?.height ?? 0),
    );
    return () => sub.remove();
  },
} satisfies KeyboardEvents;
