import { Alert, Platform as RNPlatform } from 'react-native';

import type { AlertButton, AlertRequest, Alerts } from '../ports';

const ANDROID_MAX_BUTTONS = 3;

/**
 * Android shows at most three buttons and drops the rest silently. When there are more, the
 * first cancel button stays, so the member can always back out, and the others fill the
 * remaining places in their order.
 */
export function fitAndroidButtons(buttons: AlertButton[]): AlertButton[] {
  if (buttons.length <= ANDROID_MAX_BUTTONS) return buttons;
  const cancel = buttons.find((button) => button.style === 'cancel');
  const others = buttons
    .filter((button) => button !== cancel)
    .slice(0, cancel ? ANDROID_MAX_BUTTONS - 1 : ANDROID_MAX_BUTTONS);
  return buttons.filter((button) => button === cancel || others.includes(button));
}

/** The buttons as React Native takes them; an alert without buttons gets the platform's "OK". */
export function nativeButtons(request: AlertRequest, os: string): AlertButton[] {
  if (request.buttons.length === 0) return [{ text: 'OK', onPress: request.onDismiss }];
  return os === 'android' ? fitAndroidButtons(request.buttons) : request.buttons;
}

export const nativeAlerts: Alerts = {
  show(request) {
    Alert.alert(request.title, request.message, nativeButtons(request, RNPlatform.OS), {
      // Android closes on back or outside only when asked; iOS never does.
      cancelable: request.cancelable ?? false,
      onDismiss: request.onDismiss,
    });
  },
} satisfies Alerts;
