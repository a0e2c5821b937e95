import { Platform, Pressable, type GestureResponderEvent, type PressableProps } from 'react-native';

type KeyEvent = {
  key?: string;
  repeat?: boolean;
  nativeEvent?: { key?: string; repeat?: boolean };
  preventDefault?: () => void;
};

/**
 * A pressable with the link role that answers Enter on the web. The web view leaves Enter on
 * a link to the browser, which follows an address; these links have none, only a press.
 */
export function LinkPressable({ onPress, disabled, ...props }: PressableProps) {
  const keys =
    Platform.OS === 'web' && onPress
      ? {
          onKeyDown(event: KeyEvent) {
            const key = event.key ?? event.nativeEvent?.key;
            const repeat = event.repeat ?? event.nativeEvent?.repeat;
            if (key !== 'Enter' || repeat || disabled) return;
            event.preventDefault?.();
            onPress(event as unknown as GestureResponderEvent);
          },
        }
      : {};
  return <Pressable accessibilityRole="link" {...props} disabled={disabled} onPress={onPress} {...keys} />;
}
