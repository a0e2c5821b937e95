import { StyleSheet, View } from 'react-native';

import { ToastOverlay } from '../downloads/ToastOverlay';
import { ConnectionBanner } from '../ui/ConnectionBanner';
import { ResponseViewer } from './ResponseViewer';
import { useStore } from '../ui/StoreRegistry';

/**
 * The strip first in the content of the tab stacks' screens, below the header: the developer's
 * response viewer, the small connection banner, and the notices and download progress. With
 * nothing to show it takes no room.
 */
export function NavigationToppers() {
  const main = useStore('main');
  const network = useStore('network');
  return (
    <View style={styles.toppers} testID="navigation-toppers">
      <ResponseViewer main={main} network={network} />
      <ConnectionBanner small />
      <ToastOverlay />
    </View>
  );
}

// Above the screen's content, so that the notices laid over it stay touchable.
const styles = StyleSheet.create({ toppers: { zIndex: 10 } });
