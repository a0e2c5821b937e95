import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

// The moments after a screen change at which the page may have dropped the focus: the
// screen left behind goes away a little after the new one is focused.
const RESCUE_DELAYS_MS = [0, 100, 300, 700];

type Focusable = { focus?: () => void };

/** Whether the browser's focus has fallen to the page itself, where a keyboard user loses their place. */
function focusIsLost(): boolean {
  if (typeof document === 'undefined') return false;
  const active = document.activeElement;
  return !active || active === document.body || Boolean(active.closest('[inert]'));
}

/**
 * A screen's content as the page's main landmark. On the web, when a screen change takes away
 * the control that had the focus (SUBMIT on sign-in, a button that navigates), the focus comes
 * here rather than falling to the page body.
 *
 * A screen that is not shown (beneath the top of its stack, or in another tab) stays in the
 * page on the web; it is made inert, so that neither Tab, nor a click, nor a screen reader
 * reaches its controls behind the screen in front.
 */
export function ScreenMain({ children }: { children: ReactNode }) {
  const ref = useRef<View>(null);
  const focused = useIsFocused();
  useEffect(() => {
    if (Platform.OS !== 'web' || !focused) return undefined;
    const timers = RESCUE_DELAYS_MS.map((delay) =>
      setTimeout(() => {
        if (focusIsLost()) (ref.current as Focusable | null)?.focus?.();
      }, delay),
    );
    return () => timers.forEach(clearTimeout);
  }, [focused]);
  return (
    <View
      ref={ref}
      role="main"
      tabIndex={-1}
      style={styles.main}
      {...(Platform.OS === 'web' ? { inert: !focused } : {})}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
