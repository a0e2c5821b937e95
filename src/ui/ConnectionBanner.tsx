import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import type { ConnectionType } from '../api/ConnectivityMonitor';
import { useShellTraits } from './shellTraits';
import { useStore } from './StoreRegistry';

/** What the banner says, or null when it has nothing to say. */
export function connectionBannerText(connection: ConnectionType, wifiOnly: boolean): string | null {
  if (connection === 'none') return 'No internet connection';
  if (connection !== 'wifi' && wifiOnly) return 'No Wifi Connection';
  return null;
}

export type ConnectionBannerProps = {
  /** In the layout, pushing the content down; otherwise laid over the top of the screen. */
  small?: boolean;
};

/** Tells the member, in red, that there is no connection, or no Wi-Fi while "WiFi Only" is on. */
export const ConnectionBanner = observer(function ConnectionBanner({ small = false }: ConnectionBannerProps) {
  const network = useStore('network');
  const main = useStore('main');
  const { notchAllowance } = useShellTraits();
  const text = connectionBannerText(network.connection_type, main.Settings.WifiOnly);
  if (text === null) return null;
  return (
    <View
      testID="connection-banner"
      accessible
      style={small ? styles.small : [styles.large, { height: 45 + notchAllowance }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      {/* The strip's height is fixed; the text grows with the system's size only as far as it fits. */}
      <Text
        style={[styles.text, !small && { marginTop: 14 + notchAllowance }]}
        numberOfLines={1}
        maxFontSizeMultiplier={1.3}
      >
        {text}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  small: {
    width: '100%',
    height: 24,
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 50, 20, 0.7)',
  },
  large: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    backgroundColor: 'rgba(255, 50, 20, 0.7)',
  },
  text: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
});
