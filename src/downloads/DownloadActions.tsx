/*
 * Renders the controls under the downloaded list and puts a confirmation alert in front of both
 * destructive actions, so the download store is changed only from an alert's OK button. As a mobx
 * observer it reads the length of download_progress while rendering, which makes the cancel
 * control come and go as downloads start and end.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../ui/AppContext';
import { Palette } from '../ui/Palette';
import { useStore } from '../ui/StoreRegistry';
import { Button } from '../components/Button';

/** Under the downloaded list: remove every download, or cancel the running ones. */
export const DownloadActions = observer(function DownloadActions() {
  const { platform } = useApp();
  const download = useStore('download');

  // The Cancel button carries no handler, so choosing it leaves the files alone. `void` discards
  // the promise of ClearDownloads: nothing here waits for the files to go.
  const removeAll = () =>
    platform.alerts.show({
      title: 'Delete All Downloads?',
      message: 'All of your downloaded course videos and handouts will be removed from your device.',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', style: 'default', onPress: () => void download.ClearDownloads() },
      ],
    });

  // Cancelling needs its own action, because ClearDownloads leaves running downloads in
  // download_progress.
  const cancelAll = () =>
    platform.alerts.show({
      title: 'Cancel All Downloads?',
      message: 'By selecting OK all of your current downloads will be canceled.',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', style: 'default', onPress: () => download.CancelAllDownloads() },
      ],
    });

  return (
    <View style={styles.column} testID="download-actions">
      <Button label="REMOVE ALL DOWNLOADS" onPress={removeAll} testID="remove-all-downloads" />
      {download.download_progress.length > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel All Downloads"
          onPress={cancelAll}
          hitSlop={12}
          style={styles.cancelAll}
          testID="cancel-all-downloads"
        >
          <Text style={styles.cancelAllText}>Cancel All Downloads</Text>
        </Pressable>
      ) : null}
      <Text style={styles.note}>
        To remove an individual downloaded video from your device, go to the course screen and touch the
        REMOVE FROM DEVICE button.
      </Text>
    </View>
  );
});

/**
 * The cancel control is bare text, so its minHeight and the hitSlop above widen the area that
 * takes a press.
 */
const styles = StyleSheet.create({
  column: { marginTop: 24, alignSelf: 'stretch' },
  cancelAll: { marginTop: 12, minHeight: 44, justifyContent: 'center' },
  cancelAllText: { fontSize: 15, fontWeight: '500', textAlign: 'center', color: Palette.bright },
  note: { marginTop: 24, fontSize: 15, fontWeight: '500', color: '#4a4a4a', textAlign: 'left' },
});
