import { observer } from 'mobx-react-lite';
import { StatusBar } from 'react-native';

import { Palette } from '../ui/Palette';
import { useStore } from '../ui/StoreRegistry';

/**
 * Light status-bar content over the dark headers, and the network-activity indicator while
 * calls to the service are in progress (React Native draws it only where the phone has one).
 */
export const StatusBarView = observer(function StatusBarView() {
  const network = useStore('network');
  return (
    <StatusBar
      barStyle="light-content"
      backgroundColor={Palette.mainColor}
      networkActivityIndicatorVisible={network.active}
    />
  );
});
