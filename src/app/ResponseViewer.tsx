import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { NetworkStore } from '../api/NetworkStore';
import { Button } from '../components/Button';
import { FontAwesome } from '../components/icons';
import type { SettingsStore } from '../stores/SettingsStore';
import { useApp } from '../ui/AppContext';
import { useShellTraits } from '../ui/shellTraits';

/** More than this, and some platforms draw an empty text; the clipboard gets all of it. */
export const SHOWN_RESPONSE_CHARS = 20000;

const NOTE =
  'If this is blank that means there is too much text for the platform to display. In that case copy to clipboard.';

export type ResponseViewerProps = { main: SettingsStore; network: NetworkStore };

/** For staff in developer mode: the service's last answer, in a window over the screen. */
export const ResponseViewer = observer(function ResponseViewer({ main, network }: ResponseViewerProps) {
  const { platform } = useApp();
  const { notchAllowance } = useShellTraits();
  const [open, setOpen] = useState(false);
  if (!main.Settings.DeveloperMode) return null;

  const copy = () => {
    platform.clipboard
      .setString(network.last_resp)
      .catch((error: unknown) => console.warn('Could not copy the last answer:', error));
  };

  return (
    <>
      {/* A strip of its own at the top right, so that the symbol covers no control of the screen. */}
      <View
        style={[styles.strip, { paddingTop: 28 - OPENER_PAD + notchAllowance }]}
        testID="response-viewer-strip"
      >
        <Pressable
          testID="response-viewer-open"
          accessibilityRole="button"
          accessibilityLabel="Show the last service response"
          onPress={() => setOpen(true)}
          style={styles.opener}
        >
          {/* The shadow keeps the white symbol visible over a white screen. */}
          <FontAwesome name="code" size={22} color="#ffffff" style={styles.symbol} />
        </Pressable>
      </View>
      <Modal visible={open} animationType="slide" onRequestClose={() => setOpen(false)}>
        <View style={styles.window} testID="response-viewer">
          {/* Reachable by keyboard, so that a long answer can be scrolled without a pointer. */}
          <ScrollView style={styles.scroll} tabIndex={0} accessibilityLabel="Last service response">
            <Text selectable style={styles.text} testID="response-viewer-text">
              {NOTE}
              {'\n'}
              {network.last_resp.slice(0, SHOWN_RESPONSE_CHARS)}
            </Text>
          </ScrollView>
          <View style={styles.actions}>
            <Button label="Copy To Clipboard" onPress={copy} testID="response-viewer-copy" />
            <Button label="Close" onPress={() => setOpen(false)} testID="response-viewer-close" />
          </View>
        </View>
      </Modal>
    </>
  );
});

const OPENER_PAD = 11;

const styles = StyleSheet.create({
  // A 44-point target on every platform (the web has no hit slop), with the symbol where
  // the design puts it: 8 points from the right, 28 from the top. Pinned over the screen it
  // covered the top-right controls (the Refresh of the cards); in its strip it covers none.
  strip: { alignItems: 'flex-end' },
  // Its target reaches no further right than the symbol, so nothing sticks out of the window.
  opener: { paddingVertical: OPENER_PAD, paddingLeft: 44 - 22 - 8, paddingRight: 8 },
  symbol: {
    textShadowColor: 'rgba(0, 0, 0, 0.6)',
    textShadowRadius: 3,
    textShadowOffset: { width: 0, height: 0 },
  },
  window: { flex: 1, backgroundColor: '#ffffff' },
  scroll: { flex: 1, marginTop: 50, paddingHorizontal: 12 },
  text: { fontSize: 12, color: '#222222' },
  actions: {
    minHeight: 120,
    justifyContent: 'space-evenly',
    gap: 8,
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
});
